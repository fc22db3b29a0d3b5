// Withdrawal rules shared by the app's withdrawal page and the back end, in integer fen.
import type { Fen } from './money';

/** One withdrawal: at least 10 yuan, at most 20000 yuan. */
export const WITHDRAW_MIN_FEN: Fen = 1_000;
export const WITHDRAW_MAX_FEN: Fen = 2_000_000;
/** What one user may withdraw in a day (China time): 20000 yuan. */
export const WITHDRAW_DAILY_MAX_FEN: Fen = 2_000_000;

/** The payout methods, as `withdrawApply` names them. */
export const WITHDRAW_TYPES = ['alipay', 'wechat'] as const;
export type WithdrawType = (typeof WITHDRAW_TYPES)[number];

export function isWithdrawType(value: unknown): value is WithdrawType {
  return typeof value === 'string' && (WITHDRAW_TYPES as readonly string[]).includes(value);
}

/** The fee of a withdrawal: 1 %, to the nearest fen (a half fen up), at least 1 and at most 20000 yuan. */
export function withdrawFeeFen(amountFen: Fen): Fen {
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new RangeError(`not an amount: ${amountFen}`);
  const fee = Math.floor((amountFen + 50) / 100);
  return Math.min(Math.max(fee, 100), 2_000_000);
}
