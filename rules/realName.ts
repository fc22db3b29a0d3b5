// The rules of a lawyer's certification application. Pure functions without any browser or
// server dependency: the certification form and the development back end's `lawyerApply` judge
// an application with the same code.

/** The fields of a certification application (`CoreLawyerApplyInput`), in the order they are sent. */
export const LAWYER_APPLY_FIELDS = [
  'practiceNumber',
  'showImage',
  'introduce',
  'annualReviewImage',
  'realName',
  'backImage',
  'frontImage',
  'inHandImage',
  'practiceImage',
  'idCardNumber',
] as const;

export type LawyerApplyField = (typeof LAWYER_APPLY_FIELDS)[number];

/** An application as the form sends it; a value the form has not filled in is null. */
export type LawyerApplyInput = Record<LawyerApplyField, string | null>;

/** The six pictures, in the order their absence is reported, with the text that reports it. */
export const PICTURE_FIELDS = [
  ['practiceImage', '请上传律师执业证'],
  ['annualReviewImage', '请上传执业证件年审图'],
  ['inHandImage', '请上传手持身份证照片'],
  ['showImage', '请上传个人形象照'],
  ['frontImage', '请上传身份证正面照片'],
  ['backImage', '请上传身份证反面照片'],
] as const satisfies readonly (readonly [LawyerApplyField, string])[];

export type PictureField = (typeof PICTURE_FIELDS)[number][0];

/** Every picture of an application is uploaded under this key prefix. */
export const REAL_NAME_KEY_PREFIX = 'realNameAuthentication/';

export const REAL_NAME_MIN = 2;
export const REAL_NAME_MAX = 120;
/** The earliest year of birth or of the start of practice that a number may carry. */
export const EARLIEST_YEAR = 1900;

export const MSG_REAL_NAME = '请输入真实姓名';
export const MSG_ID_CARD_BLANK = '请输入身份证号';
export const MSG_ID_CARD_INVALID = '请仔细核对身份证号';
export const MSG_PRACTICE_BLANK = '请输入律师职业证号';
export const MSG_PRACTICE_INVALID = '请仔细核对职业证号';

/**
 * ID number: a digit 1-9, 5 digits, the birth date (yyyymmdd), 3 digits and a last digit, "x" or
 * "X". The last character is not checked against the others.
 */
const ID_CARD = /^[1-9]\d{5}(\d{4})(\d{2})(\d{2})\d{3}[\dxX]$/;

/**
 * Practice-certificate number: "1", province (2 digits), region (2), the year practice began (4),
 * the certificate's category (1-9), the holder's sex (0 or 1) and 6 more digits.
 */
const PRACTICE_NUMBER = /^1(\d{2})(\d{2})(\d{4})([1-9])([01])\d{6}$/;

/** The text without its surrounding white space; a missing text counts as empty (blank). */
function trimmed(text: string | null | undefined): string {
  return (text ?? '').trim();
}

function yearInRange(year: number, now: Date): boolean {
  return year >= EARLIEST_YEAR && year <= now.getFullYear();
}

/** True when year, month (1-12) and day name a day of the calendar. */
export function isCalendarDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1 || day > 32) return false;
  // A day the month lacks rolls over into the next month.
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1;
}

/** The legal name's message, or null when it is valid: 2 to 120 UTF-16 code units once trimmed. */
export function validateRealName(text: string | null | undefined): string | null {
  const length = trimmed(text).length;
  if (length === 0) return MSG_REAL_NAME;
  return length >= REAL_NAME_MIN && length <= REAL_NAME_MAX ? null : MSG_REAL_NAME;
}

/** The ID number's message, or null when it is valid. `now` gives the current year. */
export function validateIdCardNumber(text: string | null | undefined, now: Date = new Date()): string | null {
  const value = trimmed(text);
  if (!value) return MSG_ID_CARD_BLANK;
  const m = ID_CARD.exec(value);
  if (!m) return MSG_ID_CARD_INVALID;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (!yearInRange(year, now) || !isCalendarDate(year, month, day)) return MSG_ID_CARD_INVALID;
  return null;
}

/** The practice-certificate number's message, or null when it is valid. `now` gives the current year. */
export function validatePracticeNumber(
  text: string | null | undefined,
  now: Date = new Date(),
): string | null {
  const value = trimmed(text);
  if (!value) return MSG_PRACTICE_BLANK;
  const m = PRACTICE_NUMBER.exec(value);
  if (!m || !yearInRange(Number(m[3]), now)) return MSG_PRACTICE_INVALID;
  return null;
}

/** The first missing picture's message, in the order of `PICTURE_FIELDS`, or null when all are there. */
export function missingPicture(
  input: Partial<Record<PictureField, string | null | undefined>>,
): string | null {
  for (const [field, message] of PICTURE_FIELDS) {
    const value = input[field];
    if (value === null || value === undefined || value === '') return message;
  }
  return null;
}

/**
 * The first reason an application is refused, as the form reports it (the three numbers and names
 * first, then the pictures in their order), or null when it may be sent.
 */
export function lawyerApplyProblem(input: Partial<LawyerApplyInput>, now: Date = new Date()): string | null {
  return (
    validateRealName(input.realName) ??
    validateIdCardNumber(input.idCardNumber, now) ??
    validatePracticeNumber(input.practiceNumber, now) ??
    missingPicture(input)
  );
}
