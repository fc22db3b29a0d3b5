/*
 * Pins the withdrawal fee's rounding and minimum, and the exact payout names.
 */
import { describe, expect, it } from 'vitest';
import { isWithdrawType, withdrawFeeFen } from './withdrawal';

describe('withdrawal rules', () => {
  // 10049 gives floor(10099 / 100) = 100, 10050 gives 101; for 1000 the computed 10 is raised to
  // 100.
  it.each<[number, number]>([
    [1000, 100],
    [10000, 100],
    [10049, 100],
    [10050, 101],
    [2_000_000, 20_000],
  ])('a withdrawal of %i fen costs %i fen', (amount, fee) => {
    expect(withdrawFeeFen(amount)).toBe(fee);
  });

  it('names the two payout methods exactly', () => {
    expect(['alipay', 'wechat', 'Alipay', ' wechat', 'bank', null].map(isWithdrawType)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});
