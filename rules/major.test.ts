/*
 * Checks the major rule in its two stages, the dialog's blank and length check and the stricter
 * one before storing, and then the key by which two spellings count as the same major.
 */
import { describe, expect, it } from 'vitest';
import { checkMajor, majorKey, majorRefusal } from './major';

describe('the major rule', () => {
  // Length is counted in code points after trimming: '𠀀𠀁𠀂𠀃' is 8 UTF-16 units but 4 characters, so
  // it just fits.
  it.each<[string, string | null]>([
    ['', '请输入专业'],
    ['   ', '请输入专业'],
    ['\u3000', '请输入专业'],
    ['婚', '专业名称太长或者太短'],
    ['婚姻', null],
    ['婚姻家', null],
    ['婚姻家庭', null],
    ['婚姻家庭法', '专业名称太长或者太短'],
    // Blanks around the name do not count.
    ['  婚姻家庭  ', null],
    [' 婚 ', '专业名称太长或者太短'],
    // Characters outside the basic plane count once each, though each is two UTF-16 units.
    ['𠀀𠀁', null],
    ['𠀀𠀁𠀂𠀃', null],
    ['𠀀𠀁𠀂𠀃𠀄', '专业名称太长或者太短'],
    ['𠀀', '专业名称太长或者太短'],
    ['😀😀😀', null],
    ['法律😀', null],
  ])('%j: %s', (text, refusal) => {
    expect(majorRefusal(text)).toBe(refusal);
  });

  it('stores the trimmed name', () => {
    expect(checkMajor('  劳动争议 ')).toEqual({ value: '劳动争议' });
    expect(checkMajor('𠀀𠀁𠀂𠀃')).toEqual({ value: '𠀀𠀁𠀂𠀃' });
  });

  // Each name has 3 code points and so passes the length rule; only the character check can refuse
  // it.
  it.each([['婚\u200b姻'], ['\u202e庭家'], ['婚\u0007姻'], ['婚姻\u2060']])(
    'refuses %j on the back end, which is not plain text',
    (text) => {
      expect(checkMajor(text)).toEqual({ error: '专业名称不合法' });
    },
  );

  it('finds a full-width copy the same major', () => {
    expect(majorKey('ＩＴ法律')).toBe(majorKey('IT法律'));
  });
});
