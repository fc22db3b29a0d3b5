/*
 * Tests the service rules in two stages. `checkServiceForm` judges the texts as typed and gives
 * either the first error or the input to send; the stored-text checks then look at characters and
 * length, which the form check does not report. Rows for the form start from one valid form and
 * override single fields, so a refusal can be traced to the change.
 */
import { describe, expect, it } from 'vitest';
import {
  checkServiceForm,
  daysOf,
  isServiceDays,
  priceOf,
  SERVICE_MAX_DAYS,
  storedDescriptionRefusal,
  storedTitleRefusal,
} from './serviceItem';

const FORM = { title: '律师会见', description: '专享律师面对面咨询服务', price: '100', days: '5' };

describe('the service save checks', () => {
  // "0.5" fails the price pattern, which wants a first digit from 1 to 9, so it is called invalid
  // and not too low. The 17-digit price does fit the pattern; its refusal depends on `toFen`
  // returning null.
  it.each<[string, Partial<Record<keyof typeof FORM, string | null>>, string]>([
    ['no title', { title: null }, '请输入服务标题'],
    ['a title of blanks', { title: '  \u3000 ' }, '请输入服务标题'],
    ['no description', { description: '' }, '请输入服务简介'],
    ['a description of blanks', { description: '   ' }, '请输入服务简介'],
    ['a price of 67.99', { price: '67.99' }, '服务费用最低限额68元'],
    ['a price of 0.5', { price: '0.5' }, '请输入正确的价格'],
    ['a price with three decimals', { price: '100.255' }, '请输入正确的价格'],
    ['a price with a leading zero', { price: '068' }, '请输入正确的价格'],
    ['a price after a blank', { price: ' 100' }, '请输入正确的价格'],
    ['a price before a blank', { price: '100 ' }, '请输入正确的价格'],
    ['a price too large to count', { price: '99999999999999999' }, '请输入正确的价格'],
    ['no price', { price: null }, '请输入正确的价格'],
    ['0 days', { days: '0' }, '请输入正确的服务时间'],
    ['days with a leading zero', { days: '05' }, '请输入正确的服务时间'],
    ['2.5 days', { days: '2.5' }, '请输入正确的服务时间'],
    ['no days', { days: '' }, '请输入正确的服务时间'],
    ['days beyond a 32-bit integer', { days: String(SERVICE_MAX_DAYS + 1) }, '请输入正确的服务时间'],
    ['twenty digits of days', { days: '9'.repeat(20) }, '请输入正确的服务时间'],
    // Only the first failing check is told.
    ['everything wrong', { title: ' ', description: '', price: 'x', days: '0' }, '请输入服务标题'],
    ['a low price and wrong days', { price: '1', days: '0' }, '服务费用最低限额68元'],
  ])('refuses %s', (_what, change, error) => {
    expect(checkServiceForm({ ...FORM, ...change })).toEqual({ error });
  });

  it.each<[string, Partial<typeof FORM>, Partial<Record<string, unknown>>]>([
    ['a price of exactly 68', { price: '68' }, { price: '68' }],
    ['68.5', { price: '68.5' }, { price: '68.5' }],
    ['100.25', { price: '100.25' }, { price: '100.25' }],
    ['a point without decimals', { price: '100.' }, { price: '100.' }],
    ['days between blanks, sent as a number', { days: '  5 ' }, { days: 5 }],
    ['the largest 32-bit number of days', { days: String(SERVICE_MAX_DAYS) }, { days: SERVICE_MAX_DAYS }],
    ['a title with blanks around it, sent as typed', { title: '  律师会见' }, { title: '  律师会见' }],
  ])('accepts %s', (_what, change, sent) => {
    // The order of the spreads matters: `sent` comes last so that the number 5 replaces the typed
    // "  5 " that `change` brings in.
    expect(checkServiceForm({ ...FORM, ...change })).toEqual({
      input: { ...FORM, days: 5, online: true, ...change, ...sent },
    });
  });

  it('compares the price in fen', () => {
    expect(priceOf('68')).toEqual({ fen: 6800 });
    expect(priceOf('68.01')).toEqual({ fen: 6801 });
    expect(priceOf('67.99')).toEqual({ error: '服务费用最低限额68元' });
  });

  // Nothing is coerced here: the string "5" is refused, and NaN, though of type number, is not an
  // integer.
  it.each<[unknown, boolean]>([
    [1, true],
    [SERVICE_MAX_DAYS, true],
    [0, false],
    [-3, false],
    [1.5, false],
    [SERVICE_MAX_DAYS + 1, false],
    [Number.NaN, false],
    ['5', false],
    [null, false],
  ])('days %j are %s on the back end', (days, ok) => {
    expect(isServiceDays(days)).toBe(ok);
  });

  // `Number` would read "1e3" as 1000 and "+5" as 5; the digit pattern turns both away before the
  // conversion.
  it('reads the trimmed days text', () => {
    expect(daysOf(' 30 ')).toBe(30);
    expect(daysOf('1e3')).toBeNull();
    expect(daysOf('+5')).toBeNull();
  });
});

describe('what the back end stores of a service', () => {
  // Length counts code points, so 50 emoji pass although they fill 100 code units. A line break is
  // refused in a title but allowed in a description.
  it.each<[string, string | null]>([
    ['律师会见', null],
    ['a\u0007b', '服务标题含有不能使用的字符'],
    ['\u202e见会师律', '服务标题含有不能使用的字符'],
    ['第一行\n第二行', '服务标题含有不能使用的字符'],
    ['字'.repeat(50), null],
    ['😀'.repeat(50), null],
    ['字'.repeat(51), '服务标题不能超过50个字'],
  ])('title %j', (title, refusal) => {
    expect(storedTitleRefusal(title)).toBe(refusal);
  });

  it.each<[string, string | null]>([
    ['第一行\n第二行', null],
    ['a\u0000b', '服务简介含有不能使用的字符'],
    ['\u2066x', '服务简介含有不能使用的字符'],
    ['字'.repeat(501), '服务简介不能超过500个字'],
  ])('description %j', (description, refusal) => {
    expect(storedDescriptionRefusal(description)).toBe(refusal);
  });
});
