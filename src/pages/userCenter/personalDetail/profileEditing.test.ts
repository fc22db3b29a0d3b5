/*
 * Table-driven checks of the small profile-editing helpers, called directly with plain values, so
 * no page is rendered and no request is sent. The first groups pin decisions made from user input:
 * when the button is disabled, which nicknames are refused, when the ring shows and how far a
 * picture shrinks. The later groups pin how an answer is unpacked and that changing a stored
 * record yields a new instance.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '@/models/appUser';
import { Lawyer } from '@/models/lawyer';
import {
  dataText,
  fitWithin,
  isDoneDisabled,
  nickNameRefusal,
  readEnvelope,
  showsProgress,
  withLawyerFields,
  withUserFields,
} from './profileEditing';

describe('the "完成" button of the editors', () => {
  // Blank input trims to '' and is disabled whatever the opening text was, even undefined.
  // Trimming touches only the ends, so an inner line break still counts as a change.
  it.each([
    ['a new text', '新名字', '旧名字', false],
    ['the text it was opened with', '旧名字', '旧名字', true],
    ['that text with blanks around it', '  旧名字 \n', '旧名字', true],
    ['an empty field', '', '旧名字', true],
    ['a field of blanks and line breaks', ' \n\t ', '旧名字', true],
    ['a text when opened without one', 'a', undefined, false],
    ['an empty field when opened without one', '', undefined, true],
    // The text handed in is compared as it is, untrimmed.
    ['the trimmed text of an opening text with blanks', '旧名字', ' 旧名字', false],
    ['inner line breaks of an introduction', '第一段\n第二段', '第一段 第二段', false],
  ])('with %s: disabled %s', (_name, field, openedWith, disabled) => {
    expect(isDoneDisabled(field, openedWith)).toBe(disabled);
  });
});

describe('nickname rule', () => {
  // What matters is how the name ends once blanks around it are gone: '律师张三' passes because the
  // word only starts it. A zero-width space, the traditional 師 or a direction override does not
  // get a name through, while an ordinary space inside the word does.
  it.each([
    ['张律师', '昵称不合法'],
    ['律师', '昵称不合法'],
    ['  张律师  ', '昵称不合法'],
    ['律师张三', null],
    ['张律师三', null],
    ['张三', null],
    ['律 师', null],
    ['', null],
    ['张律\u200b师', '昵称不合法'],
    ['张律師', '昵称不合法'],
    ['\u202e师律张', '昵称不合法'],
  ])('%j -> %j', (nickname, refusal) => {
    expect(nickNameRefusal(nickname)).toBe(refusal);
  });
});

describe('avatar upload progress', () => {
  it.each([
    [0, false],
    [0.01, true],
    [0.5, true],
    [0.999, true],
    [1, false],
  ])('progress %d shows the ring: %s', (p, shown) => {
    expect(showsProgress(p)).toBe(shown);
  });
});

describe('the picture size limit', () => {
  // One factor serves both sides: 4032x3024 shrinks by 600/4032, giving 600x450. Smaller pictures
  // are not enlarged, and 601x1 keeps a height of 1 instead of dropping to 0.
  it.each([
    [600, 600, 600, 600],
    [400, 300, 400, 300],
    [1200, 600, 600, 300],
    [600, 1800, 200, 600],
    [4032, 3024, 600, 450],
    [601, 1, 600, 1],
  ])('%dx%d is picked as %dx%d', (w, h, fw, fh) => {
    expect(fitWithin(w, h, 600)).toEqual({ width: fw, height: fh });
  });
});

describe('reading an answer', () => {
  const answer = {
    core: {
      user: { updateCurrentUser: { code: 0, msg: 'ok', data: { avatar: 'http://x/files/avatal/1.png' } } },
    },
  };

  it('finds the envelope and a field of its data', () => {
    const env = readEnvelope(answer, 'user', 'updateCurrentUser');
    expect(env.code).toBe(0);
    expect(dataText(env, 'avatar')).toBe('http://x/files/avatal/1.png');
    expect(dataText(env, 'showImage')).toBe('');
  });

  // Each row breaks the path one step later than the row before, and the last has a whole path but
  // no numeric code.
  it.each([
    ['no data', null],
    ['no core', {}],
    ['an area that is not an object', { core: { user: 'x' } }],
    ['a missing operation', { core: { user: {} } }],
    ['an envelope without a code', { core: { user: { updateCurrentUser: { msg: 'x' } } } }],
  ])('fails on %s', (_name, data) => {
    expect(() => readEnvelope(data, 'user', 'updateCurrentUser')).toThrow();
  });

  it('fails to read a field of an answer without data', () => {
    expect(() => dataText({ code: 0, data: null }, 'avatar')).toThrow();
  });
});

describe('changed copies for the store', () => {
  it('leaves the stored user and lawyer objects as they were', () => {
    const user = new AppUser({ id: '1', displayName: 'old', mobile: '13800000001' });
    const copy = withUserFields(user, { displayName: 'new' });
    expect(copy).not.toBe(user);
    expect(copy).toBeInstanceOf(AppUser);
    expect(copy).toMatchObject({ id: '1', displayName: 'new', mobile: '13800000001' });
    expect(user.displayName).toBe('old');

    const lawyer = new Lawyer({ id: 'L1', userId: '1', introduce: 'old', user });
    const changed = withLawyerFields(lawyer, { showImage: 'u', avatar: 'u' });
    expect(changed).toBeInstanceOf(Lawyer);
    expect(changed).toMatchObject({ id: 'L1', userId: '1', introduce: 'old', showImage: 'u', avatar: 'u' });
    // The copy is shallow: the nested user stays the same object.
    expect(changed.user).toBe(user);
    expect(lawyer.showImage).toBeUndefined();
  });
});
