/*
 * Pins down how `AppUser` turns back-end JSON into typed fields and back again. One complete
 * record serves as the base, and the failing cases each replace a single key of it, so an error
 * can come from that key alone. Absent values are checked in both directions: `undefined` on the
 * object, `null` in the JSON.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from './appUser';
import { FormatError } from './dateTime';

const full = {
  alipayAccount: 'ali@example.com',
  avatar: 'https://cdn.example.com/a.png',
  createdAt: '2021-03-04T10:20:30+08:00',
  displayName: '小王',
  id: 'u1',
  isLawyer: true,
  mobile: '13800138000',
  status: 1,
  updatedAt: '2021-03-05T00:00:00.000Z',
  username: 'wang',
  wechatAccount: 'wx_wang',
};

describe('AppUser', () => {
  it('decodes every field and writes the eleven keys back in field order', () => {
    // The extra `isAppAuditor` key is dropped: the output has the eleven known keys and nothing
    // else.
    const user = AppUser.fromJson({ ...full, isAppAuditor: false });
    expect(user.createdAt?.toISOString()).toBe('2021-03-04T02:20:30.000Z');
    const json = user.toJson();
    expect(Object.keys(json)).toEqual([
      'alipayAccount',
      'avatar',
      'createdAt',
      'displayName',
      'id',
      'isLawyer',
      'mobile',
      'status',
      'updatedAt',
      'username',
      'wechatAccount',
    ]);
    expect(json).toEqual({
      ...full,
      createdAt: '2021-03-04T02:20:30.000Z',
      updatedAt: '2021-03-05T00:00:00.000Z',
    });
  });

  it('leaves missing and null keys absent', () => {
    const user = AppUser.fromJson({ id: 'u2', createdAt: null, avatar: null });
    expect(user.id).toBe('u2');
    expect(user.createdAt).toBeUndefined();
    expect(user.avatar).toBeUndefined();
    expect(Object.values(AppUser.fromJson({}).toJson()).every((v) => v === null)).toBe(true);
  });

  // A number is refused as a date even when it is the same instant in milliseconds, as
  // 1614824430000 is here. Text gets as far as the parser, hence the different error class for
  // 'yesterday'.
  it.each([
    ['createdAt', 1614824430000, TypeError],
    ['createdAt', 'yesterday', FormatError],
    ['id', 7, TypeError],
    ['isLawyer', 'true', TypeError],
    ['status', '1', TypeError],
    ['displayName', { text: 'x' }, TypeError],
  ])('fails when %s is %j', (key, value, error) => {
    expect(() => AppUser.fromJson({ ...full, [key]: value })).toThrow(error);
  });

  it('takes any number as status and refuses a non-object', () => {
    expect(AppUser.fromJson({ status: 1.5 }).status).toBe(1.5);
    expect(() => AppUser.fromJson('u1')).toThrow(TypeError);
    expect(() => AppUser.fromJson([full])).toThrow(TypeError);
  });
});
