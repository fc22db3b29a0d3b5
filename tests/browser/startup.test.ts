import type { Page } from 'playwright-core';
import { CONSENTED, describe, expect, it, SEED, secureValue, until } from './fixtures';

/** The names of the app's chunks the page has asked for so far ("loginScreen", "gqlEngine"). */
async function chunksFetched(page: Page): Promise<string[]> {
  const paths = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
  );
  return paths
    .map((p) => /\/assets\/(.+)-[\w-]{8}\.js$/.exec(p)?.[1])
    .filter((n): n is string => n !== undefined);
}

/** The GraphQL requests the page sends, by a text their bodies hold. */
function graphqlRequests(page: Page) {
  const bodies: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/graphql') && r.method() === 'POST') bodies.push(r.postData() ?? '');
  });
  return (text: string) => bodies.filter((b) => b.includes(text)).length;
}

/**
 * What the page asks for, in order: "graphql:<operation>" for a GraphQL request (its operation
 * name), the chunk's name for one of the app's chunks.
 */
function requestOrder(page: Page): string[] {
  const order: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/graphql') && r.method() === 'POST') {
      const name = /"operationName"\s*:\s*"(\w+)"/.exec(r.postData() ?? '')?.[1];
      order.push(`graphql:${name ?? '?'}`);
      return;
    }
    const chunk = /\/assets\/(.+)-[\w-]{8}\.js$/.exec(new URL(r.url()).pathname)?.[1];
    if (chunk) order.push(chunk);
  });
  return order;
}

describe('start-up', () => {
  it('a fresh start shows the sign-in screen without console errors', async ({ openPhone }) => {
    // A first start, which asks for the notification permission.
    const { page, errors } = await openPhone({ askNotifications: true });
    await page.getByTestId('login-screen').waitFor();
    expect(await page.title()).toBe('Pelko');
    expect(errors).toEqual([]);
  });

  it('a stored unexpired sign-in shows the signed-in tree', async ({ signedIn }) => {
    const { page, errors } = await signedIn(SEED.client.id);
    expect(await page.getByTestId('login-screen').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it.for([
    ['expired', '2020-01-01T00:00:00+08:00'],
    ['unreadable', 'not a date'],
  ])(
    'a stored sign-in whose expiry is %s shows the sign-in screen',
    async ([kind, expires], { backend, openPhone }) => {
      const { token } = await backend.token(SEED.client.id);
      const { page } = await openPhone({ signIn: { token, expires } });
      await page.getByTestId('login-screen').waitFor();
      const stored = await page.evaluate(() => [
        localStorage.getItem('cap_sec_token'),
        localStorage.getItem('cap_sec_tokenExpires'),
      ]);
      // An expired sign-in stays stored until the next sign-in replaces it; an unreadable one is forgotten.
      expect(stored).toEqual(kind === 'expired' ? [secureValue(token), secureValue(expires)] : [null, null]);
    },
  );

  it('a first start fetches the sign-in screen and its number field, and no code of what it does not show', async ({
    openPhone,
  }) => {
    const { page, errors } = await openPhone({ storage: CONSENTED });
    await page.getByTestId('mobile-input').locator('input').waitFor();
    // What follows the first screen has had its turn.
    await page.waitForTimeout(500);
    const chunks = await chunksFetched(page);
    expect(chunks).toEqual(expect.arrayContaining(['loginScreen', 'input']));
    // Not the GraphQL client (no code has been asked for), the signed-in tree, the upgrade dialog
    // (nothing is offered) or the controls of other pages.
    for (const unused of [
      'gqlEngine',
      'appTabPage',
      'upgradeDialog',
      'textarea',
      'checkbox',
      'refresher',
      'card',
    ])
      expect(chunks).not.toContain(unused);
    // The GraphQL client comes when a code is asked for.
    await page.getByTestId('mobile-input').locator('input').fill('13712345678');
    await page.getByTestId('mobile-submit').click();
    await page.getByTestId('verify-code-screen').waitFor();
    await until(async () => (await chunksFetched(page)).includes('gqlEngine'), {
      what: 'the GraphQL client',
    });
    expect(errors).toEqual([]);
  });

  it('a signed-in start asks for the current user and the lawyers on duty once each, shows both, keeps them in the GraphQL cache, and fetches no sign-in screen', async ({
    backend,
    openPhone,
  }) => {
    const signIn = await backend.token(SEED.client.id);
    let count: (text: string) => number = () => 0;
    let order: string[] = [];
    const { page, errors } = await openPhone({
      signIn,
      prepare: async (context) => {
        // Before the page loads, so that no request goes uncounted.
        context.on('page', (p) => {
          count = graphqlRequests(p);
          order = requestOrder(p);
        });
      },
    });
    await page.getByTestId('HomePage').getByTestId('home-lawyer-row').first().waitFor();
    // Both queries go out before the tab shell's code is asked for: the back end answers in the
    // order it is asked, and the shell waits for the current user.
    const shell = order.indexOf('appTabPage');
    expect(shell).toBeGreaterThan(-1);
    expect(order.slice(0, shell).filter((r) => r.startsWith('graphql:')).length).toBe(2);
    await page.getByTestId('tab-page-me').waitFor({ state: 'attached' });
    expect(count('getCurrentLawyer')).toBe(1);
    expect(count('query_homePageQueries')).toBe(1);
    expect(await page.getByTestId('app-tab-title').textContent()).toBe('Pelko');
    // The answers start-up fetched without the client reach its cache once the browser is idle.
    await until(
      () =>
        page.evaluate((userId) => {
          const cache = window.__pelko!.global.gqlClient.cache as { extract(): Record<string, unknown> };
          const keys = Object.keys(cache.extract());
          return keys.some((k) => k.endsWith(`:${userId}`)) && keys.some((k) => k.startsWith('Lawyer:'));
        }, SEED.client.id),
      { what: 'the early answers in the cache' },
    );
    expect(await chunksFetched(page)).not.toContain('loginScreen');
    expect(errors).toEqual([]);
  });
});
