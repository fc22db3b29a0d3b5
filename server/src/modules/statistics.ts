/*
 * Adds up a lawyer's settled income and a user's promotion events over four periods in China time,
 * and serves both through GraphQL. Each summary function takes its period bounds from one reading
 * of the time, runs one prepared query per period and builds the result's field names from the
 * period words. The resolvers identify the caller first, and the lawyer's one also settles due
 * orders before it reads. The seeding function writes demo promotion events that are laid out to
 * match the same periods.
 */
import { yuanText } from '../../../rules/money.js';
import { requireUser } from '../auth.js';
import { findLawyerByUserId, type Db } from '../db.js';
import { Codes, EnvelopeError, ok } from '../graphql/envelope.js';
import type { ServerModule } from '../graphql/module.js';
import { queries } from '../graphql/operations.js';
import type { LawyerIncomeSummary, UserAdvertiseSummary } from '../graphql/resolvers.generated.js';
import { prepared, TradeType } from '../ledger.js';
import { DAY_MS, startOfChinaDay, startOfChinaMonth, summaryPeriods, type PeriodWord } from '../periods.js';
import { SEED } from '../seed.js';
import { isoWithOffset } from '../util.js';
import { settleDueOrders } from './orders.js';

/**
 * Each word is both a key into the period bounds and the prefix of the result fields, as in
 * yesterday + OrderCount, so it must match the field names in the schema below. The periods
 * overlap, so each is queried on its own and the figures must not be added together.
 */
const PERIODS: readonly PeriodWord[] = ['yesterday', 'today', 'currentMonth', 'lastMonth'];

/**
 * A lawyer's orders and income of each period, from the asset records: the orders whose income
 * was settled into the lawyer's balance within the period, and the sum of that income.
 */
export function lawyerIncomeSummary(
  db: Db,
  lawyer: { id: string; userId: string },
  now = Date.now(),
): LawyerIncomeSummary {
  const periods = summaryPeriods(now);
  // COUNT(DISTINCT) counts an order once however many credits it has, and skips rows without an
  // order id, though their amount still enters the sum. SUM over no rows is NULL, hence the
  // COALESCE. The end bound is exclusive, so a credit at midnight falls in the day that begins,
  // not in both.
  const figures = prepared(
    db,
    `SELECT COUNT(DISTINCT orderId) AS orders, COALESCE(SUM(amountFen), 0) AS fen FROM asset_records
     WHERE userId = ? AND tradeType = ? AND createdAt >= ? AND createdAt < ?`,
  );
  // The keys are put together at run time, so the compiler does not check their spelling against
  // the result type.
  const summary: Record<string, string | number> = {};
  for (const word of PERIODS) {
    const [from, to] = periods[word];
    const { orders, fen } = figures.get(lawyer.userId, TradeType.income, from, to) as {
      orders: number;
      fen: number;
    };
    summary[`${word}OrderCount`] = orders;
    // The sum stays in whole fen until this point and only then becomes text: 29950 gives 299.50.
    summary[`${word}Income`] = yuanText(fen);
  }
  return { id: lawyer.id, ...summary };
}

/** A user's promotion figures of each period: registrations and reads of the invitation, and the points they earned. */
export function advertiseSummary(db: Db, userId: string, now = Date.now()): UserAdvertiseSummary {
  const periods = summaryPeriods(now);
  // A comparison in SQLite yields 1 or 0, so summing it counts the matching rows. Points come from
  // the value stored with each event, so changing PROMOTION_POINTS affects new events and leaves
  // earlier ones as they are.
  const figures = prepared(
    db,
    `SELECT COALESCE(SUM(kind = 'register'), 0) AS registers, COALESCE(SUM(kind = 'read'), 0) AS reads,
       COALESCE(SUM(incomePoint), 0) AS points
     FROM promotion_events WHERE promoterId = ? AND createdAt >= ? AND createdAt < ?`,
  );
  const summary: Record<string, number> = {};
  for (const word of PERIODS) {
    const [from, to] = periods[word];
    const { registers, reads, points } = figures.get(userId, from, to) as {
      registers: number;
      reads: number;
      points: number;
    };
    summary[`${word}RegisterCount`] = registers;
    summary[`${word}ReadCount`] = reads;
    summary[`${word}IncomePoint`] = points;
  }
  // createdAt is the time the figures were taken, not the time of any event.
  return { id: userId, createdAt: isoWithOffset(now), ...summary };
}

/** Points a promoter earns for one registration and for one read of the invitation. */
export const PROMOTION_POINTS = { register: 10, read: 1 } as const;

/**
 * The demo client's promotion: registrations and reads of the invitation spread over last month,
 * the days of this month before yesterday, yesterday and today (up to now).
 */
export function seedPromotions(db: Db, now = Date.now()): void {
  const today = startOfChinaDay(now);
  // China keeps no daylight saving time, so taking off a fixed day length lands on the previous
  // midnight.
  const yesterday = today - DAY_MS;
  const thisMonth = startOfChinaMonth(now);
  const lastMonth = startOfChinaMonth(now, 1);
  const insert = db.prepare(
    'INSERT INTO promotion_events (promoterId, kind, incomePoint, createdAt) VALUES (?, ?, ?, ?)',
  );
  // Places each event in the middle of one of n equal slices of the range: 3 registrations over a
  // day fall at 4:00, 12:00 and 20:00. No event reaches the end bound, so none slips into the next
  // period.
  const spread = (from: number, to: number, registers: number, reads: number) => {
    // On the first and second of a month there are no days between the month's start and
    // yesterday; without this check the first would get events dated backwards.
    if (to <= from) return;
    const put = (kind: 'register' | 'read', n: number) => {
      for (let i = 0; i < n; i++) {
        insert.run(
          SEED.client.id,
          kind,
          PROMOTION_POINTS[kind],
          from + Math.floor(((i + 0.5) * (to - from)) / n),
        );
      }
    };
    put('register', registers);
    put('read', reads);
  };
  // On the first of a month yesterday is last month's final day. Stopping at it keeps that day
  // free for its own 3 and 42.
  spread(lastMonth, Math.min(thisMonth, yesterday), 14, 186);
  // On 15 March this covers 1 to 13 March, and the current month then totals 9 + 3 + 2 = 14
  // registrations.
  spread(thisMonth, yesterday, 9, 121);
  spread(yesterday, today, 3, 42);
  // At exactly midnight the range up to now would be empty and today would get nothing. The extra
  // millisecond keeps it open, and all its events are then stamped midnight.
  spread(today, Math.max(now, today + 1), 2, 17);
}

/** The figures of the user centre: a lawyer's orders and income, a client's promotion. */
export const statisticsModule: ServerModule = {
  name: 'statistics',
  sdl: /* GraphQL */ `
    "A lawyer's orders settled (the service period over, the income in the balance) and that income (yuan, decimal text with two decimals) yesterday, today, this month and last month, in China time; id is the lawyer's id."
    type LawyerIncomeSummary {
      id: ID!
      yesterdayOrderCount: Int
      yesterdayIncome: String
      todayOrderCount: Int
      todayIncome: String
      currentMonthOrderCount: Int
      currentMonthIncome: String
      lastMonthOrderCount: Int
      lastMonthIncome: String
    }
    type LawyerIncomeSummaryResult {
      code: Int!
      msg: String
      data: LawyerIncomeSummary
      total: Int
    }
    "A user's promotion figures (registrations and reads of the user's invitation, income points) of yesterday, today, this month and last month, in China time; id is the user's id, createdAt the time of the figures."
    type UserAdvertiseSummary {
      id: ID!
      createdAt: String
      yesterdayRegisterCount: Int
      yesterdayReadCount: Int
      yesterdayIncomePoint: Int
      todayRegisterCount: Int
      todayReadCount: Int
      todayIncomePoint: Int
      currentMonthRegisterCount: Int
      currentMonthReadCount: Int
      currentMonthIncomePoint: Int
      lastMonthRegisterCount: Int
      lastMonthReadCount: Int
      lastMonthIncomePoint: Int
    }
    type UserAdvertiseSummaryResult {
      code: Int!
      msg: String
      data: UserAdvertiseSummary
      total: Int
    }
    extend type LawyerQuery {
      "The signed-in lawyer's statistics; code 403 for a user who is not a lawyer."
      getLawyerIncomeSummery: LawyerIncomeSummaryResult!
    }
    extend type UserQuery {
      "The signed-in user's promotion summary."
      getUserAdvertiseSummery: UserAdvertiseSummaryResult!
    }
  `,
  queries: queries({
    lawyer: {
      getLawyerIncomeSummery: (_args, ctx) => {
        const user = requireUser(ctx);
        const lawyer = findLawyerByUserId(ctx.db, user.id);
        // Being signed in is not enough here: a user without a lawyer record gets the forbidden
        // code and no data.
        if (!lawyer) throw new EnvelopeError(Codes.forbidden, '您还不是认证律师');
        // Periods that have ended bring their income in before it is counted.
        settleDueOrders(ctx.db);
        return ok(lawyerIncomeSummary(ctx.db, lawyer));
      },
    },
    user: {
      // Open to any signed-in user; someone without promotion events gets zeros.
      getUserAdvertiseSummery: (_args, ctx) => {
        const user = requireUser(ctx);
        return ok(advertiseSummary(ctx.db, user.id));
      },
    },
  }),
  // Passes the database alone, so the demo events are laid out around the current time.
  seed: (db) => seedPromotions(db),
};
