// The payment page's rules, apart from its view: which ways of payment it offers, when the
// balance pays, what the WeChat SDK is handed and the order message sent to the lawyer.
import { orderExtra, orderFrame, type OrderFrame } from '../../../rules/chatFrame';
import { isMoreMoney } from '../../../rules/money';
import type { WechatPayRequest } from '@/cmomon/wechatSdk';
import type { ConsultationOrder } from '@/models/consultationOrder';

/** The ways of payment: 1 WeChat Pay (the kind "wechat"), 2 the balance (the kind "wallet"). */
export const Payway = { wechat: 1, balance: 2 } as const;
export type Payway = (typeof Payway)[keyof typeof Payway];

/** The `payType` that asks for WeChat's pay parameters. */
export const WECHAT_PAY_TYPE = 'wechat';

/**
 * Whether the balance cannot pay the total: it pays only when it is more than the total, both read
 * as money in fen. An absent or empty balance, or one that is not money, pays nothing; an equal
 * balance does not pay either.
 */
export function isBalanceInsufficient(balance: string | null | undefined, total: string | null | undefined) {
  return !isMoreMoney(balance, total);
}

/** The pay parameters that the back end sends as a JSON text, before they are checked. */
export type PayParams = Record<string, unknown>;

/** The JSON text of the pay parameters as an object; null when it holds none. */
export function decodePayParams(data: unknown): PayParams | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as PayParams) : null;
  } catch {
    return null;
  }
}

/** A value's text form; a missing value is the text "null". */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The prepay id that WeChat needs; null when it is missing or empty. */
export function prepayIdOf(params: PayParams): string | null {
  const value = params.prepayId;
  if (value === undefined || value === null || value === '') return null;
  return textForm(value);
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A time stamp given as a decimal integer (seconds), as text or as a number. */
function decimalInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string' || !/^[+-]?\d+$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * What the WeChat SDK's pay call is handed for the order `orderId`: the texts as they are, the
 * other values in their text form ("null" when missing), the time stamp as an integer. Null when
 * WeChat could not use them: no prepay id, no `appId`, `sign` or `signType`, or a time stamp that
 * is not a decimal integer.
 */
export function payRequestOf(params: PayParams, orderId: string): WechatPayRequest | null {
  const prepayId = prepayIdOf(params);
  const appId = nonEmptyText(params.appId);
  const sign = nonEmptyText(params.sign);
  const signType = nonEmptyText(params.signType);
  const timeStamp = decimalInteger(params.timeStamp);
  if (prepayId === null || appId === null || sign === null || signType === null || timeStamp === null)
    return null;
  return {
    appId,
    partnerId: textForm(params.partnerId),
    prepayId,
    packageValue: textForm(params.packageValue),
    nonceStr: textForm(params.nonceStr),
    timeStamp,
    sign,
    signType,
    extData: JSON.stringify({ orderId }),
  };
}

/**
 * The order message that tells the lawyer of the payment: "toId" the lawyer's user id, the type
 * "order", the text "订单消息" and, as "extra", the order's short form as the order is (still
 * waiting for payment) in the order card's key order. `send` adds "fromId". Throws a `TypeError`
 * for an order without its lawyer, client or service.
 */
export function orderMessage(order: ConsultationOrder): OrderFrame {
  const toId = order.lawyer?.userId;
  if (!toId) throw new TypeError("the order message needs the lawyer's user id");
  return orderFrame(toId, orderExtra(order.toSimpleJson()));
}
