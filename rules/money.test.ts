/*
 * Exercises the conversion of yuan to integer fen and back, and the comparisons built on it. Input
 * that is not money gives null and not an exception, while formatting throws on a fraction of a
 * fen.
 */
import { describe, expect, it } from 'vitest';
import { compareMoney, isMoreMoney, toFen, withdrawAmountText, yuanShortText, yuanText } from './money';

describe('money', () => {
  // Missing digits are filled in: '.5' has no whole part and its decimals are padded to '50',
  // giving 50 fen. The seventeen-digit text has a valid shape but is refused because its fen
  // exceed the safe integers.
  it.each<[unknown, number | null]>([
    ['100', 10000],
    ['100.0', 10000],
    ['100.00', 10000],
    [100, 10000],
    [100.5, 10050],
    ['0.01', 1],
    ['0', 0],
    ['.5', 50],
    ['100.', 10000],
    ['007.10', 710],
    ['abc', null],
    ['', null],
    ['.', null],
    ['10.005', null],
    [10.005, null],
    [0.1 + 0.2, null],
    ['-1', null],
    [-1, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['1e3', null],
    [1e21, null],
    [' 100', null],
    ['1,000', null],
    ['99999999999999999', null],
    [null, null],
    [undefined, null],
  ])('%j is %j fen', (value, fen) => {
    expect(toFen(value)).toBe(fen);
  });

  // An equal balance does not pay, since the rule asks for strictly more. An amount that is not
  // money has no order, so it never pays either.
  it.each<[unknown, unknown, -1 | 0 | 1 | null, boolean]>([
    ['99.99', '100.00', -1, false],
    ['100', '100.00', 0, false],
    [100, '100', 0, false],
    ['100.01', '100', 1, true],
    ['0.30', 0.3, 0, false],
    [null, '1.00', null, false],
    ['', '0', null, false],
    ['5', 'abc', null, false],
  ])('a balance of %j against a total of %j', (balance, total, order, pays) => {
    expect(compareMoney(balance, total)).toBe(order);
    expect(isMoreMoney(balance, total)).toBe(pays);
  });

  it.each<[number, string]>([
    [10050, '100.50'],
    [1, '0.01'],
    [0, '0.00'],
    [-1200, '-12.00'],
    [-5, '-0.05'],
  ])('%i fen shows as %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });

  it.each<[number, string]>([
    [50000, '500'],
    [8850, '88.5'],
    [10005, '100.05'],
    [100000, '1000'],
    [10, '0.1'],
    [1, '0.01'],
    [0, '0'],
    [-1200, '-12'],
  ])('%i fen shows shortest as %s', (fen, text) => {
    expect(yuanShortText(fen)).toBe(text);
    // Reading the text back shows that shortening loses nothing. The sign is removed first because
    // toFen refuses negative amounts.
    expect(toFen(text.replace('-', ''))).toBe(Math.abs(fen));
  });

  it('refuses to show a part of a fen', () => {
    expect(() => yuanText(0.5)).toThrow(RangeError);
  });

  // The typed point decides the form: '100' stays whole, while '100.' becomes '100.0'. In '100.05'
  // the 5 fen are padded to '05', as '100.5' would be ten times as many.
  it.each<[string, string | null]>([
    ['100.50', '100.5'],
    ['100.00', '100.0'],
    ['100', '100'],
    ['100.', '100.0'],
    ['100.05', '100.05'],
    ['88.5', '88.5'],
    [' 20000 ', '20000'],
    ['010', '10'],
    ['10.005', null],
    ['abc', null],
    ['', null],
    ['-10', null],
  ])('a withdrawal of %j sends %j', (typed, sent) => {
    expect(withdrawAmountText(typed)).toBe(sent);
  });
});
