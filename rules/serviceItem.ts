// The save rules of a lawyer's service, shared by the service editor and the back end's
// `createServiceItem` and `updateServiceItem`.

import { toFen, type Fen } from './money';
import { BIDI_CONTROL, CONTROL, CONTROL_EXCEPT_NEWLINES, charCount } from './text';

/** The lowest price of a service: 68 yuan. */
export const SERVICE_MIN_PRICE_FEN: Fen = 6800;

/** The largest number of days: what a 32-bit signed integer holds (the API's `Int`). */
export const SERVICE_MAX_DAYS = 2_147_483_647;

/** The longest title and description the back end keeps, in characters. */
export const SERVICE_TITLE_MAX = 50;
export const SERVICE_DESCRIPTION_MAX = 500;

/** A price as typed: a whole number without a leading zero, then at most two decimals. No blanks. */
const PRICE_TEXT = /^[1-9]\d*(\.\d{0,2})?$/;

/** Days as typed (after trimming): a whole number from 1, without a leading zero. */
const DAYS_TEXT = /^[1-9]\d*$/;

export const SERVICE_MSG = {
  titleEmpty: '请输入服务标题',
  descriptionEmpty: '请输入服务简介',
  priceInvalid: '请输入正确的价格',
  priceTooLow: '服务费用最低限额68元',
  daysInvalid: '请输入正确的服务时间',
  titleInvalid: '服务标题含有不能使用的字符',
  descriptionInvalid: '服务简介含有不能使用的字符',
  titleTooLong: `服务标题不能超过${SERVICE_TITLE_MAX}个字`,
  descriptionTooLong: `服务简介不能超过${SERVICE_DESCRIPTION_MAX}个字`,
} as const;

/** Why a title may not be saved (absent or blank), or null. */
export function titleRefusal(title: string | null | undefined): string | null {
  return !title || title.trim() === '' ? SERVICE_MSG.titleEmpty : null;
}

/** Why a description may not be saved (absent or blank), or null. */
export function descriptionRefusal(description: string | null | undefined): string | null {
  return !description || description.trim() === '' ? SERVICE_MSG.descriptionEmpty : null;
}

/**
 * A price text in fen, or why it is refused: not of the price's form (or too large to count
 * exactly), or below 68 yuan. The comparison is in fen: "67.99" is below, "68" is not.
 */
export function priceOf(price: string | null | undefined): { fen: Fen } | { error: string } {
  if (typeof price !== 'string' || !PRICE_TEXT.test(price)) return { error: SERVICE_MSG.priceInvalid };
  const fen = toFen(price);
  if (fen === null) return { error: SERVICE_MSG.priceInvalid };
  if (fen < SERVICE_MIN_PRICE_FEN) return { error: SERVICE_MSG.priceTooLow };
  return { fen };
}

/** Whether a number of days may be saved: a whole number from 1 that a 32-bit integer holds. */
export function isServiceDays(days: unknown): days is number {
  return typeof days === 'number' && Number.isInteger(days) && days >= 1 && days <= SERVICE_MAX_DAYS;
}

/** The days that a typed text stands for (blanks around it allowed), or null when it is not a number of days. */
export function daysOf(text: string | null | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (!DAYS_TEXT.test(trimmed)) return null;
  const days = Number(trimmed);
  return isServiceDays(days) ? days : null;
}

/** The service input that the editor sends: texts as typed, the days as a number. */
export interface ServiceInput {
  title: string;
  description: string;
  price: string;
  online: boolean;
  days: number;
}

/**
 * The editor's save checks on the four texts as typed, in their order; only the first failing one
 * is reported. On success, the input to send: title, description and price as typed (only their
 * emptiness was judged on the trimmed form), `online` true, the days as a number.
 */
export function checkServiceForm(form: {
  title?: string | null;
  description?: string | null;
  price?: string | null;
  days?: string | null;
}): { input: ServiceInput } | { error: string } {
  const refusal = titleRefusal(form.title) ?? descriptionRefusal(form.description);
  if (refusal) return { error: refusal };
  const price = priceOf(form.price);
  if ('error' in price) return price;
  const days = daysOf(form.days);
  if (days === null) return { error: SERVICE_MSG.daysInvalid };
  return {
    input: {
      title: form.title as string,
      description: form.description as string,
      price: form.price as string,
      online: true,
      days,
    },
  };
}

/** Why a title that passed the editor may still not be stored: a character that is not text, or its length. */
export function storedTitleRefusal(title: string): string | null {
  if (CONTROL.test(title) || BIDI_CONTROL.test(title)) return SERVICE_MSG.titleInvalid;
  if (charCount(title) > SERVICE_TITLE_MAX) return SERVICE_MSG.titleTooLong;
  return null;
}

/** The same for a description, which may hold line breaks. */
export function storedDescriptionRefusal(description: string): string | null {
  if (CONTROL_EXCEPT_NEWLINES.test(description) || BIDI_CONTROL.test(description))
    return SERVICE_MSG.descriptionInvalid;
  if (charCount(description) > SERVICE_DESCRIPTION_MAX) return SERVICE_MSG.descriptionTooLong;
  return null;
}
