const MOBILE = /^1\d{10}$/;

/** Masks an 11-digit mobile number beginning with 1 as "138****0001"; any other text is returned unchanged. */
export function safeMobile(text: string): string {
  if (!MOBILE.test(text)) return text;
  return `${text.slice(0, 3)}****${text.slice(7)}`;
}
