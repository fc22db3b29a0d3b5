/** Days and months as the back end counts them: in China time (UTC+8, no daylight saving). */

export const DAY_MS = 86_400_000;
const CHINA_OFFSET_MS = 8 * 3_600_000;

/** The start of the China day that holds `t` (milliseconds since 1970). */
export function startOfChinaDay(t: number): number {
  return Math.floor((t + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

/** The start of the China month that holds `t`, or of the month `monthsBack` before it. */
export function startOfChinaMonth(t: number, monthsBack = 0): number {
  const d = new Date(t + CHINA_OFFSET_MS);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - monthsBack, 1) - CHINA_OFFSET_MS;
}

/** The four periods of the user centre's figures, by the word that begins their fields. */
export type PeriodWord = 'yesterday' | 'today' | 'currentMonth' | 'lastMonth';

/** Each period as [from, to): yesterday, today, this month and last month around `now`. */
export function summaryPeriods(now: number): Record<PeriodWord, readonly [number, number]> {
  const today = startOfChinaDay(now);
  const thisMonth = startOfChinaMonth(now);
  return {
    yesterday: [today - DAY_MS, today],
    today: [today, today + DAY_MS],
    currentMonth: [thisMonth, startOfChinaMonth(thisMonth + 40 * DAY_MS)],
    lastMonth: [startOfChinaMonth(now, 1), thisMonth],
  };
}
