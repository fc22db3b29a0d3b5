import { toFen, withdrawAmountText, yuanShortText, type Fen } from '../../../rules/money';
import { WITHDRAW_MAX_FEN, WITHDRAW_MIN_FEN, type WithdrawType } from '../../../rules/withdrawal';

/** The withdrawal methods by index: 0 Alipay, 1 WeChat. */
export type CashWithdrawalType = 0 | 1;

/** The names shown and the words sent as `withdrawType`, by method index. */
export const WITHDRAWAL_NAMES = ['支付宝', '微信'] as const;
export const WITHDRAWAL_WORDS: readonly WithdrawType[] = ['alipay', 'wechat'];

/**
 * The amount typed, in fen (negative for an amount typed with a minus); null when the text is not
 * an amount of money: not a number, or more than two decimals. Blanks around it are allowed.
 */
export function typedAmountFen(text: string): Fen | null {
  const t = text.trim();
  const negative = t.startsWith('-');
  const fen = toFen(negative ? t.slice(1) : t);
  if (fen === null) return null;
  return negative ? -fen : fen;
}

/** What the amount field says under it, tested in this order; null when the amount passes. */
export function amountError(text: string, cashableFen: Fen | undefined): string | null {
  if (text.trim() === '') return '请输入提现金额';
  const fen = typedAmountFen(text);
  if (fen === null) return '请输入数字';
  if (fen < WITHDRAW_MIN_FEN) return '提现金额必须大于10';
  if (fen > WITHDRAW_MAX_FEN) return '提现金额必须小于20000';
  // The cashable balance not loaded yet: the test cannot be made.
  if (cashableFen === undefined) return '请输入数字';
  if (fen > cashableFen) return `最多可提现金额${yuanShortText(cashableFen)}`;
  return null;
}

/** What an account field says under it: "请输入支付宝账号" for one empty or only blanks. */
export function accountError(text: string, method: CashWithdrawalType): string | null {
  return text.trim() === '' ? `请输入${WITHDRAWAL_NAMES[method]}账号` : null;
}

export function holderNameError(text: string): string | null {
  return text.trim() === '' ? '请输入姓名' : null;
}

export interface WithdrawalState {
  /** Unset until loaded. */
  cashableFen?: Fen;
  /** The amount field's amount; 0 while it holds no amount, unset before any typing. */
  amountFen?: Fen;
  method?: CashWithdrawalType;
  alipayAccount?: string;
  holderName?: string;
  wechatAccount?: string;
}

/**
 * Whether the request button is enabled: a cashable balance above 0 and strictly above the amount,
 * an amount from 10 to 20000 yuan, a method chosen and its fields filled in.
 */
export function canWithdraw(s: WithdrawalState): boolean {
  if (s.cashableFen === undefined || s.cashableFen <= 0) return false;
  if (s.amountFen === undefined || !(s.cashableFen > s.amountFen)) return false;
  if (s.amountFen < WITHDRAW_MIN_FEN || s.amountFen > WITHDRAW_MAX_FEN) return false;
  // Filled in as the fields' own checks read it: more than blanks.
  const filled = (text: string | undefined) => (text ?? '').trim() !== '';
  if (s.method === 0) return filled(s.alipayAccount) && filled(s.holderName);
  if (s.method === 1) return filled(s.wechatAccount);
  return false;
}

/** The amount as `withdrawApply` sends it: 100 as "100", 100.50 as "100.5", 100.00 as "100.0". */
export function sentAmountText(typed: string): string | null {
  return withdrawAmountText(typed);
}
