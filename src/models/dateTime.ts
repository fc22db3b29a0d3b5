/**
 * ISO-8601 date-times as the back end sends them, and the two text forms the
 * app writes back.
 *
 * A JS `Date` is only an instant, so the parser remembers two things about
 * each date it makes: whether the text had no zone (the date then stands for
 * local time and is written without "Z") and the microseconds beyond the
 * milliseconds. Dates made elsewhere are written as UTC instants.
 */

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

interface DateMeta {
  local: boolean;
  micros: number;
}

const dateMeta = new WeakMap<Date, DateMeta>();

const ISO_DATE_TIME =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,6}))?)?)?([zZ]|([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * The days of `month` (1 to 12) of the Gregorian calendar, counted without making a date: a list
 * of a thousand rows reads a date each, and every date made is garbage to collect.
 */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Parses a calendar date (with or without dashes), optionally followed by a
 * time after "T" or a blank (hours, then optional minutes, seconds and a
 * fraction of up to six digits, with or without colons) and a zone ("Z" or
 * ±hh[:mm]). With a zone the date is a UTC instant; without, local time.
 * Anything else throws a `FormatError`.
 */
export function parseIsoDateTime(text: string): Date {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) throw new FormatError(`Invalid date format: ${text}`);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const fraction = (m[7] ?? '').padEnd(6, '0');
  const millis = Number(fraction.slice(0, 3));
  const micros = Number(fraction.slice(3, 6));
  const zoned = m[8] !== undefined;
  const offsetHours = m[10] === undefined ? 0 : Number(m[10]);
  const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    offsetHours > 23 ||
    offsetMinutes > 59
  ) {
    throw new FormatError(`Invalid date: ${text}`);
  }
  const date = new Date(0);
  if (zoned) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    const sign = m[9] === '-' ? -1 : 1;
    date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  }
  dateMeta.set(date, { local: !zoned, micros });
  return date;
}

function pad(n: number, width = 2): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
}

function format(date: Date, separator: string): string {
  const meta = dateMeta.get(date);
  const local = meta?.local ?? false;
  const micros = meta?.micros ?? 0;
  const parts = local
    ? [
        date.getFullYear(),
        date.getMonth() + 1,
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
        date.getMilliseconds(),
      ]
    : [
        date.getUTCFullYear(),
        date.getUTCMonth() + 1,
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
        date.getUTCSeconds(),
        date.getUTCMilliseconds(),
      ];
  const [y, mo, d, h, mi, s, ms] = parts as [number, number, number, number, number, number, number];
  return (
    `${pad(y, 4)}-${pad(mo)}-${pad(d)}${separator}${pad(h)}:${pad(mi)}:${pad(s)}.${pad(ms, 3)}` +
    (micros !== 0 ? pad(micros, 3) : '') +
    (local ? '' : 'Z')
  );
}

/** "2021-03-04 02:20:30.000Z": the text form of a date inside chat messages. */
export function formatDateTime(date: Date): string {
  return format(date, ' ');
}

/** "2021-03-04T02:20:30.000Z": the ISO-8601 form written by `toJson`. */
export function formatIso8601(date: Date): string {
  return format(date, 'T');
}
