// The nickname rule, shared by the nickname editor and the back end's `updateCurrentUser`.

import { BIDI_CONTROL, CONTROL, charCount, withoutInvisible } from './text';

export const NICKNAME_MAX = 20;

export const MSG_NICKNAME_EMPTY = '昵称不能为空';
export const MSG_NICKNAME_INVALID = '昵称不合法';
export const MSG_NICKNAME_TOO_LONG = `昵称不能超过${NICKNAME_MAX}个字`;

/** The title that only a certified lawyer's name carries. */
const LAWYER_TITLE = '律师';

/**
 * The form in which two nicknames that look alike are equal: NFKC (full-width and compatibility
 * characters become the plain ones), without invisible characters, and with the traditional 師
 * folded to 师 (NFKC keeps it, as it is a character of its own).
 */
export function lookAlikeForm(text: string): string {
  return withoutInvisible(text.normalize('NFKC')).replace(/師/g, '师').trim();
}

/** True when a nickname reads as a lawyer's name ("王律师"), however it is spelled. */
export function posesAsLawyer(text: string): boolean {
  return lookAlikeForm(text).endsWith(LAWYER_TITLE);
}

/**
 * The reason a typed nickname may not be sent, or null: one that poses as a lawyer's, or that
 * carries a direction override. (An empty field is the editor's own concern.)
 */
export function nicknameRefusal(text: string): string | null {
  if (BIDI_CONTROL.test(text) || posesAsLawyer(text)) return MSG_NICKNAME_INVALID;
  return null;
}

/** The nickname to store (trimmed), or the reason it is refused. */
export function checkNickname(raw: string): { value: string } | { error: string } {
  const value = raw.trim();
  if (!value || !lookAlikeForm(value)) return { error: MSG_NICKNAME_EMPTY };
  if (CONTROL.test(value)) return { error: MSG_NICKNAME_INVALID };
  const refusal = nicknameRefusal(value);
  if (refusal) return { error: refusal };
  if (charCount(value) > NICKNAME_MAX) return { error: MSG_NICKNAME_TOO_LONG };
  return { value };
}
