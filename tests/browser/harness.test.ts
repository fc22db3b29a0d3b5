/*
 * Checks the tools that browser tests stand on, by taking the back end through an outage, asking
 * it who is signed in, reading the app's store from outside, and looking for rows left by an
 * earlier test. One GraphQL query serves as the probe for identity: the id it answers shows whose
 * token the call carried. The last two runs form a pair and need their order, since the second
 * looks for what the first wrote.
 */
import { describe, expect, it, SEED } from './fixtures';

const CLIENT = SEED.client.id;
const LAWYER = SEED.lawyers[0].userId;

const CURRENT_USER = 'query { core { user { getCurrentUser { code msg data { id displayName } } } } }';

interface CurrentUser {
  core: {
    user: { getCurrentUser: { code: number; msg: string; data: { id: string; displayName: string } | null } };
  };
}

describe('the browser-test harness', () => {
  it('a back end taken down fails every connection at its address, and comes back there with its data', async ({
    backend,
  }) => {
    const url = backend.url;
    const { token } = await backend.token(CLIENT);
    await backend.stop();
    // Only a broken connection makes fetch reject; an HTTP error status would resolve and fail
    // this check.
    await expect(fetch(`${url}/graphql`, { method: 'POST' })).rejects.toThrow();
    await backend.start();
    expect(backend.url).toBe(url);
    // The sign-in issued before the outage still holds.
    const answer = await backend.graphql<{ data: CurrentUser }>(CURRENT_USER, {}, token);
    expect(answer.data.core.user.getCurrentUser.data?.id).toBe(CLIENT);
  });

  it('calls GraphQL as a user or signed out, and reaches the app through its test handle', async ({
    backend,
    signedIn,
  }) => {
    const asLawyer = await backend.graphqlAs<CurrentUser>(LAWYER, CURRENT_USER);
    expect(asLawyer.data?.core.user.getCurrentUser.data?.id).toBe(LAWYER);
    // With null no token is sent. The refusal comes as a non-zero code inside a normal GraphQL
    // answer.
    const signedOut = await backend.graphqlAs<CurrentUser>(null, CURRENT_USER);
    expect(signedOut.data?.core.user.getCurrentUser.code).not.toBe(0);

    const phone = await signedIn(CLIENT);
    await phone.appReady();
    expect(await phone.app((app) => app.store.getState().myUserId)).toBe(CLIENT);
    // The second argument travels into the page as JSON, so getting 'ok' back shows both that it
    // arrived and that `send` is a function.
    expect(await phone.app((app, text) => typeof app.im.send === 'function' && text, 'ok')).toBe('ok');
  });

  // The order matters: 'gone' proves a reset only after 'written' has inserted its row.
  it.for(['written', 'gone'])('resets the data before each test: a row %s', async (step, { backend }) => {
    const rows = () => backend.sql<unknown[]>('SELECT id FROM users WHERE mobile = ?', ['13712349999']);
    if (step === 'written') {
      await backend.sql(
        "INSERT INTO users (id, username, displayName, mobile, createdAt, updatedAt) VALUES ('t1', 'u', 'd', '13712349999', '', '')",
      );
      expect(await rows()).toHaveLength(1);
    } else {
      expect(await rows()).toEqual([]);
    }
  });
});
