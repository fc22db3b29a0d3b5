/*
 * Checks that the starting position is a whole number inside the list, and 0 for an empty list or
 * NaN.
 */
import { describe, expect, it } from 'vitest';
import { initialIndex } from './imagePageView';

describe('the position shown first', () => {
  it.each([
    [0, 4, 0],
    [3, 4, 3],
    [4, 4, 3],
    [-1, 4, 0],
    [2.7, 4, 2],
    [Number.NaN, 4, 0],
    [0, 0, 0],
    [5, 1, 0],
  ])('index %s of %s pictures shows %s', (index, count, expected) => {
    expect(initialIndex(index, count)).toBe(expected);
  });
});
