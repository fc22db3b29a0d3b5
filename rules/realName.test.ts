/*
 * Holds each validator to the exact message it returns at the edges of its rules, null meaning the
 * text is valid. Two helpers build numbers that are well formed by default, so a row changes just
 * the part under test. The number validators get a fixed clock, which keeps the year limits from
 * moving with real time. The last block runs the validators together through `lawyerApplyProblem`
 * and pins the order in which problems are reported.
 */
import { describe, expect, it } from 'vitest';
import {
  isCalendarDate,
  lawyerApplyProblem,
  missingPicture,
  PICTURE_FIELDS,
  validateIdCardNumber,
  validatePracticeNumber,
  validateRealName,
  type LawyerApplyInput,
} from './realName';

/** The phone's clock during these tests: the current year is 2024. */
const NOW = new Date(2024, 5, 15, 12, 0, 0);

/** An ID number with the given birth date (yyyymmdd) and last character. */
const id = (birth: string, last = 'X', head = '110101') => `${head}${birth}123${last}`;
/** A practice number with the given year, category and sex digits. */
const practice = (year: string, category = '1', sex = '0', head = '1') =>
  `${head}1101${year}${category}${sex}123456`;

describe('validateRealName', () => {
  // Length is taken after trimming and in code units, so 60 emoji measure 120 and pass while 61
  // measure 122 and fail. A blank name and one of the wrong length share a message.
  it.each([
    ['one character', '张', '请输入真实姓名'],
    ['two characters', '张三', null],
    ['120 characters', '律'.repeat(120), null],
    ['121 characters', '律'.repeat(121), '请输入真实姓名'],
    ['empty', '', '请输入真实姓名'],
    ['white space only', ' \t  ', '请输入真实姓名'],
    ['nothing typed yet', null, '请输入真实姓名'],
    ['one character inside spaces (judged trimmed)', '  张  ', '请输入真实姓名'],
    ['two characters inside spaces', '  张三  ', null],
    ['120 characters inside spaces', `  ${'a'.repeat(120)}  `, null],
    // lengths count UTF-16 code units: one emoji is two
    ['one character of two code units', '😀', null],
    ['60 characters of two code units', '😀'.repeat(60), null],
    ['61 characters of two code units', '😀'.repeat(61), '请输入真实姓名'],
  ])('%s', (_, text, message) => {
    expect(validateRealName(text)).toBe(message);
  });
});

describe('validateIdCardNumber', () => {
  // By default the helper joins 110101, the birth date, 123 and X into 18 characters, the length
  // the pattern demands.
  it.each([
    ['an ordinary birth date', id('19900101'), null],
    ['a last "x" like a last "X"', id('19900101', 'x'), null],
    ['a last digit', id('19900101', '7'), null],
    ['surrounding spaces (judged trimmed)', `  ${id('19900101')} `, null],
    // the last character is not checked against the others
    ['a check character that does not fit the digits', '110105194912310021', null],
    ['29 February of a leap year', id('20000229'), null],
    ['31 December', id('19991231'), null],
    ['the earliest year, 1900', id('19000101'), null],
    ['the current year', id('20240101'), null],
    ['later in the current year (only the year is compared)', id('20241231'), null],
  ])('passes %s', (_, text, message) => {
    expect(validateIdCardNumber(text, NOW)).toBe(message);
  });

  // The birth-date rows fit the digit pattern and fail on the year range or the calendar check.
  // The structure rows already fail the pattern, where `\d` takes ASCII digits only, so full-width
  // ones are refused.
  it.each([
    // the birth date
    ['29 February 1900 (no leap year)', id('19000229')],
    ['29 February of another common year', id('20230229')],
    ['31 April', id('19900431')],
    ['day 00', id('19900100')],
    ['day 32', id('19900132')],
    ['month 00', id('19900001')],
    ['month 13', id('19901301')],
    ['a birth year before 1900', id('18991231')],
    ['a birth year after the current one', id('20250101')],
    // the structure
    ['a first digit 0', id('19900101', 'X', '010101')],
    ['17 characters', id('19900101').slice(0, 17)],
    ['19 characters', `${id('19900101', '1')}1`],
    ['a last letter other than X', id('19900101', 'Y')],
    ['a letter among the digits', id('19900101').replace('123', '1A3')],
    ['full-width digits', '１１０１０１１９９００１０１１２３Ｘ'],
    ['spaces inside the number', '110101 19900101 123X'],
  ])('refuses %s', (_, text) => {
    expect(validateIdCardNumber(text, NOW)).toBe('请仔细核对身份证号');
  });

  // Null and undefined become an empty text before trimming, so they get the same request as
  // blanks, not the message for a malformed number.
  it.each([[''], ['   '], [null], [undefined]])('asks for the number when it is %j', (text) => {
    expect(validateIdCardNumber(text, NOW)).toBe('请输入身份证号');
  });

  it('takes the current year from the clock it is given', () => {
    // Both clocks are built and read in local time, so the machine's time zone does not matter.
    // One minute before 2025 the year is still 2024, and a birth in 2025 is refused.
    expect(validateIdCardNumber(id('20250101'), new Date(2025, 0, 1))).toBeNull();
    expect(validateIdCardNumber(id('20250101'), new Date(2024, 11, 31, 23, 59))).toBe('请仔细核对身份证号');
  });
});

describe('validatePracticeNumber', () => {
  // `practice('2010')` joins 1, 1101, 2010, 1, 0 and 123456 into 17 digits. The years 1899 and
  // 2025 still fit the pattern and are refused by the range check.
  it.each([
    ['an ordinary number', practice('2010'), null],
    ['the earliest starting year, 1900', practice('1900'), null],
    ['the current year', practice('2024'), null],
    ['category 9 and sex 1', practice('2010', '9', '1'), null],
    ['surrounding spaces (judged trimmed)', ` ${practice('2010')}  `, null],
    ['a starting year of 1899', practice('1899'), '请仔细核对职业证号'],
    ['a starting year after the current one', practice('2025'), '请仔细核对职业证号'],
    ['category 0', practice('2010', '0'), '请仔细核对职业证号'],
    ['sex 2', practice('2010', '1', '2'), '请仔细核对职业证号'],
    ['a first digit other than 1', practice('2010', '1', '0', '2'), '请仔细核对职业证号'],
    ['16 digits', practice('2010').slice(0, 16), '请仔细核对职业证号'],
    ['18 digits', `${practice('2010')}0`, '请仔细核对职业证号'],
    ['a letter', practice('2010').replace('123456', '12345X'), '请仔细核对职业证号'],
    ['empty', '', '请输入律师职业证号'],
    ['white space only', '  ', '请输入律师职业证号'],
    ['nothing typed yet', null, '请输入律师职业证号'],
  ])('%s', (_, text, message) => {
    expect(validatePracticeNumber(text, NOW)).toBe(message);
  });
});

describe('isCalendarDate', () => {
  // A day the month lacks rolls over: 31 April 1990 becomes 1 May, whose month no longer matches.
  // 1900 divides by 100 but not by 400, so it has no 29 February; 2000 has one.
  it.each([
    [2000, 2, 29, true],
    [1900, 2, 29, false],
    [2024, 2, 29, true],
    [2023, 2, 28, true],
    [1990, 4, 30, true],
    [1990, 4, 31, false],
    [1990, 12, 31, true],
    [1990, 12, 32, false],
  ])('%i-%i-%i is %s', (y, m, d, expected) => {
    expect(isCalendarDate(y, m, d)).toBe(expected);
  });
});

describe('a whole application', () => {
  const pictures = Object.fromEntries(
    PICTURE_FIELDS.map(([field], i) => [field, `realNameAuthentication/17000000000${i}.jpg`]),
  );
  // `pictures` has to be spread last: it replaces the six nulls above it, which would otherwise
  // overwrite the uploaded keys.
  const complete: LawyerApplyInput = {
    realName: '张三',
    idCardNumber: id('19900101'),
    practiceNumber: practice('2010'),
    introduce: '',
    practiceImage: null,
    annualReviewImage: null,
    inHandImage: null,
    showImage: null,
    frontImage: null,
    backImage: null,
    ...pictures,
  };

  it('passes when everything is there; an empty introduction is fine', () => {
    expect(lawyerApplyProblem(complete, NOW)).toBeNull();
    expect(lawyerApplyProblem({ ...complete, introduce: null }, NOW)).toBeNull();
  });

  it('reports the texts before the pictures, and the first problem only', () => {
    expect(lawyerApplyProblem({ ...complete, realName: '', idCardNumber: '' }, NOW)).toBe('请输入真实姓名');
    expect(lawyerApplyProblem({ ...complete, idCardNumber: id('19000229'), practiceImage: '' }, NOW)).toBe(
      '请仔细核对身份证号',
    );
    expect(lawyerApplyProblem({ ...complete, practiceNumber: practice('1899'), backImage: null }, NOW)).toBe(
      '请仔细核对职业证号',
    );
  });

  it('reports missing pictures (null or empty) in the order of the form', () => {
    expect(missingPicture({})).toBe('请上传律师执业证');
    const expected = PICTURE_FIELDS.map(([, message]) => message);
    // Step i keeps the pictures before i, blanks picture i and nulls those after it, so i is the
    // first gap and its message must come back. For i = 1 the blank is an empty string and
    // pictures 2 to 5 are null.
    const seen = PICTURE_FIELDS.map(([field], i) =>
      missingPicture({
        ...pictures,
        [field]: i % 2 === 0 ? null : '',
        ...Object.fromEntries(PICTURE_FIELDS.slice(i + 1).map(([f]) => [f, null])),
      }),
    );
    expect(seen).toEqual(expected);
    expect(missingPicture({ ...pictures, backImage: '' })).toBe('请上传身份证反面照片');
  });
});
