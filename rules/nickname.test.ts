/*
 * Covers the nickname rule from two entries: the editor's check of typed text and the fuller check
 * before storing, which trims, rejects empty names and control characters, calls the editor's
 * check and measures the length last.
 */
import { describe, expect, it } from 'vitest';
import { checkNickname, lookAlikeForm, NICKNAME_MAX, nicknameRefusal, posesAsLawyer } from './nickname';

describe('a nickname that poses as a lawyer', () => {
  // The stored text differs in each case, but its look-alike form ends in 律师, and that form is
  // what gets compared.
  it.each([
    ['王律师', 'the plain title'],
    ['王律师  ', 'trailing blanks'],
    ['律师', 'the title alone'],
    ['王律\u200b师', 'a zero-width space inside the title'],
    ['王律师\u200b', 'a zero-width space after it'],
    ['王\u200d律\u200c师\u2060', 'joiners and a word joiner'],
    ['王律师\ufeff', 'a byte-order mark'],
    ['王律\u00ad师', 'a soft hyphen'],
    ['王律师\ufe0f', 'a variation selector'],
    ['王律師', 'the traditional 師'],
    ['王\uf9d8師', 'a compatibility ideograph for 律'],
    ['王律师\u3000', 'an ideographic space after it'],
  ])('%j is caught (%s)', (name) => {
    expect(posesAsLawyer(name)).toBe(true);
    expect(nicknameRefusal(name)).toBe('昵称不合法');
    expect(checkNickname(name)).toEqual({ error: '昵称不合法' });
  });

  // Only the end of the name matters, so the title in front is allowed, as is half of it.
  it.each([['律师小明'], ['小律师明'], ['王律'], ['王师']])('%j may be used', (name) => {
    expect(nicknameRefusal(name)).toBeNull();
    expect(checkNickname(name)).toEqual({ value: name });
  });

  it('compares the look-alike form', () => {
    expect(lookAlikeForm(' ＡＢ\u200b師 ')).toBe('AB师');
  });
});

describe('the stored nickname', () => {
  // Twenty emoji are 40 UTF-16 units yet fit, because the limit counts code points.
  it.each([
    ['  小明  ', '小明'],
    ['x'.repeat(NICKNAME_MAX), 'x'.repeat(NICKNAME_MAX)],
    ['😀'.repeat(NICKNAME_MAX), '😀'.repeat(NICKNAME_MAX)],
  ])('%j is kept as %j', (raw, value) => {
    expect(checkNickname(raw)).toEqual({ value });
  });

  it.each([
    ['', '昵称不能为空'],
    ['   ', '昵称不能为空'],
    ['\u200b\u200b', '昵称不能为空'],
    ['小\n明', '昵称不合法'],
    ['\u202e师律王', '昵称不合法'],
    ['小明\u2067', '昵称不合法'],
    ['x'.repeat(NICKNAME_MAX + 1), `昵称不能超过${NICKNAME_MAX}个字`],
  ])('%j is refused with %s', (raw, error) => {
    expect(checkNickname(raw)).toEqual({ error });
  });

  it('refuses a direction override in the editor too', () => {
    expect(nicknameRefusal('\u202e师律王')).toBe('昵称不合法');
  });
});
