/*
 * Runs a table of texts through isValidMobile, pinning down which ones count as a mobile number
 * once trimmed.
 */
import { describe, expect, it } from 'vitest';
import { isValidMobile } from './signInSupport';

describe('isValidMobile', () => {
  // Spaces inside the number fail because only the ends are trimmed; full-width and Arabic-Indic
  // digits fail because [0-9] matches ASCII digits alone.
  it.each([
    ['13800000000', true],
    [' 13800000000 ', true],
    ['\t13800000000\n', true],
    ['19999999999', true],
    ['23800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    ['+8613800000000', false],
    ['１３８０００００００', false],
    ['138 0000 0000', false],
    ['1380000000a', false],
    ['1380000000٠', false],
    ['', false],
    ['   ', false],
  ])('%j -> %s', (text, valid) => {
    expect(isValidMobile(text)).toBe(valid);
  });
});
