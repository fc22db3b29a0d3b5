/*
 * Checks favourites, lawyer profiles and the on-duty list through GraphQL operations. The first
 * suite shares one HTTP server with an in-memory database among its tests, so the test that adds a
 * favourite also removes it. The second calls a seeded back end through helpers, and each of its
 * tests starts from the expectation that the demo client has exactly DEMO_FAVORITES. Changes go in
 * by mutation and are read back by query, so both directions are covered.
 */
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { issueToken } from '../auth.js';
import { configFromEnv } from '../config.js';
import { SEED } from '../seed.js';
import { gqlAs, gqlCall, seededBackend, signIn } from '../testSupport.js';
import { DEMO_FAVORITES } from './favorites.js';

/**
 * Used by both suites; the second one sends it through gqlCall.
 */
const ADD = `mutation addFavoriteLawyer($lawyerId: String!) { core { user { addFavoriteLawyer(lawyerId: $lawyerId) { code msg } } } }`;
const REMOVE = `mutation removeFavoriteLawyer($lawyerId: String!) { core { user { removeFavoriteLawyer(lawyerId: $lawyerId) { code msg } } } }`;
/**
 * Selects the holder's mobile on purpose, since the privacy test needs to see it answered as null.
 */
const GET_LAWYER = `query getLawyer($id: String!) { core { lawyer { getLawyer(lawyerId: $id) { code msg data {
  id userId realName isFavorite User { id mobile } Catalogs { title } } } } } }`;
const ON_DUTY = `query query_homePageQueries($pageNo: Int, $perPage: Int) { core { lawyer {
  getOnDutyLawyers(pageNo: $pageNo, perPage: $perPage) { code msg data { id isFavorite } total } } } }`;

describe('favourite lawyers and lawyer profiles', () => {
  let server: RunningServer;
  let client: string;
  let other: string;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which server.url then carries.
    server = await startServer(
      configFromEnv({ port: 0, dbFile: ':memory:', testMode: true, uploadDir: os.tmpdir(), verbose: false }),
    );
    // Tokens are issued straight into the database, so no sign-in takes place. Their 60 seconds
    // must outlast the whole suite.
    client = issueToken(server.app.db, SEED.client.id, 60_000).token;
    // The auditor merely serves as a second signed-in user.
    other = issueToken(server.app.db, SEED.auditor.id, 60_000).token;
  });
  afterAll(() => server.stop());

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async function call(query: string, variables: Record<string, unknown>, token: string): Promise<any> {
    const res = await fetch(`${server.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token ? `Bearer ${token}` : '' },
      body: JSON.stringify({ query, variables }),
    });
    // Refusals are read from the envelope's code, not from the HTTP status. An answer without data
    // makes this line throw, which fails the test.
    return ((await res.json()) as { data: { core: unknown } }).data.core;
  }

  const isFavorite = async (lawyerId: string, token: string) =>
    (await call(GET_LAWYER, { id: lawyerId }, token)).lawyer.getLawyer.data.isFavorite;

  it('adds and removes a favourite for the signed-in user only, each change idempotent', async () => {
    // This lawyer must not be among the demo client's seeded favourites, or the first expectation
    // fails.
    const lawyerId = SEED.lawyers[1].id;
    expect(await isFavorite(lawyerId, client)).toBe(false);
    // The second round repeats a change already made and must succeed just the same.
    for (let i = 0; i < 2; i++) {
      expect((await call(ADD, { lawyerId }, client)).user.addFavoriteLawyer).toEqual({ code: 0, msg: 'ok' });
    }
    expect(await isFavorite(lawyerId, client)).toBe(true);
    // The same lawyer stays unmarked for another user, which shows that the flag depends on the
    // viewer.
    expect(await isFavorite(lawyerId, other)).toBe(false);
    for (let i = 0; i < 2; i++) {
      expect((await call(REMOVE, { lawyerId }, client)).user.removeFavoriteLawyer.code).toBe(0);
    }
    expect(await isFavorite(lawyerId, client)).toBe(false);
  });

  // The columns are the title, the mutation, the id sent, who sends it and the code expected. Any
  // non-empty `who` means the client's token.
  it.each([
    ['an unknown lawyer', ADD, 'L99999', 'client', 404],
    ['a user id in place of the lawyer id', REMOVE, SEED.lawyers[0].userId, 'client', 404],
    ['no sign-in', ADD, SEED.lawyers[0].id, '', 401],
  ])('refuses %s', async (_name, query, lawyerId, who, code) => {
    const core = await call(query, { lawyerId }, who ? client : '');
    // The answer holds just the field of the mutation that was sent, so one of the two is
    // undefined.
    const answer = core.user.addFavoriteLawyer ?? core.user.removeFavoriteLawyer;
    expect(answer.code).toBe(code);
  });

  it('answers a lawyer by lawyer id without the account holder private fields, 404 for none', async () => {
    const l = SEED.lawyers[0];
    const answer = (await call(GET_LAWYER, { id: l.id }, client)).lawyer.getLawyer;
    expect(answer).toMatchObject({
      code: 0,
      data: { id: l.id, userId: l.userId, realName: l.realName, User: { id: l.userId, mobile: null } },
    });
    // Compares the order of the titles as well as their presence.
    expect(answer.data.Catalogs.map((c: { title: string }) => c.title)).toEqual(l.majors);
    // A user id is not accepted in place of a lawyer id, even when it belongs to a lawyer.
    expect((await call(GET_LAWYER, { id: l.userId }, client)).lawyer.getLawyer).toMatchObject({
      code: 404,
      data: null,
    });
  });

  it('pages through the lawyers on duty', async () => {
    const page = async (pageNo: number, perPage: number) =>
      (await call(ON_DUTY, { pageNo, perPage }, client)).lawyer.getOnDutyLawyers;
    const first = await page(0, 2);
    expect(first.data.map((l: { id: string }) => l.id)).toEqual([SEED.lawyers[0].id, SEED.lawyers[1].id]);
    // The expected order is the seed's: the main lawyers first, then the extra ones.
    const onDuty = [...SEED.lawyers, ...SEED.extraLawyers];
    expect(first.total).toBe(onDuty.length);
    expect((await page(1, 2)).data.map((l: { id: string }) => l.id)).toEqual([onDuty[2].id, onDuty[3].id]);
    // Holds for odd and even totals: 21 lawyers give page 10 with one row, 20 give page 9 with
    // two.
    const lastPage = Math.floor((onDuty.length - 1) / 2);
    expect((await page(lastPage, 2)).data.map((l: { id: string }) => l.id)).toEqual(
      onDuty.slice(lastPage * 2).map((l) => l.id),
    );
    expect((await page(lastPage + 1, 2)).data).toEqual([]);
  });
});

describe('the favourite lawyers list', () => {
  const backend = seededBackend();

  const LIST = `query getFavoriteLawyers($pageNo: Int, $perPage: Int) { core { user {
    getFavoriteLawyers(pageNo: $pageNo, perPage: $perPage) { code total data { id Lawyer {
      id userId practiceYears realName showImage isFavorite city } } } } } }`;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async function list(userId: string | null, variables: Record<string, unknown> = {}): Promise<any> {
    // A null userId stands for a caller who is not signed in; the last test expects 401 for it.
    return (await gqlAs(backend, userId, LIST, variables)).data.core.user.getFavoriteLawyers;
  }
  const ids = (answer: { data: { Lawyer: { id: string } }[] }) => answer.data.map((r) => r.Lawyer.id);
  // The tests do not look at the result, so a refused change shows up only in the list read
  // afterwards.
  const favour = async (userId: string, lawyerId: string) =>
    (await gqlCall(backend, ADD, { lawyerId }, { token: signIn(backend, userId) })).body.data.core.user;

  it('lists the demo client’s favourites, the latest marked first, each marked as a favourite', async () => {
    const answer = await list(SEED.client.id, { pageNo: 0, perPage: 80 });
    // The seed inserts the favourites in reverse and the list sorts by descending rowid, which
    // brings back the constant's order.
    expect(ids(answer)).toEqual([...DEMO_FAVORITES]);
    expect(answer.total).toBe(DEMO_FAVORITES.length);
    // The lookup relies on the first demo favourite being one of the extra lawyers.
    const first = SEED.extraLawyers.find((l) => l.id === DEMO_FAVORITES[0])!;
    // toEqual also fails on surplus fields. The row's id joins the user's id and the lawyer's with
    // a hyphen.
    expect(answer.data[0]).toEqual({
      id: `${SEED.client.id}-${first.id}`,
      Lawyer: {
        id: first.id,
        userId: first.userId,
        practiceYears: first.practiceYears,
        realName: first.realName,
        showImage: null,
        isFavorite: true,
        city: first.city,
      },
    });

    // A new favourite comes first; a lawyer marked again keeps its place.
    await favour(SEED.client.id, SEED.lawyers[0].id);
    // The repeated insert is ignored, so the row keeps its rowid and with it its place.
    await favour(SEED.client.id, DEMO_FAVORITES[2]);
    expect(ids(await list(SEED.client.id))).toEqual([SEED.lawyers[0].id, ...DEMO_FAVORITES]);
  });

  it('pages by pageNo and perPage, and keeps each user’s favourites to that user', async () => {
    const page = async (pageNo: number, perPage: number) =>
      ids(await list(SEED.client.id, { pageNo, perPage }));
    // Five favourites in pages of two give 2, 2 and 1 rows, then an empty page.
    expect(await page(0, 2)).toEqual(DEMO_FAVORITES.slice(0, 2));
    expect(await page(1, 2)).toEqual(DEMO_FAVORITES.slice(2, 4));
    expect(await page(2, 2)).toEqual(DEMO_FAVORITES.slice(4));
    expect(await page(3, 2)).toEqual([]);
    // Out of bounds, the nearest bound.
    expect(await page(-1, 0)).toEqual(DEMO_FAVORITES.slice(0, 1));

    // A lawyer's own user account can keep favourites like any other.
    const other = SEED.lawyers[1].userId;
    expect(await list(other)).toMatchObject({ code: 0, data: [], total: 0 });
    await favour(other, SEED.lawyers[2].id);
    expect(ids(await list(other))).toEqual([SEED.lawyers[2].id]);
    expect(ids(await list(SEED.client.id))).toEqual([...DEMO_FAVORITES]);
    expect((await list(null)).code).toBe(401);
  });
});
