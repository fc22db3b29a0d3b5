import dayjs from 'dayjs';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Day names by `dayjs().day()` (0 is Sunday). */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * The time label of a conversation row. The steps go by elapsed time, not by calendar day:
 * a message of 23 hours ago shows its clock time even when it was sent yesterday. Read from the
 * local date's own fields: the conversation list labels every row at each build, a thousand of
 * them, and a formatting library's object and pattern per row cost that build more than the rows.
 */
export function formateTimeShortly(time: number, now: number): string {
  const d = now - time;
  if (d < MINUTE) return '刚刚';
  const at = new Date(time);
  const year = at.getFullYear();
  // Dates a four-digit year does not write (and no date at all) as the library writes them.
  if (!(year >= 1000 && year <= 9999)) return formatWithLibrary(time, d);
  if (d < DAY) return `${two(at.getHours())}:${two(at.getMinutes())}`;
  if (d < 2 * DAY) return '昨天';
  if (d < 7 * DAY) return `星期${WEEKDAYS[at.getDay()]}`;
  return `${year}/${two(at.getMonth() + 1)}/${two(at.getDate())}`;
}

function formatWithLibrary(time: number, d: number): string {
  const at = dayjs(time);
  if (d < DAY) return at.format('HH:mm');
  if (d < 2 * DAY) return '昨天';
  if (d < 7 * DAY) return `星期${WEEKDAYS[at.day()]}`;
  return at.format('YYYY/MM/DD');
}

/** The time header inside a chat: the clock time within 12 hours, else the full date and time. */
export function formateTimeShortly2(time: number, now: number): string {
  const at = dayjs(time);
  if (now - time < 12 * HOUR) return at.format('HH:mm');
  return at.format('YYYY年M月D日 HH:mm');
}
