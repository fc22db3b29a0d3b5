/*
 * Runs orders through the GraphQL operations that list, accept and rate them, as the client, the
 * lawyer, outsiders and nobody signed in. Requests go through call, and the small wrappers on top
 * of it pick one operation's envelope. The database handle serves to prepare rows and to look at
 * what was stored, past the operations. Tests reuse the same seeded orders after earlier tests
 * have moved them on, so each one counts on starting from the seed state again.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../seed.js';
import { gqlAs, seededBackend } from '../testSupport.js';
import { DAY_MS, insertOrder, serviceForSale } from './orders.js';

const CLIENT = SEED.client.id;
/**
 * Destructured by position, so the order of the lawyers in the seed matters: the tests below tie
 * specific seeded orders to each of them.
 */
const [WANG, LI, CHEN] = SEED.lawyers;
const OTHER_CLIENT = SEED.extraClients[0].id;
const O = SEED.orders;

/**
 * Shared by both lists, so that the client's and the lawyer's view of the same fields, the mobile
 * number above all, can be compared.
 */
const LIST_FIELDS = `code msg total data { id status createdAt total startAt endAt
  ServiceItem { id title days } Lawyer { id userId realName showImage } User { id displayName mobile } }`;
const USER_LIST = `query getUserConsultationOrders($status: Int!, $pageNo: Int, $perPage: Int) { core { order {
  getUserConsultationOrders(status: $status, pageNo: $pageNo, perPage: $perPage) { ${LIST_FIELDS} } } } }`;
const LAWYER_LIST = `query getLawyerConsultationOrders($status: Int!, $pageNo: Int, $perPage: Int) { core { order {
  getLawyerConsultationOrders(status: $status, pageNo: $pageNo, perPage: $perPage) { ${LIST_FIELDS} } } } }`;
const ACCEPT = `mutation acceptOrder($orderId: String!) { core { order {
  acceptOrder(orderId: $orderId) { code msg data { id status startAt endAt } } } } }`;
const EVALUATE = `mutation evaluateOrder($orderId: String!, $content: String!, $starLevel: Int!) { core { order {
  evaluateOrder(orderId: $orderId, content: $content, starLevel: $starLevel) { code msg data { id status } } } } }`;
/**
 * The comments and their counts come in one request, so a test sees both as they stand after the
 * same rating.
 */
const COMMENTS = `query ($lawyerId: String!) { core { lawyer {
  getLawyerEvaluations(lawyerId: $lawyerId, pageNo: 0, perPage: 5) { code total data { content starLevel User { id } } }
  getLawyerEvaluationSummery(lawyerId: $lawyerId) { code data { goodCount middleCount badCount } } } } }`;

describe('the order lifecycle', () => {
  const backend = seededBackend();
  const { db } = backend.app;

  // A refusal is expected as a code inside the envelope, never as a GraphQL error. That is why
  // errors must be absent here even in the tests that expect 401 or 403.
  const call = async (userId: string | null, query: string, variables: Record<string, unknown>) => {
    const body = await gqlAs(backend, userId, query, variables);
    expect(body.errors).toBeUndefined();
    return body.data.core;
  };
  const userList = async (userId: string | null, vars: Record<string, unknown>) =>
    (await call(userId, USER_LIST, vars)).order.getUserConsultationOrders;
  const lawyerList = async (userId: string | null, vars: Record<string, unknown>) =>
    (await call(userId, LAWYER_LIST, vars)).order.getLawyerConsultationOrders;
  const accept = async (userId: string | null, orderId: string) =>
    (await call(userId, ACCEPT, { orderId })).order.acceptOrder;
  const evaluate = async (userId: string | null, orderId: string, starLevel: number, content = '') =>
    (await call(userId, EVALUATE, { orderId, content, starLevel })).order.evaluateOrder;
  // Ends the order's service period through a test route instead of waiting for it. The response
  // isn't checked here, so a hook that fails shows up only in the expectations that follow.
  const expire = (orderId: string) =>
    backend.hono.request('/test/orders/expire', { method: 'POST', body: JSON.stringify({ orderId }) });
  // Reads the stored row directly, so that the check itself doesn't run an operation that could
  // move the order on. The order must exist: get yields undefined for an unknown id, and reading
  // status from that throws.
  const statusOf = (orderId: string) =>
    (db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: number }).status;
  const ids = (list: { data: { id: string }[] }) => list.data.map((o) => o.id);

  describe('the lists', () => {
    it('give the client the client’s own orders, newest first, each with its lawyer and no private field of others', async () => {
      // Status -1 selects orders of every status, which is why all six seeded orders of this
      // client are expected.
      const all = await userList(CLIENT, { status: -1, pageNo: 0, perPage: 20 });
      expect(all).toMatchObject({ code: 0, total: 6 });
      expect(ids(all)).toEqual([O.pending, O.paid, O.inProgress, O.toRate, O.done, O.cancelled]);
      expect(all.data[0]).toMatchObject({
        status: 0,
        total: '199.00',
        Lawyer: { id: LI.id, userId: LI.userId, realName: LI.realName },
        User: { id: CLIENT, mobile: SEED.client.mobile },
      });
      const times = all.data.map((o: { createdAt: string }) => Date.parse(o.createdAt));
      // sort works in place, so it gets a copy; sorting times itself would compare the array with
      // itself and always pass.
      expect(times).toEqual([...times].sort((a, b) => b - a));

      const lawyers = await lawyerList(WANG.userId, { status: -1, perPage: 100 });
      expect(lawyers.code).toBe(0);
      // arrayContaining leaves room for further orders of this lawyer and ignores their order. The
      // pending order belongs to LI and so must not appear.
      expect(ids(lawyers)).toEqual(expect.arrayContaining([O.paid, O.inProgress, O.done, O.otherPaid]));
      expect(ids(lawyers)).not.toContain(O.pending);
      for (const o of lawyers.data) {
        expect(o.Lawyer.id).toBe(WANG.id);
        // The lawyer sees the client's name, not the client's mobile number.
        expect(o.User.mobile).toBeNull();
      }
      // Holds only while the lawyer has at most 100 orders, the page size asked for above; total
      // counts all matches, not just the page.
      expect(lawyers.total).toBe(lawyers.data.length);
    });

    it.each([
      [0, [O.pending]],
      [1, [O.paid]],
      [2, [O.inProgress]],
      [3, [O.toRate]],
      [4, [O.done]],
      [100, [O.cancelled]],
    ])('select one status for the client: %i', async (status, expected) => {
      const list = await userList(CLIENT, { status, pageNo: 0, perPage: 20 });
      expect({ code: list.code, ids: ids(list), total: list.total }).toEqual({
        code: 0,
        ids: expected,
        total: expected.length,
      });
    });

    it('come in pages of 20 unless told otherwise; a page beyond the last is empty', async () => {
      const service = serviceForSale(db, `${CHEN.id}-S1`)!;
      // The 25 orders are created one second apart, starting ten days back, so their creation
      // times differ and newest first gives one definite order.
      const base = Date.now() - 10 * DAY_MS;
      for (let i = 0; i < 25; i++) insertOrder(db, { clientId: OTHER_CLIENT, service, now: base + i * 1000 });
      const pages = [];
      for (const pageNo of [0, 1, 2]) pages.push(await userList(OTHER_CLIENT, { status: 0, pageNo }));
      // With 25 orders and 20 to a page, page 0 holds 20, page 1 the remaining 5 and page 2 none,
      // while total stays 25 on each, even the empty one.
      expect(pages.map((p) => p.data.length)).toEqual([20, 5, 0]);
      expect(pages.map((p) => p.total)).toEqual([25, 25, 25]);
      const seen = pages.flatMap(ids);
      // 25 distinct ids over the three pages show that no order is repeated or skipped at a page
      // border.
      expect(new Set(seen).size).toBe(25);
      // At seven to a page, page 1 covers the 8th to the 14th order and is full; with the default
      // size the same page held five.
      expect((await userList(OTHER_CLIENT, { status: 0, pageNo: 1, perPage: 7 })).data).toHaveLength(7);
    });

    it('take an order past its period as one to rate, without a timer', async () => {
      await expire(O.inProgress);
      expect(ids(await userList(CLIENT, { status: 2 }))).toEqual([]);
      // The order whose period was ended comes before the one already waiting to be rated because
      // it was created later; the list doesn't go by when the status changed.
      expect(ids(await userList(CLIENT, { status: 3 }))).toEqual([O.inProgress, O.toRate]);
      expect(ids(await lawyerList(WANG.userId, { status: 2 }))).toEqual([]);
    });

    // The fourth column picks the list to ask. The bad values sit right beside the accepted ones:
    // page -1, size 0 and size 101. Status 5 lies between the known 0 to 4 and 100.
    it.each<[string, string | null, 'user' | 'lawyer', Record<string, unknown>, number]>([
      ['no sign-in', null, 'user', { status: -1 }, 401],
      ['no sign-in (lawyer’s list)', null, 'lawyer', { status: -1 }, 401],
      ['a client asking for a lawyer’s list', CLIENT, 'lawyer', { status: -1 }, 403],
      ['an unknown status', CLIENT, 'user', { status: 5 }, 400],
      ['a negative page', CLIENT, 'user', { status: -1, pageNo: -1 }, 400],
      ['an empty page size', CLIENT, 'user', { status: -1, perPage: 0 }, 400],
      ['a page size above 100', WANG.userId, 'lawyer', { status: -1, perPage: 101 }, 400],
    ])('refuse %s', async (_case, userId, side, vars, code) => {
      const list = side === 'user' ? await userList(userId, vars) : await lawyerList(userId, vars);
      expect(list.code).toBe(code);
      expect(list.msg).toMatch(/[\u4e00-\u9fff]/);
      expect(list.data).toBeNull();
    });
  });

  describe('acceptOrder', () => {
    it('starts a paid order’s period of the service’s days, once, for the order’s lawyer only', async () => {
      // Lower bound for the start time. It is rounded down to the second below because the answer
      // drops the fraction: an order accepted at 5.7 seconds is answered as 5, which is less than
      // the 5.6 noted here.
      const before = Date.now();
      const answer = await accept(WANG.userId, O.paid);
      expect(answer).toMatchObject({ code: 0, data: { id: O.paid, status: 2 } });
      const startAt = Date.parse(answer.data.startAt);
      // Times are sent to the second.
      expect(startAt).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
      expect(startAt).toBeLessThanOrEqual(Date.now());
      const days = serviceForSale(db, `${WANG.id}-S2`)!.days;
      // Both times lose the same fraction of a second, since whole days lie between them, so the
      // difference is exact.
      expect(Date.parse(answer.data.endAt) - startAt).toBe(days * DAY_MS);

      // The second call must fail on the status; if it went through, the period would start afresh
      // and end later than first promised.
      expect(await accept(WANG.userId, O.paid)).toMatchObject({
        code: 409,
        msg: '订单不是待受理状态',
        data: null,
      });
      expect(ids(await lawyerList(WANG.userId, { status: 1 }))).toEqual([O.otherPaid]);
      expect(ids(await lawyerList(WANG.userId, { status: 2 }))).toEqual([O.paid, O.inProgress]);
    });

    // Another lawyer gets the same code as for an unknown id. The waiting and the cancelled order
    // are therefore tried as LI, their own lawyer; anyone else's attempt would end in 404 and
    // never show the status check.
    it.each<[string, string | null, string, number]>([
      ['the order’s client', CLIENT, O.paid, 403],
      ['another lawyer', LI.userId, O.paid, 404],
      ['an unknown order', WANG.userId, 'nope', 404],
      ['an order waiting for payment', LI.userId, O.pending, 409],
      ['an order in progress', WANG.userId, O.inProgress, 409],
      ['a cancelled order', LI.userId, O.cancelled, 409],
      ['no sign-in', null, O.paid, 401],
    ])('refuses %s', async (_case, userId, orderId, code) => {
      // The unknown id has no row to compare, so its status is neither read before nor checked
      // after.
      const was = orderId === 'nope' ? null : statusOf(orderId);
      const answer = await accept(userId, orderId);
      expect(answer.code).toBe(code);
      expect(answer.msg).toMatch(/[\u4e00-\u9fff]/);
      if (was !== null) expect(statusOf(orderId)).toBe(was);
    });

    it('refuses a frozen lawyer', async () => {
      // Status 1 on a user means frozen. The 1 expected of the order below is a different scale,
      // where it means paid and not yet accepted.
      db.prepare('UPDATE users SET status = 1 WHERE id = ?').run(WANG.userId);
      expect((await accept(WANG.userId, O.paid)).code).toBe(403);
      expect(statusOf(O.paid)).toBe(1);
    });
  });

  describe('evaluateOrder', () => {
    it('finishes an order to rate and shows the comment on the lawyer’s page, once', async () => {
      const summary = async () => (await call(CLIENT, COMMENTS, { lawyerId: CHEN.id })).lawyer;
      const before = (await summary()).getLawyerEvaluationSummery.data;
      // The spaces and the line break around the text are there to be trimmed; the stored comment
      // is expected without them. Three stars is the one rating that counts as middle.
      const answer = await evaluate(CLIENT, O.toRate, 3, '  解答还算清楚，回复有点慢。\n ');
      expect(answer).toEqual({ code: 0, msg: 'ok', data: { id: O.toRate, status: 4 } });
      const after = await summary();
      expect(after.getLawyerEvaluations.data[0]).toEqual({
        content: '解答还算清楚，回复有点慢。',
        starLevel: 3,
        User: { id: CLIENT },
      });
      // Spreading the earlier counts also checks that good and bad stay as they were, not just
      // that middle grows by one.
      expect(after.getLawyerEvaluationSummery.data).toEqual({
        ...before,
        middleCount: before.middleCount + 1,
      });

      expect(await evaluate(CLIENT, O.toRate, 5, '再评一次')).toEqual({
        code: 409,
        msg: '当前订单无法被评价',
        data: null,
      });
      // Counted in the table itself, so a second row would be noticed even though the repeated
      // call answered 409.
      expect(db.prepare('SELECT COUNT(*) AS n FROM evaluations WHERE orderId = ?').get(O.toRate)).toEqual({
        n: 1,
      });
      expect(ids(await userList(CLIENT, { status: 4 }))).toEqual([O.toRate, O.done]);
    });

    // Three stars is covered by the test above. Every row rates the same order, which works only
    // because it is waiting to be rated again at the start of each.
    it.each([
      [1, 'bad'],
      [2, 'bad'],
      [4, 'good'],
      [5, 'good'],
    ] as const)('counts %i stars as %s', async (stars, kind) => {
      const count = async () =>
        (await call(CLIENT, COMMENTS, { lawyerId: CHEN.id })).lawyer.getLawyerEvaluationSummery.data[
          `${kind}Count`
        ];
      const before = await count();
      expect((await evaluate(CLIENT, O.toRate, stars)).code).toBe(0);
      expect(await count()).toBe(before + 1);
    });

    it('rates an order whose period has just ended, and keeps an empty comment empty', async () => {
      // Refused while the period still runs. After the hook, nothing reads the order before the
      // next rating, so evaluateOrder itself has to notice that the period is over before it
      // checks the status.
      expect((await evaluate(CLIENT, O.inProgress, 5, '   ')).code).toBe(409);
      await expire(O.inProgress);
      expect(await evaluate(CLIENT, O.inProgress, 5, '   ')).toMatchObject({ code: 0, data: { status: 4 } });
      expect(
        db.prepare('SELECT content, starLevel FROM evaluations WHERE orderId = ?').get(O.inProgress),
      ).toEqual({
        content: '',
        starLevel: 5,
      });
    });

    // Ratings are tried just outside 1 to 5, and the comment one character above its limit of 500.
    // The rows about status use the order's own client, because another client is answered 404
    // whatever the status.
    it.each<[string, string | null, string, number, string, number]>([
      ['no stars', CLIENT, O.toRate, 0, '', 400],
      ['six stars', CLIENT, O.toRate, 6, '', 400],
      ['negative stars', CLIENT, O.toRate, -1, '', 400],
      ['a comment of 501 characters', CLIENT, O.toRate, 5, '好'.repeat(501), 400],
      ['a control character', CLIENT, O.toRate, 5, 'a\u0007b', 400],
      ['the order’s lawyer', CHEN.userId, O.toRate, 5, '', 403],
      ['another client', OTHER_CLIENT, O.toRate, 5, '', 404],
      ['an order in progress', CLIENT, O.inProgress, 5, '', 409],
      ['a finished order', CLIENT, O.done, 5, '', 409],
      ['a cancelled order', CLIENT, O.cancelled, 5, '', 409],
      ['no sign-in', null, O.toRate, 5, '', 401],
    ])('refuses %s, storing nothing', async (_case, userId, orderId, stars, content, code) => {
      const count = () => db.prepare('SELECT COUNT(*) AS n FROM evaluations').get();
      const before = count();
      const was = statusOf(orderId);
      const answer = await evaluate(userId, orderId, stars, content);
      expect(answer.code).toBe(code);
      expect(answer.msg).toMatch(/[\u4e00-\u9fff]/);
      expect(answer.data).toBeNull();
      // Compares the row count of the whole table, so a rating stored under some other order would
      // also be caught.
      expect(count()).toEqual(before);
      expect(statusOf(orderId)).toBe(was);
    });

    it('takes a comment of 500 characters, an emoji counting as one', async () => {
      // Each of these emoji takes two UTF-16 units, so the string's length is 1000. A limit
      // checked against length would refuse it; counting code points gives 500, which just fits.
      const content = '😀'.repeat(500);
      expect((await evaluate(CLIENT, O.toRate, 4, content)).code).toBe(0);
      expect(db.prepare('SELECT content FROM evaluations WHERE orderId = ?').get(O.toRate)).toEqual({
        content,
      });
    });
  });
});
