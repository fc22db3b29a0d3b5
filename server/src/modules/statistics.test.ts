/*
 * Checks the period figures at two levels. Direct calls to the two summary functions pass a fixed
 * time, half an hour into 1 March 2024 in China, so whole results can be compared exactly. Calls
 * through GraphQL run on the real clock against the demo data, so several of their checks are
 * lower bounds that hold on whatever day the tests run. The fixed time is a month's first day,
 * when yesterday and the current month do not overlap.
 */
import { describe, expect, it } from 'vitest';
import { credit, TradeType } from '../ledger.js';
import { SEED } from '../seed.js';
import { gqlAs, seededBackend } from '../testSupport.js';
import { advertiseSummary, lawyerIncomeSummary, PROMOTION_POINTS, seedPromotions } from './statistics.js';

const WANG = SEED.lawyers[0];
const LI = SEED.lawyers[1];
/**
 * In milliseconds, like the timestamps it is subtracted from.
 */
const HOUR = 3_600_000;
/** 2024-03-01 00:30 China time: yesterday (29 February, a leap day) still belongs to last month. */
const FIRST_OF_MARCH = Date.UTC(2024, 1, 29, 16, 30);
/**
 * Turns China wall time into a UTC timestamp; the month counts from 1. Date.UTC carries negative
 * hours back a day, so china(2024, 3, 1, 0, 10) becomes 29 February 16:10 UTC.
 */
const china = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h - 8, min);

const INCOME = `query getLawyerIncomeSummery { core { lawyer { getLawyerIncomeSummery { code msg data {
  id yesterdayOrderCount yesterdayIncome todayOrderCount todayIncome currentMonthOrderCount currentMonthIncome
  lastMonthOrderCount lastMonthIncome } } } } }`;
const ADVERTISE = `query getUserAdvertiseSummery { core { user { getUserAdvertiseSummery { code msg data {
  id createdAt todayRegisterCount todayReadCount todayIncomePoint yesterdayRegisterCount yesterdayReadCount
  yesterdayIncomePoint currentMonthRegisterCount currentMonthReadCount currentMonthIncomePoint
  lastMonthRegisterCount lastMonthReadCount lastMonthIncomePoint } } } } }`;

describe('the user centre figures', () => {
  const backend = seededBackend();
  const { db } = backend.app;
  // Returns the core part of the answer; a null userId stands for a caller who is not signed in.
  const call = async (userId: string | null, query: string) =>
    (await gqlAs(backend, userId, query, {})).data.core;

  describe("a lawyer's orders and income", () => {
    it('counts the orders settled in each period and sums their income, by China days and months', () => {
      // The exact totals below hold only if no other income of this lawyer is left in the table.
      db.prepare('DELETE FROM asset_records WHERE userId = ?').run(LI.userId);
      const orderIds = (db.prepare('SELECT id FROM orders LIMIT 6').all() as { id: string }[]).map(
        (o) => o.id,
      );
      // Amounts are in fen, so 19900 is 199.00 yuan. The order id is what the summary counts,
      // while every credited amount adds to the sum.
      const settle = (at: number, fen: number, orderId: string | null) =>
        credit(db, { userId: LI.userId, fen, tradeType: TradeType.income, orderId, at });
      settle(china(2024, 1, 31, 23, 59), 100, orderIds[0]); // before last month
      settle(china(2024, 2, 1, 0, 0), 19900, orderIds[1]); // last month's first minute
      settle(china(2024, 2, 29, 23, 0), 9900, orderIds[2]); // yesterday, last month
      settle(china(2024, 3, 1, 0, 10), 29900, orderIds[3]); // today
      settle(china(2024, 3, 1, 0, 20), 50, orderIds[3]); // the same order again: one order
      // Not income: a refund into the balance.
      credit(db, {
        userId: LI.userId,
        fen: 77700,
        tradeType: TradeType.balanceRefund,
        at: china(2024, 3, 1, 0, 5),
      });
      // Last month is 19900 + 9900 = 29800 fen from two orders. Today is 29900 + 50 = 29950 fen
      // from a single order credited twice. The 100 fen of 31 January fall in no period, and the
      // refund is left out by its trade type although it is dated today.
      expect(lawyerIncomeSummary(db, LI, FIRST_OF_MARCH)).toEqual({
        id: LI.id,
        yesterdayOrderCount: 1,
        yesterdayIncome: '99.00',
        todayOrderCount: 1,
        todayIncome: '299.50',
        currentMonthOrderCount: 1,
        currentMonthIncome: '299.50',
        lastMonthOrderCount: 2,
        lastMonthIncome: '298.00',
      });
    });

    it("answers the signed-in lawyer's own figures, and refuses a client and a caller not signed in", async () => {
      const wang = (await call(WANG.userId, INCOME)).lawyer.getLawyerIncomeSummery;
      expect(wang.code).toBe(0);
      // The demo lawyer has income settled yesterday, today, this month and last month.
      expect(wang.data.id).toBe(WANG.id);
      expect(wang.data.yesterdayOrderCount).toBeGreaterThan(0);
      expect(wang.data.todayOrderCount).toBeGreaterThan(0);
      expect(wang.data.lastMonthOrderCount).toBeGreaterThanOrEqual(2);
      // Today lies within the current month, so the month can never count fewer orders than today
      // does.
      expect(wang.data.currentMonthOrderCount).toBeGreaterThanOrEqual(wang.data.todayOrderCount);
      expect(wang.data.todayIncome).toMatch(/^\d+\.\d\d$/);
      expect((await call(SEED.client.id, INCOME)).lawyer.getLawyerIncomeSummery).toMatchObject({
        code: 403,
        data: null,
      });
      // Both refusals arrive as codes inside the GraphQL answer: 403 for a user who is no lawyer,
      // 401 for no user.
      expect((await call(null, INCOME)).lawyer.getLawyerIncomeSummery).toMatchObject({ code: 401 });
    });
  });

  describe("a user's promotion", () => {
    it('counts registrations, reads and points per period; on the first of a month yesterday is last month', () => {
      db.prepare('DELETE FROM promotion_events').run();
      seedPromotions(db, FIRST_OF_MARCH);
      // Mirrors how points are stored per event: 3 registrations and 42 reads give 3 * 10 + 42 =
      // 72.
      const points = (registers: number, reads: number) =>
        registers * PROMOTION_POINTS.register + reads * PROMOTION_POINTS.read;
      // The seeding step for the earlier days of this month is empty on the first, so the current
      // month equals today. Yesterday's 3 and 42 also count towards last month: 14 + 3 = 17
      // registrations and 186 + 42 = 228 reads, which make 398 points.
      expect(advertiseSummary(db, SEED.client.id, FIRST_OF_MARCH)).toEqual({
        id: SEED.client.id,
        createdAt: '2024-03-01T00:30:00+08:00',
        yesterdayRegisterCount: 3,
        yesterdayReadCount: 42,
        yesterdayIncomePoint: points(3, 42),
        todayRegisterCount: 2,
        todayReadCount: 17,
        todayIncomePoint: points(2, 17),
        currentMonthRegisterCount: 2,
        currentMonthReadCount: 17,
        currentMonthIncomePoint: points(2, 17),
        lastMonthRegisterCount: 14 + 3,
        lastMonthReadCount: 186 + 42,
        lastMonthIncomePoint: points(17, 228),
      });
      // Nothing lies ahead of the time of the figures.
      const { latest } = db.prepare('SELECT MAX(createdAt) AS latest FROM promotion_events').get() as {
        latest: number;
      };
      // Today's events are spread over the half hour since midnight, so the newest one is less
      // than an hour old.
      expect(latest).toBeLessThanOrEqual(FIRST_OF_MARCH);
      expect(latest).toBeGreaterThan(FIRST_OF_MARCH - HOUR);
    });

    it("answers the signed-in user's own figures: the demo client's in every period, none for others", async () => {
      const mine = (await call(SEED.client.id, ADVERTISE)).user.getUserAdvertiseSummery;
      expect(mine).toMatchObject({
        code: 0,
        data: { id: SEED.client.id, todayRegisterCount: 2, todayReadCount: 17 },
      });
      expect(mine.data.yesterdayRegisterCount).toBe(3);
      // On the first of a month yesterday's 3 registrations belong to last month as well, giving
      // 17; on other days it is 14.
      expect(mine.data.lastMonthRegisterCount).toBeGreaterThanOrEqual(14);
      // The seed writes events for the demo client alone, so this user's sums run over no rows and
      // must come out as 0, not null.
      const others = (await call(WANG.userId, ADVERTISE)).user.getUserAdvertiseSummery.data;
      expect(others).toMatchObject({
        todayReadCount: 0,
        lastMonthIncomePoint: 0,
        currentMonthRegisterCount: 0,
      });
      expect((await call(null, ADVERTISE)).user.getUserAdvertiseSummery).toMatchObject({ code: 401 });
    });
  });
});
