/*
 * Checks that the demo data agrees with itself: balances with their records, orders with the
 * payments, incomes, refunds and ratings that their status calls for, and lawyers with the lists
 * in SEED. One backend serves the whole block. The first five tests only run SELECT statements on
 * it, and the last one asks the API for figures that rest on the same rows. Times are compared
 * with the clock at the moment of the test, so the data has to be dated relative to the present.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { testBackend } from './app.js';
import { BALANCE_TRADES } from './ledger.js';
import { SEED } from './seed.js';
import { gqlCall, signIn } from './testSupport.js';

/**
 * Written out here rather than imported from periods.ts, so a change to the day or the offset
 * there does not move these expectations with it.
 */
const DAY = 86_400_000;
const CHINA = 8 * 3_600_000;

describe('the demo data', () => {
  const backend = testBackend();
  const { db } = backend.app;
  afterAll(() => backend.close());
  const onDuty = [...SEED.lawyers, ...SEED.extraLawyers];

  it('keeps every balance equal to the sum of its records, the cashable part within it', () => {
    // A user without an `assets` row, or without any matching record, counts as 0 instead of NULL,
    // so such users are compared too. Only the trade types in BALANCE_TRADES enter the sum; other
    // records may exist without changing the balance.
    const users = db
      .prepare(
        `SELECT u.id, COALESCE(a.balanceFen, 0) AS balance, COALESCE(a.cashableFen, 0) AS cashable,
           COALESCE((SELECT SUM(r.amountFen) FROM asset_records r WHERE r.userId = u.id
             AND r.tradeType IN (${BALANCE_TRADES.join(', ')})), 0) AS recorded
         FROM users u LEFT JOIN assets a ON a.userId = u.id`,
      )
      .all() as { id: string; balance: number; cashable: number; recorded: number }[];
    for (const u of users) {
      // The id stands on both sides so that a failed comparison names the user.
      expect([u.id, u.balance]).toEqual([u.id, u.recorded]);
      expect(u.cashable).toBeLessThanOrEqual(u.balance);
    }
    // In fen: the same amount as the '500' yuan of `SEED.clientBalance`.
    expect(users.find((u) => u.id === SEED.client.id)?.balance).toBe(50000);
  });

  it('gives each order the money its life produced', () => {
    // Every paid order has its payment; every order past its period its lawyer's income; every
    // cancelled paid order its refund.
    const rows = db
      .prepare(
        `SELECT o.id, o.status, o.totalFen, o.paidAt,
           (SELECT COUNT(*) FROM asset_records r WHERE r.orderId = o.id AND r.tradeType IN (0, 2) AND r.amountFen = -o.totalFen) AS payments,
           (SELECT COUNT(*) FROM asset_records r WHERE r.orderId = o.id AND r.tradeType = 100 AND r.amountFen = o.totalFen) AS incomes,
           (SELECT COUNT(*) FROM asset_records r WHERE r.orderId = o.id AND r.tradeType = 200 AND r.amountFen = o.totalFen) AS refunds,
           (SELECT COUNT(*) FROM evaluations e WHERE e.orderId = o.id) AS ratings
         FROM orders o`,
      )
      .all() as {
      id: string;
      status: number;
      paidAt: number | null;
      payments: number;
      incomes: number;
      refunds: number;
      ratings: number;
    }[];
    // Each count takes only records with the order's exact amount and sign, negative for a payment
    // and positive for an income or a refund, so a wrong amount shows up as a missing record.
    for (const o of rows) {
      const paid = o.paidAt !== null;
      // For example, a paid order of status 4 must give 1, 1, 0, 1; status 3 gives 1, 1, 0, 0. A
      // cancelled order gives 1, 0, 1, 0 if it was paid and four zeros if it was not.
      expect([o.id, o.payments, o.incomes, o.refunds, o.ratings]).toEqual([
        o.id,
        paid ? 1 : 0,
        o.status === 3 || o.status === 4 ? 1 : 0,
        o.status === 100 && paid ? 1 : 0,
        o.status === 4 ? 1 : 0,
      ]);
    }
  });

  it('gives the demo client an order in each status with the demo lawyers, named in SEED', () => {
    const status = (id: string) =>
      db.prepare('SELECT status, userId FROM orders WHERE id = ?').get(id) as {
        status: number;
        userId: string;
      };
    const o = SEED.orders;
    // The ids are listed in the order of the statuses 0, 1, 2, 3, 4, 100, so the two lists match
    // by position. An id without an order gives undefined and fails.
    expect([o.pending, o.paid, o.inProgress, o.toRate, o.done, o.cancelled].map((id) => status(id))).toEqual(
      [0, 1, 2, 3, 4, 100].map((s) => ({ status: s, userId: SEED.client.id })),
    );
    const lawyers = db
      .prepare('SELECT DISTINCT lawyerId FROM orders WHERE userId = ? ORDER BY lawyerId')
      .all(SEED.client.id);
    // An exact match: the client has orders with these three lawyers and no others. It relies on
    // SEED listing them by ascending id.
    expect(lawyers).toEqual(SEED.lawyers.map((l) => ({ lawyerId: l.id })));
    // Lawyer 30001's tabs: waiting, in progress, done.
    const wang = db
      .prepare('SELECT DISTINCT status FROM orders WHERE lawyerId = ? ORDER BY status')
      .all(SEED.lawyers[0].id);
    // Here other statuses may occur as well; only 1, 2 and 4 are required.
    expect(wang).toEqual(expect.arrayContaining([1, 2, 4].map((s) => ({ status: s }))));
  });

  it('settles lawyer 30001 income last month, this month, yesterday and today', () => {
    const now = Date.now();
    // Shifting by eight hours before rounding puts the day's edge at China midnight. For 20:00 UTC
    // on 1 January 1970, 72,000,000 + 28,800,000 falls in day 1, and 86,400,000 - 28,800,000 gives
    // 16:00 UTC, which is midnight of 2 January in China.
    const today = Math.floor((now + CHINA) / DAY) * DAY - CHINA;
    // Shifted so that the UTC getters read the China calendar; the offset is taken off again
    // below.
    const d = new Date(now + CHINA);
    const thisMonth = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - CHINA;
    // In January the month becomes -1, which Date.UTC turns into December of the year before.
    const lastMonth = Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - 1, 1) - CHINA;
    const times = (
      db
        .prepare('SELECT createdAt FROM asset_records WHERE userId = ? AND tradeType = 100')
        .all(SEED.lawyers[0].userId) as {
        createdAt: number;
      }[]
    ).map((r) => r.createdAt);
    // The end is excluded, hence the `now + 1` below, which still takes in a record made at `now`.
    // On the first day of a month, yesterday's income also falls within last month.
    const within = (from: number, to: number) => times.some((t) => t >= from && t < to);
    expect(within(today, now + 1)).toBe(true);
    expect(within(today - DAY, today)).toBe(true);
    expect(within(thisMonth, now + 1)).toBe(true);
    expect(within(lastMonth, thisMonth)).toBe(true);
    expect(times.every((t) => t <= now)).toBe(true);
  });

  it('has 35 or more lawyers on duty, each with majors, services on sale and rated orders', () => {
    expect(onDuty.length).toBeGreaterThanOrEqual(35);
    const rows = db
      .prepare(
        `SELECT l.id, l.city, l.practiceYears, l.introduce,
           (SELECT COUNT(*) FROM catalogs c WHERE c.lawyerId = l.id) AS majors,
           (SELECT COUNT(*) FROM services s WHERE s.lawyerId = l.id AND s.online = 1) AS onSale,
           (SELECT COUNT(*) FROM services s WHERE s.lawyerId = l.id) AS services,
           (SELECT COUNT(*) FROM evaluations e WHERE e.lawyerId = l.id) AS ratings
         FROM lawyers l WHERE l.onDuty = 1`,
      )
      .all() as {
      id: string;
      city: string;
      practiceYears: number;
      introduce: string;
      majors: number;
      onSale: number;
      services: number;
      ratings: number;
    }[];
    // Sorted on both sides, since the query sets no order. Equality also rules out a lawyer on
    // duty whom SEED does not list.
    expect(rows.map((r) => r.id).sort()).toEqual(onDuty.map((l) => l.id).sort());
    for (const r of rows) {
      expect(r.city && r.introduce && r.practiceYears > 0).toBeTruthy();
      expect(r.majors).toBeGreaterThan(0);
      expect(r.services).toBeGreaterThanOrEqual(2);
      expect(r.onSale).toBeGreaterThanOrEqual(2);
      expect(r.ratings).toBeGreaterThanOrEqual(2);
    }
    // The one service off sale is the third of lawyer 30003, which leaves that lawyer the two on
    // sale required above.
    expect(db.prepare('SELECT COUNT(*) AS n FROM services WHERE online = 0').get()).toEqual({ n: 1 });
    const stars = db.prepare('SELECT DISTINCT starLevel FROM evaluations ORDER BY starLevel').all();
    // Each star level from 1 to 5 occurs at least once, and no other value does.
    expect(stars).toEqual([1, 2, 3, 4, 5].map((s) => ({ starLevel: s })));
  });

  it('answers the demo client’s balance and lawyer 30001’s rating summary', async () => {
    const token = signIn(backend, SEED.client.id);
    const { body } = await gqlCall(
      backend,
      `{ core { asset { getMyAsset { data { balance cashableBalance } } }
         lawyer { getLawyerEvaluationSummery(lawyerId: "L30001") { data { goodCount middleCount badCount } }
                  getLawyerEvaluations(lawyerId: "L30001", perPage: 2) { total data { starLevel content createdAt User { id } } } } } }`,
      {},
      { token },
    );
    expect(body.data.core.asset.getMyAsset.data).toEqual({
      balance: SEED.clientBalance,
      cashableBalance: SEED.clientBalance,
    });
    const { goodCount, middleCount, badCount } = body.data.core.lawyer.getLawyerEvaluationSummery.data;
    expect([goodCount, middleCount, badCount].every((n: number) => n > 0)).toBe(true);
    const comments = body.data.core.lawyer.getLawyerEvaluations;
    // `total` counts all the comments and not just the page of two, and each comment falls into
    // exactly one of the three groups.
    expect(comments.total).toBe(goodCount + middleCount + badCount);
    expect(comments.data).toHaveLength(2);
    // Newest first.
    expect(Date.parse(comments.data[0].createdAt)).toBeGreaterThanOrEqual(
      Date.parse(comments.data[1].createdAt),
    );
  });
});
