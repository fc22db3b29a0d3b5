// The browser tests' fixtures. Per worker one Chromium; per test file one back end at an address of
// its own, its data reset to the seed before every test; per test the phones it opens, closed when
// the test ends, however it ends.
//
//   test('a message reaches the lawyer', async ({ backend, signedIn }) => {
//     const [client, lawyer] = await signedIn.all(CLIENT, LAWYER);
//     ...
//   });
/* eslint-disable no-empty-pattern -- Vitest reads what a fixture uses from its first parameter's pattern. */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { test as base, inject } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { mimeFor } from '../../server/src/app';
import { imHubOf } from '../../server/src/modules/im';
import { Backend, newBrowser, openPhoneIn, PHONE, Phone, until, type PhoneOptions } from './harness';

export { describe, expect } from 'vitest';
export { PHONE, Phone, SEED, secureValue, until, type Backend, type PhoneOptions } from './harness';

/** The consent dialog already answered with "同意" (the preferences store's web form). */
export const CONSENTED: Readonly<Record<string, string>> = { 'CapacitorStorage.hasShowPolicyDialog': 'true' };

export interface SignedInOptions extends Omit<PhoneOptions, 'signIn'> {
  /** How long the sign-in lasts. */
  ttlMs?: number;
}

export interface SignedIn {
  /**
   * A phone with the user's stored sign-in, as after a code sign-in. Started at "/", it is returned
   * once the tab shell shows; started elsewhere (`path`), at once.
   */
  (userId: string, opts?: SignedInOptions): Promise<Phone>;
  /** One phone per user, each in its own browser context, side by side. */
  all(...userIds: string[]): Promise<Phone[]>;
}

const HOST_BASE = '/__component-host/';

/** Serves the component host build under the back end's origin, so that it talks to it as the app does. */
async function serveComponentHost(page: Page, backend: Backend) {
  const dir = path.resolve(inject('componentHostDir'));
  await page.route(`${backend.url}${HOST_BASE}**`, async (route) => {
    const rel = decodeURIComponent(new URL(route.request().url()).pathname.slice(HOST_BASE.length));
    const file = path.resolve(dir, rel);
    if (!file.startsWith(dir + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      await route.fulfill({ status: 404, body: 'not found' });
      return;
    }
    await route.fulfill({ status: 200, contentType: mimeFor(file), body: fs.readFileSync(file) });
  });
}

export const test = base
  .extend('browser', { scope: 'worker' }, async ({}, { onCleanup }): Promise<Browser> => {
    const browser = await newBrowser();
    onCleanup(() => browser.close());
    return browser;
  })
  .extend('backend', { scope: 'file' }, async ({}, { onCleanup }): Promise<Backend> => {
    const backend = await Backend.create();
    onCleanup(() => backend.dispose());
    return backend;
  })
  .extend('freshData', { auto: true }, async ({ backend }): Promise<void> => {
    // A test that took the back end down may have ended before bringing it back.
    await backend.start();
    if (!backend.takePristine()) await backend.reset();
  })
  .extend('contexts', async ({}, { onCleanup }): Promise<BrowserContext[]> => {
    const contexts: BrowserContext[] = [];
    onCleanup(async () => {
      await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => undefined)));
    });
    return contexts;
  })
  .extend(
    'openPhone',
    async ({ browser, backend, contexts }) =>
      (opts: PhoneOptions = {}): Promise<Phone> =>
        openPhoneIn(browser, backend, opts, (context) => contexts.push(context)),
  )
  .extend('signedIn', async ({ backend, openPhone }): Promise<SignedIn> => {
    const signedIn = async (userId: string, opts: SignedInOptions = {}) => {
      const { ttlMs, ...rest } = opts;
      const phone = await openPhone({ ...rest, signIn: await backend.token(userId, ttlMs) });
      if (rest.path === undefined) await phone.page.getByTestId('app-tab-page').waitFor();
      return phone;
    };
    return Object.assign(signedIn, {
      all: (...userIds: string[]) => Promise.all(userIds.map((id) => signedIn(id))),
    });
  })
  .extend('componentHost', async ({ browser, backend, contexts }) =>
    /**
     * The component host page with a query ("mount=updateButton") in a fresh phone; `prepare`
     * can add routes of its own before the page loads.
     */
    async (query: string, prepare?: (page: Page) => Promise<unknown>): Promise<Phone> => {
      const context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
      contexts.push(context);
      const phone = new Phone(context, await context.newPage());
      await serveComponentHost(phone.page, backend);
      await prepare?.(phone.page);
      await phone.page.goto(`${backend.url}${HOST_BASE}src/testing/componentHost.html?${query}`);
      return phone;
    },
  );

export const it = test;

/**
 * Removes the demo data's conversations (the customer-service and system greetings and the like), for
 * a test that counts conversations or unread messages from none.
 */
export async function withoutDemoConversations(backend: Backend): Promise<void> {
  await backend.sql('DELETE FROM im_sessions');
  await backend.sql('DELETE FROM im_messages');
}

/**
 * Taps a tab of the tab shell ("home", "message", "order", "me") and waits until it is the selected
 * one. A tap that lands while the shell is still settling is lost, as on a phone; the person then
 * taps again, and so does this.
 */
export async function tapTab(page: Page, key: string): Promise<void> {
  const button = page.getByTestId(`tab-${key}`);
  await until(
    async () => {
      if (await button.evaluate((el) => el.classList.contains('pelko-tab-selected'))) return true;
      await button.click();
      return button.evaluate((el) => el.classList.contains('pelko-tab-selected'));
    },
    { what: `the ${key} tab to be selected` },
  );
}

/** The sockets the back end holds open for a user. */
export function socketsOf(backend: Backend, userId: string): number {
  return imHubOf(backend.running.app)!.connectionsOf(userId);
}

/**
 * Waits until the back end holds a socket of every one of these users: at least one, or with
 * `one`, exactly one each (a second would be a connection that did not replace the first).
 */
export async function connected(
  backend: Backend,
  userIds: readonly string[],
  {
    one = false,
    timeout,
    what = 'the phones connected',
  }: { one?: boolean; timeout?: number; what?: string } = {},
): Promise<void> {
  await until(
    () =>
      userIds.every((id) => {
        const open = socketsOf(backend, id);
        return one ? open === 1 : open > 0;
      }),
    { timeout, what },
  );
}

/** The page on top, as the user sees it (Ionic keeps the pages below in the document, hidden). */
export function topPage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Pulls the page down with a finger, from under the title bar. */
export async function pullDown(phone: Phone): Promise<void> {
  const cdp = await phone.context.newCDPSession(phone.page);
  const x = 200;
  const y = 160;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 15 }] });
    await phone.page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits for a top banner with exactly this text and this colour (red, a failure's, by default). */
export async function waitForBanner(page: Page, text: string, color = '#FF5252'): Promise<void> {
  await page.waitForFunction(
    ([want, background]) =>
      Array.from(document.querySelectorAll<HTMLElement>('ion-toast.pelko-banner')).some(
        (t) =>
          (t as HTMLElement & { message?: string }).message === want &&
          t.style.getPropertyValue('--background') === background,
      ),
    [text, color],
  );
}

/**
 * Sends one chat text from `fromUserId` through a socket of the test's own, as the other user's app
 * does, and waits for its stored copy; a socket closed before that fails the send.
 */
export async function sendOverSocket(
  backend: Backend,
  fromUserId: string,
  toId: string,
  text: string,
): Promise<void> {
  const { token } = await backend.token(fromUserId);
  const ws = new NodeWebSocket(`${backend.url.replace('http', 'ws')}/im?token=${token}`);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => ws.send(JSON.stringify({ toId, type: 'text', text })));
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { text?: string };
      if (frame.text === text) resolve();
    });
    ws.once('error', reject);
    ws.once('close', (code) => reject(new Error(`socket closed with ${code}`)));
  }).finally(() => ws.terminate());
}
