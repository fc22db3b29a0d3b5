/*
 * Checks how `Lawyer.fromJson` decodes a profile, what it refuses, and what a lawyer holds when
 * links are missing. The cases spread one valid `base` and add or replace keys, so a different
 * outcome comes from those keys alone. The last case skips decoding and calls the constructor,
 * which has to fill `user` and `catalogs` by itself.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from './appUser';
import { Lawyer } from './lawyer';
import { ServiceCatalog } from './serviceCatalog';

/**
 * Holds no `User` or `Catalogs`, so a case that needs them supplies its own.
 */
const base = {
  introduce: '十年婚姻家事经验',
  id: 'l1',
  showImage: 'https://cdn.example.com/l1.png',
  avatar: 'https://cdn.example.com/l1a.png',
  practiceYears: 10,
  realName: '张三',
  userId: 'u9',
  isFavorite: false,
  city: '杭州',
};

describe('Lawyer', () => {
  it('decodes the linked user and majors', () => {
    const lawyer = Lawyer.fromJson({
      ...base,
      User: { id: 'u9', displayName: '张律师', isLawyer: true },
      Catalogs: [
        { id: 'c1', lawyerId: 'l1', title: '婚姻家庭' },
        { id: 'c2', lawyerId: 'l1', title: '劳动纠纷' },
      ],
    });
    // Compares only the keys of `base`; the decoded `user` and `catalogs` may be there besides.
    expect(lawyer).toMatchObject(base);
    expect(lawyer.user).toBeInstanceOf(AppUser);
    expect(lawyer.user.displayName).toBe('张律师');
    expect(lawyer.catalogs.map((c) => c.title)).toEqual(['婚姻家庭', '劳动纠纷']);
    expect(lawyer.catalogs[0]).toBeInstanceOf(ServiceCatalog);
  });

  // A null link has to end like a missing key: both rows expect the same empty values.
  it.each([{}, { User: null, Catalogs: null }])('gives an empty user and no majors for %j', (links) => {
    const lawyer = Lawyer.fromJson({ ...base, ...links });
    expect(lawyer.user).toBeInstanceOf(AppUser);
    // `toJson` is expected to write an unset field as null, so all nulls means no field was
    // filled.
    expect(Object.values(lawyer.user.toJson()).every((v) => v === null)).toBe(true);
    expect(lawyer.catalogs).toEqual([]);
  });

  it('leaves a missing practiceYears absent', () => {
    // Takes the key out altogether, instead of leaving it with an undefined value.
    const { practiceYears: _, ...rest } = base;
    expect(Lawyer.fromJson(rest).practiceYears).toBeUndefined();
  });

  // Text such as '5' is not converted to a number. The last two rows are valid lists with a bad
  // element, so the error has to come out of `ServiceCatalog.fromJson`.
  it.each([
    ['practiceYears', '5'],
    ['practiceYears', 2.5],
    ['isFavorite', 1],
    ['User', 'u9'],
    ['Catalogs', { id: 'c1' }],
    ['Catalogs', [null]],
    ['Catalogs', [{ id: 3 }]],
  ])('fails when %s is %j', (key, value) => {
    expect(() => Lawyer.fromJson({ ...base, [key]: value })).toThrow(TypeError);
  });

  it('gives only id and userId as its short form', () => {
    expect(Lawyer.fromJson(base).toSimpleJson()).toStrictEqual({ id: 'l1', userId: 'u9' });
    // Unset ids have to be null: `toStrictEqual` would not accept undefined here.
    expect(new Lawyer().toSimpleJson()).toStrictEqual({ id: null, userId: null });
  });

  it('keeps user and catalogs present in a lawyer built by hand', () => {
    // The explicit undefined overwrites the field's initial value, which a missing key would leave
    // alone.
    const lawyer = new Lawyer({ id: 'l2', user: undefined });
    expect(lawyer.user).toBeInstanceOf(AppUser);
    expect(lawyer.catalogs).toEqual([]);
  });
});
