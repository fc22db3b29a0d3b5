// The rule of a lawyer's major (a service catalog's title), shared by the add dialog of the majors
// page and the back end's `createServiceCatalog`.

import { BIDI_CONTROL, CONTROL, charCount, withoutInvisible } from './text';

/** The shortest and the longest major, in characters (code points) after trimming. */
export const MAJOR_MIN = 2;
export const MAJOR_MAX = 4;

export const MAJOR_MSG = {
  empty: '请输入专业',
  length: '专业名称太长或者太短',
  invalid: '专业名称不合法',
  duplicate: '该专业已存在',
} as const;

/**
 * The dialog's message for a typed name, or null when it may be saved: empty or blank, "请输入专业";
 * fewer than 2 or more than 4 characters once trimmed, "专业名称太长或者太短". A character outside
 * the basic plane (𠀀, an emoji) counts once.
 */
export function majorRefusal(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return MAJOR_MSG.empty;
  const n = charCount(trimmed);
  if (n < MAJOR_MIN || n > MAJOR_MAX) return MAJOR_MSG.length;
  return null;
}

/**
 * The major to store (trimmed), or why it is refused: the dialog's rule, then characters that are
 * not text (control characters, direction overrides, invisible characters).
 */
export function checkMajor(raw: string | null | undefined): { value: string } | { error: string } {
  const refusal = majorRefusal(raw);
  if (refusal) return { error: refusal };
  const value = (raw ?? '').trim();
  if (CONTROL.test(value) || BIDI_CONTROL.test(value) || withoutInvisible(value) !== value)
    return { error: MAJOR_MSG.invalid };
  return { value };
}

/** The form in which two majors are the same: full-width and compatibility forms folded (NFKC). */
export function majorKey(title: string): string {
  return title.normalize('NFKC').trim();
}
