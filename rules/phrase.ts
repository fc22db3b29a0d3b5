// The rules of a saved chat phrase, shared by the phrase dialog (its live checks) and the back end
// (which refuses what breaks them). A phrase is sent as a chat text, so it follows the characters
// of a chat text too.

import { charCount, CONTROL_IN_MESSAGE } from './text';

/** The fewest and most characters of a phrase once trimmed (code points: an emoji counts once). */
export const PHRASE_MIN_CHARS = 2;
export const PHRASE_MAX_CHARS = 500;

/** The most phrases one user keeps. */
export const PHRASES_PER_USER = 200;

export type PhraseProblem = 'empty' | 'tooShort' | 'tooLong' | 'control';

/** What is wrong with a phrase as typed (it is trimmed first), or null when it may be saved. */
export function phraseProblem(text: string): PhraseProblem | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'empty';
  const n = charCount(trimmed);
  if (n < PHRASE_MIN_CHARS) return 'tooShort';
  if (n > PHRASE_MAX_CHARS) return 'tooLong';
  if (CONTROL_IN_MESSAGE.test(trimmed)) return 'control';
  return null;
}

/** The words that tell a person what is wrong with a phrase. */
export const PHRASE_PROBLEM_TEXT: Record<PhraseProblem, string> = {
  empty: '请输入内容',
  tooShort: '内容太短',
  tooLong: `内容不能超过${PHRASE_MAX_CHARS}个字`,
  control: '内容包含无法发送的字符',
};
