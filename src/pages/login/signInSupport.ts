/** The accepted form of a mainland-China mobile number: 1 followed by exactly ten digits. */
export const MOBILE_PATTERN = /^1[0-9]{10}$/;

/** Whether the field's text, without leading and trailing white space, is a mobile number. */
export function isValidMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text.trim());
}
