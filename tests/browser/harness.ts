import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../../server/src/app';
import { configFromEnv, LOAD_TEST_LIMITS } from '../../server/src/config';
import { testSlot } from './workers';

export { SEED } from '../../server/src/seed';

/** Chromium from the PELKO_CHROMIUM setting, or the first one on PATH. */
export function chromiumPath(): string {
  if (process.env.PELKO_CHROMIUM) return process.env.PELKO_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found: install it or set PELKO_CHROMIUM to its path');
}

export const PHONE = { width: 390, height: 844 };

/**
 * The development back end in test mode, on the port the app was built for, with a fresh in-memory
 * database, and rate caps above what the tests do (they all sign in from one address).
 */
export async function startBackend(): Promise<Backend> {
  const { port, appDir } = testSlot();
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-uploads-'));
  const running = await startServer(
    configFromEnv({
      port,
      dbFile: ':memory:',
      uploadDir,
      testMode: true,
      staticAppDir: appDir,
      verbose: false,
      limits: LOAD_TEST_LIMITS,
    }),
  );
  return new Backend(running);
}

export class Backend {
  constructor(readonly running: RunningServer) {}

  get url(): string {
    return `http://127.0.0.1:${this.running.port}`;
  }

  async hook<T = unknown>(name: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.url}/test/${name}`, {
      method: body === undefined && name === 'log' ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json' },
      body: body === undefined && name === 'log' ? undefined : JSON.stringify(body ?? {}),
    });
    const json = (await res.json()) as { code: number; data: T; msg?: string };
    if (json.code !== 0) throw new Error(`test hook ${name}: ${json.msg}`);
    return json.data;
  }

  reset(): Promise<unknown> {
    return this.hook('reset');
  }

  /** A sign-in token for a user, as the code sign-in would have issued it. */
  token(userId: string, ttlMs?: number): Promise<{ token: string; expires: string }> {
    return this.hook('token', { userId, ttlMs });
  }

  sql<T = unknown>(sql: string, params: unknown[] = []): Promise<T> {
    return this.hook('sql', { sql, params });
  }

  /** A GraphQL call as the app would send it. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async graphql<T = any>(query: string, variables?: Record<string, unknown>, token?: string): Promise<T> {
    const res = await fetch(`${this.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token ? `Bearer ${token}` : '' },
      body: JSON.stringify({ query, variables }),
    });
    return (await res.json()) as T;
  }

  stop(): Promise<void> {
    return this.running.stop();
  }
}

let browser: Browser | null = null;

export async function launchBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    });
  }
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
}

/**
 * A fresh phone-sized browser context. With `signIn`, the stored sign-in (token and expiry in the
 * protected storage's web form) is in place before the app starts.
 */
export async function openPhone(
  backend: Backend,
  opts: { signIn?: { token: string; expires: string }; storage?: Record<string, string>; path?: string } = {},
): Promise<PhonePage> {
  const b = await launchBrowser();
  const context = await b.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const storage: Record<string, string> = { ...(opts.storage ?? {}) };
  if (opts.signIn) {
    storage['cap_sec_token'] = Buffer.from(opts.signIn.token).toString('base64');
    storage['cap_sec_tokenExpires'] = Buffer.from(opts.signIn.expires).toString('base64');
  }
  if (Object.keys(storage).length) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__pelko_seeded')) return;
      sessionStorage.setItem('__pelko_seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${backend.url}${opts.path ?? '/'}`);
  return { context, page, errors };
}

/** The protected storage's web form of a stored text. */
export function secureValue(text: string): string {
  return Buffer.from(text).toString('base64');
}
