import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mimeFor } from '../../server/src/app';
import { closeBrowser, openPhone, SEED, secureValue, startBackend, type Backend } from './harness';
import { testSlot } from './workers';

const PREF_KEY = 'CapacitorStorage.hasShowPolicyDialog';
const FUTURE = '2099-01-01T00:00:00+08:00';

function stored(page: Page) {
  return page.evaluate(
    (pref) => ({
      token: localStorage.getItem('cap_sec_token'),
      expires: localStorage.getItem('cap_sec_tokenExpires'),
      pref: localStorage.getItem(pref),
    }),
    PREF_KEY,
  );
}

/** The built app alone, on a port of its own (every unknown path gets index.html). */
async function serveApp(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.resolve(root, '.' + pathname);
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': mimeFor(file) });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

describe('loading the current user at a signed-in start', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  beforeEach(() => backend.reset());
  afterAll(async () => {
    await closeBrowser();
    await backend.stop();
  });

  it('loads the user and shows the tab shell, keeping the sign-in', async () => {
    const signIn = await backend.token(SEED.client.id);
    const { page, context } = await openPhone(backend, { signIn, storage: { [PREF_KEY]: 'true' } });
    await page.getByTestId('app-tab-page').waitFor();
    expect(await page.getByTestId('login-screen').count()).toBe(0);
    expect(await stored(page)).toEqual({
      token: secureValue(signIn.token),
      expires: secureValue(signIn.expires),
      pref: 'true',
    });
    await context.close();
  });

  it.each([
    ['a frozen account', 'frozen', '账号已经被冻结，请联系客服'],
    ['a sign-in the back end refuses', 'unknown', '登录已失效，请重新登录'],
  ])('signs %s out to the sign-in screen, erasing what was stored', async (_name, kind, notice) => {
    const signIn =
      kind === 'frozen'
        ? await backend.token(SEED.frozenClient.id)
        : { token: 'no-such-token', expires: FUTURE };
    const { page, context } = await openPhone(backend, { signIn, storage: { [PREF_KEY]: 'true' } });
    await page.getByTestId('login-screen').waitFor();
    await page.getByText(notice).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.getByTestId('app-tab-page').count()).toBe(0);
    await expect.poll(() => stored(page)).toEqual({ token: null, expires: null, pref: null });
    await context.close();
  });

  it.each<[string, (route: Route) => Promise<void>]>([
    ['cannot be reached', (route) => route.abort('connectionrefused')],
    ['answers with a server error', (route) => route.fulfill({ status: 502, body: 'Bad Gateway' })],
  ])('keeps the sign-in while the back end %s, and loads once it is back', async (_name, outage) => {
    const signIn = await backend.token(SEED.client.id);
    const { context } = await openPhone(backend, { signIn, path: '/__blank__.txt' });
    let refused = 0;
    await context.route('**/graphql', (route) => {
      refused++;
      return outage(route);
    });
    const page = context.pages()[0];
    await page.goto(backend.url);
    await page.getByText('数据错误，请联系客服').waitFor();
    expect(await page.getByTestId('login-screen').count()).toBe(0);
    expect(await stored(page)).toMatchObject({
      token: secureValue(signIn.token),
      expires: secureValue(signIn.expires),
    });
    expect(refused).toBeGreaterThan(0);

    await context.unroute('**/graphql');
    await page.getByTestId('app-tab-page').waitFor({ timeout: 20_000 });
    expect(await stored(page)).toMatchObject({ token: secureValue(signIn.token) });
    await context.close();
  });

  it('keeps the sign-in through a start while the back end is down, and loads once it is up again', async () => {
    const signIn = await backend.token(SEED.client.id);
    const { page, context } = await openPhone(backend, { signIn, path: '/__blank__.txt' });
    // The app comes from a server of its own, so that it can start while the back end is gone.
    const app = await serveApp(testSlot().appDir);
    try {
      await backend.stop();
      await page.goto(app.url);
      await page.getByText('数据错误，请联系客服').waitFor();
      expect(await page.getByTestId('login-screen').count()).toBe(0);
      expect(await stored(page)).toMatchObject({ token: secureValue(signIn.token) });

      backend = await startBackend();
      // The new back end has a fresh database: give it the sign-in the phone holds, before it
      // answers any request.
      backend.running.app.db
        .prepare('INSERT INTO tokens (token, userId, expiresAt) VALUES (?, ?, ?)')
        .run(signIn.token, SEED.client.id, Date.now() + 3600_000);
      await page.getByTestId('app-tab-page').waitFor({ timeout: 20_000 });
      expect(await stored(page)).toMatchObject({ token: secureValue(signIn.token) });
    } finally {
      await context.close();
      await app.close();
    }
  });
});
