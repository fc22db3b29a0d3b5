/*
 * Checks the two look-ups of a user id against a real server over HTTP. One server with an
 * in-memory database is started for the whole suite and a token for the seeded client is issued
 * into it. The cases share both and change nothing, so their order does not matter. Each case
 * sends one query that runs both look-ups for the same id and compares the two envelopes.
 */
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { issueToken } from '../auth.js';
import { configFromEnv } from '../config.js';
import { SEED } from '../seed.js';

const GET_USER = `query getUser($id: String!) { core { lawyer { getLawyerByUserId(userId: $id) { code msg data {
  id userId realName city User { id mobile wechatAccount } } } }
  user { getUser(id: $id) { code msg data { id displayName isLawyer status mobile alipayAccount isAppAuditor } } } } }`;

describe('user look-up', () => {
  let server: RunningServer;
  let token: string;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so requests must take their address from
    // `server.url`.
    server = await startServer(
      configFromEnv({ port: 0, dbFile: ':memory:', testMode: true, uploadDir: os.tmpdir(), verbose: false }),
    );
    token = issueToken(server.app.db, SEED.client.id, 60_000).token;
  });
  afterAll(() => server.stop());

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async function lookUp(id: string, signedIn = true): Promise<any> {
    // Without a sign-in the header is still sent, but empty.
    const signIn = signedIn ? token : '';
    const res = await fetch(`${server.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: signIn ? `Bearer ${signIn}` : '' },
      body: JSON.stringify({ query: GET_USER, variables: { id } }),
    });
    // Refusals arrive as a `code` inside `data.core`, so neither the HTTP status nor GraphQL's
    // `errors` list is looked at here.
    return ((await res.json()) as { data: { core: unknown } }).data.core;
  }

  it('answers a lawyer with the lawyer record, hiding what belongs to the account holder', async () => {
    const lawyer = SEED.lawyers[0];
    const core = await lookUp(lawyer.userId);
    expect(core.user.getUser).toMatchObject({
      code: 0,
      data: { id: lawyer.userId, isLawyer: true, status: 0 },
    });
    expect(core.user.getUser.data.mobile).toBeNull();
    expect(core.lawyer.getLawyerByUserId).toMatchObject({
      code: 0,
      data: { id: lawyer.id, userId: lawyer.userId, realName: lawyer.realName, city: lawyer.city },
    });
    // The nested `User` is a second way to the same account, so the number must be hidden there
    // too.
    expect(core.lawyer.getLawyerByUserId.data.User).toMatchObject({ id: lawyer.userId, mobile: null });
  });

  it('answers the signed-in user in full, and a client without a lawyer record', async () => {
    const core = await lookUp(SEED.client.id);
    expect(core.user.getUser).toMatchObject({
      code: 0,
      data: { id: SEED.client.id, isLawyer: false, mobile: SEED.client.mobile },
    });
    expect(core.lawyer.getLawyerByUserId).toMatchObject({ code: 404, data: null });
  });

  it('keeps the auditor flag of another account to itself', async () => {
    const core = await lookUp(SEED.auditor.id);
    expect(core.user.getUser.data).toMatchObject({ id: SEED.auditor.id, isAppAuditor: false, mobile: null });
  });

  // Columns: case name, id looked up, whether the token is sent, expected code of `getUser`.
  it.each([
    ['an unknown id', 'no-such-user', true, 404],
    ['no sign-in', SEED.client.id, false, 401],
  ])('refuses %s', async (_name, id, signedIn, code) => {
    const core = await lookUp(id, signedIn);
    expect(core.user.getUser).toMatchObject({ code, data: null });
    expect(core.lawyer.getLawyerByUserId.code).not.toBe(0);
  });
});
