// Character rules shared by the app and the back end for texts that people type: names,
// introductions, accounts and chat messages.

/** Any C0 control character or DEL: refused in one-line texts (names, accounts). */
// eslint-disable-next-line no-control-regex
export const CONTROL = /[\u0000-\u001f\u007f]/;

/** Control characters other than the line breaks (LF, CR): refused in texts of several lines. */
// eslint-disable-next-line no-control-regex
export const CONTROL_EXCEPT_NEWLINES = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f]/;

/** C0 control characters other than line feed and tab: refused in chat message texts. */
// eslint-disable-next-line no-control-regex
export const CONTROL_IN_MESSAGE = /[\u0000-\u0008\u000b-\u001f]/;

/**
 * The bidirectional embeddings, overrides and isolates (U+202A to U+202E, U+2066 to U+2069). In a
 * name they turn the text around as it is shown (U+202E before "师律王" shows "王律师"), so names
 * refuse them.
 */
export const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/;

/**
 * Characters that take no room on the screen: the format characters (zero-width space and joiners,
 * the direction marks, the byte-order mark, soft hyphens) and the other default-ignorable ones
 * (variation selectors, fillers).
 */
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;

/** The text without its invisible characters. */
export function withoutInvisible(text: string): string {
  return text.replace(INVISIBLE, '');
}

/** The number of characters a person counts (code points, so an emoji counts once). */
export function charCount(text: string): number {
  return [...text].length;
}
