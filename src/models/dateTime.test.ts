/*
 * Checks the date parser against accepted, local, calendar-edge and refused texts, then checks
 * both written forms of parsed dates. Parsing and writing are tested together because the writers
 * depend on what the parser remembered about each date.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, formatDateTime, formatIso8601, parseIsoDateTime } from './dateTime';

describe('parseIsoDateTime', () => {
  // In the fifth row the offset is negative, so 10:20:30 at -01:30 becomes 11:50:30 UTC. In the
  // third, the digits 456 do not fit a `Date` and vanish from `toISOString`.
  it.each([
    ['2021-03-04T10:20:30+08:00', '2021-03-04T02:20:30.000Z'],
    ['2021-03-04T10:20:30.5+08:00', '2021-03-04T02:20:30.500Z'],
    ['2021-03-04T10:20:30.123456Z', '2021-03-04T10:20:30.123Z'],
    ['2021-03-04 10:20:30z', '2021-03-04T10:20:30.000Z'],
    ['20210304T102030-0130', '2021-03-04T11:50:30.000Z'],
    ['2021-03-04T10:20+08', '2021-03-04T02:20:00.000Z'],
    ['2021-03-04T10Z', '2021-03-04T10:00:00.000Z'],
    ['2020-02-29T00:00:00Z', '2020-02-29T00:00:00.000Z'],
  ])('reads %s as the instant %s', (text, iso) => {
    expect(parseIsoDateTime(text).toISOString()).toBe(iso);
  });

  // Both sides use the machine's own zone, so the test does not depend on where it runs.
  it('reads a text without a zone as local time', () => {
    expect(parseIsoDateTime('2021-03-04T10:20:30').getTime()).toBe(
      new Date(2021, 2, 4, 10, 20, 30).getTime(),
    );
    expect(parseIsoDateTime('2021-03-04').getTime()).toBe(new Date(2021, 2, 4).getTime());
  });

  // The years cover each leap rule: 1900 is common, 2000 and 1600 are leap.
  it.each([2021, 2020, 2000, 1900, 1600, 4])(
    'takes each month of %i to its last day and no further',
    (year) => {
      const y = String(year).padStart(4, '0');
      for (let month = 1; month <= 12; month++) {
        // The day before the first of the next month, as the browser's calendar counts it.
        const next = new Date(0);
        // `month` counts from 1 but this argument from 0, so it already names the following month;
        // 12 rolls over into January.
        next.setUTCFullYear(year, month, 1);
        const last = new Date(next.getTime() - 86_400_000).getUTCDate();
        const m = String(month).padStart(2, '0');
        expect(parseIsoDateTime(`${y}-${m}-${last}T00:00:00Z`).getUTCDate()).toBe(last);
        expect(() => parseIsoDateTime(`${y}-${m}-${last + 1}T00:00:00Z`)).toThrow(FormatError);
      }
    },
  );

  // Some fail the pattern, such as seven fraction digits or a zone without a time; others, such as
  // 29 February 2021, fail only the range check.
  it.each([
    'yesterday',
    '',
    '2021-03-04T10:20:30.1234567Z',
    '2021-13-04T10:20:30Z',
    '2021-02-29T10:20:30Z',
    '2021-03-04T25:20:30Z',
    '2021-03-04T10:20:30+0800x',
    '2021-03-04Z',
    ' 2021-03-04T10:20:30Z',
  ])('refuses %j', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(FormatError);
  });
});

describe('date text forms', () => {
  // The microseconds 456 reappear here, and the row without a zone is written without "Z".
  it.each([
    ['2021-03-04T10:20:30+08:00', '2021-03-04 02:20:30.000Z', '2021-03-04T02:20:30.000Z'],
    ['2021-03-04T10:20:30.123456Z', '2021-03-04 10:20:30.123456Z', '2021-03-04T10:20:30.123456Z'],
    ['2021-03-04T10:20:30.12Z', '2021-03-04 10:20:30.120Z', '2021-03-04T10:20:30.120Z'],
    ['2021-03-04T10:20:30.5', '2021-03-04 10:20:30.500', '2021-03-04T10:20:30.500'],
  ])('%s is written as %s / %s', (text, plain, iso) => {
    const date = parseIsoDateTime(text);
    expect(formatDateTime(date)).toBe(plain);
    expect(formatIso8601(date)).toBe(iso);
  });

  it('writes a date made elsewhere as a UTC instant', () => {
    expect(formatDateTime(new Date(Date.UTC(2022, 0, 2, 3, 4, 5, 6)))).toBe('2022-01-02 03:04:05.006Z');
  });
});
