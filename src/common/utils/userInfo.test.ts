/*
 * Runs the user look-up against a real server started for the suite on a ':memory:' database,
 * through an Apollo client whose fetch counts requests. A look-up is answered from the store when
 * the pair there is complete; otherwise it goes to the server, fills the store and, a task later,
 * the client's cache. Each test gets a new store and a zero counter, but the server, its database
 * and the client are shared, so a test that alters one of them puts it back before it ends.
 */
import { ApolloClient, HttpLink, InMemoryCache } from '@apollo/client';
import os from 'node:os';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../server/src/app';
import { issueToken } from '../../../server/src/auth';
import { configFromEnv } from '../../../server/src/config';
import { SEED } from '../../../server/src/seed';
import { Global } from '@/cmomon/global';
import { AppUser } from '@/models/appUser';
import { Lawyer } from '@/models/lawyer';
import { UpdateAppUser, UpdateLawyer } from '@/redux/action';
import { createAppStore } from '@/redux/store';
import { getUser, getUserInfoByUserId, userInfoFromState } from './userInfo';

describe('getUserInfoByUserId', () => {
  let server: RunningServer;
  let requests = 0;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is why the client's address is read from the
    // running server. The token is issued against that same server's database, so the server has
    // to be up first.
    server = await startServer(
      configFromEnv({ port: 0, dbFile: ':memory:', testMode: true, uploadDir: os.tmpdir(), verbose: false }),
    );
    const { token } = issueToken(server.app.db, SEED.client.id, 60_000);
    // The look-up reads `Global.gqlClient` at call time, so replacing it here is enough to send
    // its queries to the test server.
    Global.gqlClient = new ApolloClient({
      link: new HttpLink({
        uri: `${server.url}/graphql`,
        headers: { authorization: `Bearer ${token}` },
        // Counts real HTTP requests: an answer from the store leaves the counter alone, and the
        // look-up's 'no-cache' policy means the client's cache can't answer in its place.
        fetch: (url, init) => {
          requests++;
          return fetch(url, init);
        },
      }),
      cache: new InMemoryCache(),
    });
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    Global.store = createAppStore();
    requests = 0;
  });

  const lawyer = SEED.lawyers[1];

  it('answers a client in the store from the store', async () => {
    const client = new AppUser({ id: SEED.client.id, isLawyer: false, displayName: 'cached' });
    Global.store.dispatch(UpdateAppUser(client));
    // A user with `isLawyer` false is complete without a lawyer record. The name 'cached' differs
    // from a fetched one, so a needless fetch would show here too.
    expect(await getUserInfoByUserId(SEED.client.id)).toEqual({ user: client, lawyer: undefined });
    expect(requests).toBe(0);
  });

  it('fetches a lawyer whose record is not in the store, and stores both in one step', async () => {
    // A user marked as a lawyer without a lawyer record is an incomplete pair, which forces the
    // fetch although the user is in the store.
    Global.store.dispatch(UpdateAppUser(new AppUser({ id: lawyer.userId, isLawyer: true })));
    let told = 0;
    const unsubscribe = Global.store.subscribe(() => told++);
    const pair = await getUserInfoByUserId(lawyer.userId);
    unsubscribe();
    expect(requests).toBe(1);
    // The views hear of the user and the lawyer record together.
    expect(told).toBe(1);
    expect(pair.user).toMatchObject({ id: lawyer.userId, displayName: lawyer.displayName, isLawyer: true });
    expect(pair.lawyer).toMatchObject({
      id: lawyer.id,
      userId: lawyer.userId,
      realName: lawyer.realName,
      city: lawyer.city,
    });
    expect(userInfoFromState(Global.store.getState(), lawyer.userId)).toEqual(pair);
    // Complete now: the next look-up is served from the store.
    await getUserInfoByUserId(lawyer.userId);
    expect(requests).toBe(1);
  });

  it('keeps the answer in the client cache as well, once the store has it', async () => {
    // The client outlives each test, and an earlier one fetched this same lawyer, so its cached
    // answer could satisfy the reads below.
    await Global.gqlClient.clearStore();
    const pair = await getUserInfoByUserId(lawyer.userId);
    expect(pair.lawyer).toMatchObject({ id: lawyer.id });
    // The views that read a user from the client's cache (the favourites) find it after the
    // answer's own task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The cache write's timer was set before the look-up resolved, so it fires ahead of the equal
    // 0 ms timer awaited above.
    const cached = Global.gqlClient.readQuery({ query: getUser, variables: { id: lawyer.userId } });
    expect(cached?.core.user.getUser.data).toMatchObject({ id: lawyer.userId, displayName: lawyer.displayName });
    expect(cached?.core.lawyer.getLawyerByUserId.data).toMatchObject({ id: lawyer.id, realName: lawyer.realName });
  });

  it('keeps a lawyer record the store already holds', async () => {
    // Only the lawyer record is in the store. The missing user makes the pair incomplete, so the
    // look-up still fetches.
    const held = new Lawyer({ id: lawyer.id, userId: lawyer.userId, realName: 'held' });
    Global.store.dispatch(UpdateLawyer(held, false));
    const pair = await getUserInfoByUserId(lawyer.userId);
    // The returned pair carries the fetched record while the store keeps the very object it held:
    // `UpdateLawyer` with false doesn't replace it. Caller and store can therefore differ.
    expect(pair.lawyer?.realName).toBe(lawyer.realName);
    expect(userInfoFromState(Global.store.getState(), lawyer.userId).lawyer).toBe(held);
  });

  it('answers both none for an id the back end does not know, storing nothing', async () => {
    expect(await getUserInfoByUserId('no-such-user')).toEqual({ user: undefined, lawyer: undefined });
    // A refused user answer returns before the batch, so nothing is dispatched and the new store's
    // directory is still unset.
    expect(Global.store.getState().appUserDir).toBeUndefined();
  });

  it('answers both none when the lawyer part is refused, keeping the user', async () => {
    // Marking a user without a lawyer record as a lawyer makes the user part succeed and the
    // lawyer part fail within one answer.
    server.app.db.prepare('UPDATE users SET isLawyer = 1 WHERE id = ?').run(SEED.auditor.id);
    try {
      expect(await getUserInfoByUserId(SEED.auditor.id)).toEqual({ user: undefined, lawyer: undefined });
      // The user is dispatched before the lawyer part is examined, so it stays in the store even
      // though the caller gets neither.
      expect(userInfoFromState(Global.store.getState(), SEED.auditor.id).user).toMatchObject({
        id: SEED.auditor.id,
      });
    } finally {
      // Restored in `finally` because the database is shared: a failed expectation must not leave
      // the changed flag to later tests.
      server.app.db.prepare('UPDATE users SET isLawyer = 0 WHERE id = ?').run(SEED.auditor.id);
    }
  });

  it('answers both none when the back end cannot be reached', async () => {
    const reachable = Global.gqlClient;
    Global.gqlClient = new ApolloClient({
      link: new HttpLink({ uri: 'http://127.0.0.1:9/graphql' }),
      cache: new InMemoryCache(),
    });
    try {
      // The rejected query is caught inside the fetch, so callers see an empty pair rather than an
      // exception.
      expect(await getUserInfoByUserId(SEED.client.id)).toEqual({ user: undefined, lawyer: undefined });
    } finally {
      Global.gqlClient = reachable;
    }
  });
});
