// Money rules shared by the app and the back end: amounts travel as yuan (decimal text, or a
// number), and are compared and added as integer fen (1 yuan = 100 fen), never as floating point.

/** An amount in fen: a non-negative safe integer, except where a sign is stated. */
export type Fen = number;

/** A yuan amount as text: digits, and at most two decimals after a point ("100", "100.5", "0.01"). */
const YUAN_TEXT = /^(?:(\d+)(?:\.(\d{0,2}))?|\.(\d{1,2}))$/;

/**
 * A yuan amount (decimal text or number) in fen; null for anything that is not money: text that is
 * not a plain decimal ("abc", "", " 1", "1e3"), more than two decimals ("10.005"), a negative or a
 * non-finite amount, or one too large to count exactly.
 */
export function toFen(value: unknown): Fen | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null;
    // The shortest text that reads back as the number: 100.5 gives "100.5", 0.1 + 0.2 gives
    // "0.30000000000000004", which is not money.
    text = String(value);
  } else if (typeof value === 'string') {
    text = value;
  } else {
    return null;
  }
  const m = YUAN_TEXT.exec(text);
  if (!m) return null;
  const yuan = m[1] ?? '0';
  const decimals = (m[2] ?? m[3] ?? '').padEnd(2, '0');
  const fen = Number(yuan) * 100 + Number(decimals);
  return Number.isSafeInteger(fen) ? fen : null;
}

/** -1, 0 or 1 as `a` is less than, equal to or more than `b`; null when either is not money. */
export function compareMoney(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const x = toFen(a);
  const y = toFen(b);
  if (x === null || y === null) return null;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Whether `a` is strictly more than `b`; false when either is not money (an absent balance pays nothing). */
export function isMoreMoney(a: unknown, b: unknown): boolean {
  return compareMoney(a, b) === 1;
}

/** Fen as yuan text with two decimals: 10050 gives "100.50", -1200 gives "-12.00". */
export function yuanText(fen: Fen): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * Fen as the shortest yuan text that reads back as the amount: 50000 gives "500", 8850 gives
 * "88.5", 1 gives "0.01", -1200 gives "-12" (how a balance is sent).
 */
export function yuanShortText(fen: Fen): string {
  const text = yuanText(fen);
  return text.replace(/\.?0+$/, '');
}

/**
 * The amount text that a withdrawal request sends for what the user typed (blanks around it
 * allowed): typed without a point, the whole number ("100"); typed with one, the shortest decimal
 * that keeps a digit after the point ("100.50" gives "100.5", "100.00" gives "100.0"). Null for
 * what is not money.
 */
export function withdrawAmountText(typed: string): string | null {
  const text = typed.trim();
  const fen = toFen(text);
  if (fen === null) return null;
  const yuan = Math.floor(fen / 100);
  const cents = fen % 100;
  if (!text.includes('.')) return String(yuan);
  if (cents === 0) return `${yuan}.0`;
  return cents % 10 === 0 ? `${yuan}.${cents / 10}` : `${yuan}.${String(cents).padStart(2, '0')}`;
}
