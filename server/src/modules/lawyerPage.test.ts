/*
 * Compares what a lawyer's page, the list of lawyers on duty and the comments answer with the seed
 * data they are read from. The requests go through `call`, which signs in as the seeded client
 * unless a test names another user or null. The tests only read, so they share one backend and
 * depend on no order among themselves. Expected values come from the seed or from a direct SQL
 * query, so a change of the seed mostly carries over by itself.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../seed.js';
import type { DemoService } from '../seedPeople.js';
import { gqlAs, seededBackend } from '../testSupport.js';

const CLIENT = SEED.client.id;
/**
 * The gap skips the second seeded lawyer. CHEN has a service that is off sale, which the test of
 * the page's three parts relies on.
 */
const [WANG, , CHEN] = SEED.lawyers;
/**
 * The order matters: the first test expects the server to list the lawyers exactly in this
 * sequence.
 */
const ON_DUTY = [...SEED.lawyers, ...SEED.extraLawyers];

const HOME = `query query_homePageQueries($pageNo: Int, $perPage: Int) { core { lawyer {
  getOnDutyLawyers(pageNo: $pageNo, perPage: $perPage) { code msg data { __typename id avatar realName
    practiceYears showImage city Catalogs { __typename id title } } total } } } }`;
/**
 * Three fields in one request; each answers or refuses for itself, so one body shows all three
 * outcomes.
 */
const PAGE = `query lawyerDetailPage($id: String!) { core { lawyer {
  getServiceItems(lawyerId: $id) { code msg data { __typename id title price days description } }
  getLawyer(lawyerId: $id) { code msg data { __typename id avatar introduce practiceYears showImage userId
    realName isFavorite city Catalogs { __typename id title } } }
  getLawyerEvaluationSummery(lawyerId: $id) { data { goodCount badCount id middleCount } } } } }`;
const COMMENTS = `query getLawyerEvaluationsPage($lawyerId: String!, $pageNo: Int, $perPage: Int) { core { lawyer {
  getLawyerEvaluations(lawyerId: $lawyerId, pageNo: $pageNo, perPage: $perPage) {
    code msg data { id content starLevel createdAt User { id avatar displayName } } total } } } }`;

describe("a lawyer's page and the lawyers on duty", () => {
  const backend = seededBackend();
  const { db } = backend.app;

  // Null means signed out. Leaving the argument out, or passing undefined, gives the client.
  const call = async (query: string, variables: Record<string, unknown>, userId: string | null = CLIENT) =>
    gqlAs(backend, userId, query, variables);

  it('pages the lawyers on duty 30 at a time, oldest account first, each with its majors', async () => {
    const page = async (pageNo: number) =>
      (await call(HOME, { pageNo, perPage: 30 })).data.core.lawyer.getOnDutyLawyers;
    const [first, second, third] = [await page(0), await page(1), await page(2)];
    // Pages count from 0. The three expectations hold while the seed has 30 to 60 lawyers on duty;
    // a page past the end is an empty list, not null and not an error.
    expect(first.data).toHaveLength(30);
    expect(second.data).toHaveLength(ON_DUTY.length - 30);
    expect(third.data).toEqual([]);
    const listed = [...first.data, ...second.data];
    expect(listed.map((l: { id: string }) => l.id)).toEqual(ON_DUTY.map((l) => l.id));
    // Pairs by position, which is sound only because the ids were just found to be in the same
    // order.
    listed.forEach((l: { Catalogs: { title: string }[] }, i: number) =>
      expect(l.Catalogs.map((c) => c.title)).toEqual(ON_DUTY[i]!.majors),
    );
    expect(first).toMatchObject({ code: 0, total: ON_DUTY.length });
  });

  it("answers the page's three parts: the services on sale in order, the lawyer, the rating counts", async () => {
    // The expected ids are numbered after the filter, so this works only while the services off
    // sale come after those on sale: S1 and S2 stay right when the third is missing.
    const { lawyer } = (await call(PAGE, { id: CHEN.id })).data.core;
    // The third service was taken off sale.
    expect(lawyer.getServiceItems).toEqual({
      code: 0,
      msg: 'ok',
      data: (CHEN.services as readonly DemoService[])
        .filter((s) => s.online !== false)
        .map((s, i) => ({
          __typename: 'ServiceItem',
          id: `${CHEN.id}-S${i + 1}`,
          title: s.title,
          price: s.price,
          days: s.days,
          description: s.description,
        })),
    });
    expect(lawyer.getLawyer).toMatchObject({
      code: 0,
      data: { id: CHEN.id, userId: CHEN.userId, realName: CHEN.realName, isFavorite: false },
    });
    // A comparison gives 0 or 1 in SQLite, so each SUM counts the rows that match: ratings 5, 4, 3
    // and 1 would give 2 good, 1 middle and 1 bad. Over no rows SUM gives null, not 0.
    const counts = db
      .prepare(
        `SELECT SUM(starLevel >= 4) AS goodCount, SUM(starLevel = 3) AS middleCount,
           SUM(starLevel <= 2) AS badCount FROM evaluations WHERE lawyerId = ?`,
      )
      .get(CHEN.id) as Record<string, number>;
    expect(lawyer.getLawyerEvaluationSummery.data).toEqual({ id: CHEN.id, ...counts });
  });

  it('lists the services of a lawyer to the lawyer himself as to anybody', async () => {
    const asOwner = (await call(PAGE, { id: WANG.id }, WANG.userId)).data.core.lawyer;
    expect(asOwner.getServiceItems.data.map((s: { id: string }) => s.id)).toEqual(['L30001-S1', 'L30001-S2']);
    expect(asOwner.getLawyer.data.userId).toBe(WANG.userId);
  });

  // Each case holds a label, the id asked for, the viewer and the expected code. A lawyer has both
  // a lawyer id and a user id, and the page accepts only the first.
  it.each([
    ['an unknown lawyer id', 'L99999', CLIENT, 404],
    ["a lawyer's user id in place of the lawyer id", WANG.userId, CLIENT, 404],
    ['an empty id', ' ', CLIENT, 404],
    ['no sign-in', WANG.id, null, 401],
  ])('answers %s with a code and no data in each part', async (_case, id, userId, code) => {
    const body = await call(PAGE, { id }, userId);
    expect(body.errors).toBeUndefined();
    const { lawyer } = body.data.core;
    // The pattern asks for at least one Chinese character, so the message must be one meant for
    // the user, whatever its wording.
    expect([lawyer.getServiceItems, lawyer.getLawyer]).toEqual([
      { code, msg: expect.stringMatching(/[\u4e00-\u9fff]/), data: null },
      { code, msg: expect.stringMatching(/[\u4e00-\u9fff]/), data: null },
    ]);
    // The query requests no code for this part, so only the missing data can be checked.
    expect(lawyer.getLawyerEvaluationSummery.data).toBeNull();
  });

  it('pages the comments newest first, each page going on where the last ended', async () => {
    const page = async (pageNo: number | undefined, perPage: number | undefined) =>
      (await call(COMMENTS, { lawyerId: WANG.id, pageNo, perPage })).data.core.lawyer.getLawyerEvaluations;
    const all = await page(undefined, undefined);
    expect(all.data.length).toBe(all.total);
    // With three or more comments, the second page of two below cannot be empty.
    expect(all.data.length).toBeGreaterThanOrEqual(3);
    const times = all.data.map((c: { createdAt: string }) => Date.parse(c.createdAt));
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const [p0, p1] = [await page(0, 2), await page(1, 2)];
    expect([...p0.data, ...p1.data].map((c: { id: string }) => c.id)).toEqual(
      all.data.slice(0, 4).map((c: { id: string }) => c.id),
    );
    expect(all.data[0].User).toMatchObject({ id: expect.any(String), displayName: expect.any(String) });
  });
});
