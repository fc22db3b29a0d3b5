// The browser tests' means: the development back end behind an address of its own, phones (browser
// contexts at phone size) on the app it serves, and the app's test handle. The fixtures in
// fixtures.ts put these together for each test; the plain functions below remain for direct use.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TypedDocumentNode } from '@apollo/client';
import { print, type DocumentNode } from 'graphql';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { startServer, mimeFor, type RunningServer } from '../../server/src/app';
import { configFromEnv, LOAD_TEST_LIMITS } from '../../server/src/config';

export { SEED } from '../../server/src/seed';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app's test build (tests/browser/globalSetup.ts). */
    appDir: string;
    /** The test build of the component host page, for the base path /__component-host/. */
    componentHostDir: string;
  }
}

// The back end names its own files by this host, as the phones reach it.
process.env.PELKO_SERVER_HOST = '127.0.0.1';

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
 * Polls `probe` until it answers something truthy, and gives that back. A probe that throws counts
 * as "not yet"; its last error is in the message if time runs out.
 */
export async function until<T>(
  probe: () => T | Promise<T>,
  { timeout = 15_000, what = 'the condition' }: { timeout?: number; what?: string } = {},
): Promise<NonNullable<T>> {
  const end = Date.now() + timeout;
  let lastError: unknown = null;
  for (;;) {
    try {
      const value = await probe();
      if (value) return value as NonNullable<T>;
      lastError = null;
    } catch (e) {
      lastError = e;
    }
    if (Date.now() > end) {
      const why = lastError
        ? ` (last error: ${lastError instanceof Error ? lastError.message : String(lastError)})`
        : '';
      throw new Error(`timed out after ${timeout} ms waiting for ${what}${why}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * An address of the back end's own, bound once and kept for the back end's whole life: whichever
 * server is up gets the connections; while none is, each connection is reset at once, as a phone
 * sees a server that is down. So a restart comes back at the same address, and no port is ever
 * released to be taken again.
 */
class FrontDoor {
  private target: http.Server | null = null;

  private constructor(
    private readonly listener: net.Server,
    readonly port: number,
  ) {}

  static open(): Promise<FrontDoor> {
    return new Promise((resolve, reject) => {
      let door: FrontDoor | null = null;
      const listener = net.createServer((socket) => {
        if (door?.target) door.target.emit('connection', socket);
        else socket.resetAndDestroy();
      });
      listener.once('error', reject);
      listener.listen(0, '127.0.0.1', () => {
        door = new FrontDoor(listener, (listener.address() as AddressInfo).port);
        resolve(door);
      });
      // The door alone never keeps a test process alive.
      listener.unref();
    });
  }

  let(server: http.Server | null): void {
    this.target = server;
  }

  close(): Promise<void> {
    this.target = null;
    return new Promise((resolve) => this.listener.close(() => resolve()));
  }
}

export interface GraphqlAnswer<TData> {
  data?: TData | null;
  errors?: { message: string }[];
}

/**
 * The development back end in test mode with a database file of its own (so a restart keeps the
 * data, as a real server's does), reached at `url`.
 */
export class Backend {
  /** The server that is up, or the last one that was. */
  running!: RunningServer;
  private up = false;
  private pristine = true;
  private readonly tokens = new Map<string, string>();

  private constructor(
    private readonly door: FrontDoor,
    readonly dataDir: string,
  ) {}

  static async create(): Promise<Backend> {
    const door = await FrontDoor.open();
    const backend = new Backend(door, fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-backend-')));
    await backend.start();
    return backend;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get port(): number {
    return this.door.port;
  }

  get isUp(): boolean {
    return this.up;
  }

  /** Starts the server (again) on the same data and address. */
  async start(): Promise<void> {
    if (this.up) return;
    this.running = await startServer(
      configFromEnv({
        // The server's own listener is never used: the phones come through the door.
        port: 0,
        dbFile: path.join(this.dataDir, 'pelko.sqlite'),
        uploadDir: path.join(this.dataDir, 'uploads'),
        testMode: true,
        staticAppDir: inject('appDir'),
        verbose: false,
        // The tests all sign in from one address: rate caps above what they do.
        limits: LOAD_TEST_LIMITS,
        // Files are addressed through the door, where the phones reach the server.
        filesUrl: `${this.url}/files/`,
      }),
    );
    // What the server builds from its own port (file addresses) names the door's.
    this.running.app.config.port = this.port;
    this.door.let(this.running.server);
    this.up = true;
  }

  /** Takes the server down; until `start`, every connection to its address fails. */
  async stop(): Promise<void> {
    if (!this.up) return;
    this.up = false;
    this.door.let(null);
    await this.running.stop();
  }

  /** Stops the server for good and forgets its data. */
  async dispose(): Promise<void> {
    await this.stop();
    await this.door.close();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** True once, for the first test that uses a new back end: its data is the fresh seed. */
  takePristine(): boolean {
    const was = this.pristine;
    this.pristine = false;
    return was;
  }

  async hook<T = unknown>(name: string, body?: unknown): Promise<T> {
    const get = body === undefined && name === 'log';
    const res = await fetch(`${this.url}/test/${name}`, {
      method: get ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json' },
      body: get ? undefined : JSON.stringify(body ?? {}),
    });
    const json = (await res.json()) as { code: number; data: T; msg?: string };
    if (json.code !== 0) throw new Error(`test hook ${name}: ${json.msg}`);
    return json.data;
  }

  /** Empties the database and seeds it again. */
  async reset(): Promise<void> {
    this.tokens.clear();
    await this.hook('reset');
  }

  /** A sign-in token for a user, as the code sign-in would have issued it. */
  token(userId: string, ttlMs?: number): Promise<{ token: string; expires: string }> {
    return this.hook('token', { userId, ttlMs });
  }

  sql<T = unknown>(sql: string, params: unknown[] = []): Promise<T> {
    return this.hook('sql', { sql, params });
  }

  /** A GraphQL call as the app would send it, with the given token (or none). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async graphql<T = any>(query: string, variables?: Record<string, unknown>, token?: string): Promise<T> {
    const res = await fetch(`${this.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token ? `Bearer ${token}` : '' },
      body: JSON.stringify({ query, variables }),
    });
    return (await res.json()) as T;
  }

  /** A typed GraphQL call as a user (signed in once per reset), or without sign-in for `null`. */
  async graphqlAs<TData, TVariables extends Record<string, unknown> = Record<string, never>>(
    userId: string | null,
    document: TypedDocumentNode<TData, TVariables> | DocumentNode | string,
    variables?: TVariables,
  ): Promise<GraphqlAnswer<TData>> {
    let token: string | undefined;
    if (userId !== null) {
      token = this.tokens.get(userId);
      if (!token) {
        token = (await this.token(userId)).token;
        this.tokens.set(userId, token);
      }
    }
    const query = typeof document === 'string' ? document : print(document);
    return this.graphql<GraphqlAnswer<TData>>(query, variables, token);
  }
}

const leftBehind = new Set<Backend>();
process.once('exit', () => {
  for (const b of leftBehind) fs.rmSync(b.dataDir, { recursive: true, force: true });
});

/** A back end for direct use; prefer the `backend` fixture. Its data folder goes when the process ends. */
export async function startBackend(): Promise<Backend> {
  const backend = await Backend.create();
  leftBehind.add(backend);
  return backend;
}

/** A headless Chromium as the tests run it. */
export function newBrowser(): Promise<Browser> {
  return chromium.launch({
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
      // A microphone and a camera of Chromium's own, granted without asking: voice messages record
      // a test tone.
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      // The component host's files are answered by the test itself, which Chromium takes for a
      // public origin; its requests and socket to the back end on 127.0.0.1 must still go out.
      '--disable-features=LocalNetworkAccessChecks',
    ],
  });
}

let sharedBrowser: Promise<Browser> | null = null;

/** One browser for the direct-use functions; prefer the `browser` fixture. */
export function launchBrowser(): Promise<Browser> {
  return (sharedBrowser ??= newBrowser());
}

export async function closeBrowser(): Promise<void> {
  const b = sharedBrowser;
  sharedBrowser = null;
  await (await b)?.close();
}

// The app's own objects, seen from outside: typed loosely on purpose.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

/** The app's test handle (`window.__pelko` of a test build, src/testing/testHandle.ts). */
export interface AppHandle {
  store: { getState(): Loose; dispatch(action: Loose): Loose };
  im: Loose;
  global: Loose;
  /** The chat screen on show, if any. */
  chat?: Loose;
  /** The chat's event bus and the class of its scroll events. */
  chatEvents?: Loose;
}

declare global {
  interface Window {
    __pelko?: AppHandle;
  }
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
}

/** A phone: one browser context with its page, and what the app logged as errors. */
export class Phone implements PhonePage {
  readonly errors: string[] = [];
  /** Uncaught exceptions only. */
  readonly crashes: string[] = [];

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on('console', (m) => {
      if (m.type() === 'error') this.errors.push(m.text());
    });
    page.on('pageerror', (e) => {
      this.errors.push(String(e));
      this.crashes.push(String(e));
    });
  }

  /**
   * Runs `fn` in the page with the app's test handle. `fn` travels as source text: it sees only the
   * handle and `arg`, nothing of the test's scope.
   */
  app<R, A = undefined>(fn: (app: AppHandle, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    return this.page.evaluate(
      `(() => {
        const app = window.__pelko;
        if (!app || !app.store) throw new Error('the app has not registered its test handle (yet)');
        return (${fn.toString()})(app, ${arg === undefined ? 'undefined' : JSON.stringify(arg)});
      })()`,
    ) as Promise<R>;
  }

  /** The store's state (a copy). */
  state(): Promise<Loose> {
    return this.app((app) => app.store.getState());
  }

  /** Waits until the app has registered its store and its connection. */
  async appReady(): Promise<void> {
    await this.page.waitForFunction(() => !!(window.__pelko?.store && window.__pelko.im));
  }
}

export interface PhoneOptions {
  /** The stored sign-in, in place before the app starts. */
  signIn?: { token: string; expires: string };
  /** More of the phone's storage (local storage entries). */
  storage?: Record<string, string>;
  /** Where the page starts (default "/"). */
  path?: string;
  /**
   * The app's files come from the phone itself, as an installed app's do, so that it starts while
   * the back end is down; only its requests to the back end go out.
   */
  installed?: boolean;
  /**
   * The notification permission not answered yet, so that the start asks for it, as on a first
   * start. Otherwise the phone has granted it before (a headless browser leaves the question open
   * for a while, which each start would wait out).
   */
  askNotifications?: boolean;
  /** Runs before the first page loads (routes of the test's own and the like). */
  prepare?: (context: BrowserContext) => Promise<unknown>;
}

/** The protected storage's web form of a stored text. */
export function secureValue(text: string): string {
  return Buffer.from(text).toString('base64');
}

/** Answers the app's own files from the build folder; everything else goes to the back end. */
async function serveAppFromDisk(context: BrowserContext, backend: Backend, dir: string) {
  const root = path.resolve(dir);
  await context.route(
    (url) => url.origin === backend.url,
    async (route) => {
      const request = route.request();
      const pathname = decodeURIComponent(new URL(request.url()).pathname);
      let file = path.resolve(root, '.' + pathname);
      const inside = file.startsWith(root + path.sep);
      const isFile = inside && fs.existsSync(file) && fs.statSync(file).isFile();
      if (!isFile) {
        if (!request.isNavigationRequest() || path.extname(pathname)) return route.fallback();
        // The app's routes are its own: any address opens the app.
        file = path.join(root, 'index.html');
      }
      await route.fulfill({ status: 200, contentType: mimeFor(file), body: fs.readFileSync(file) });
    },
  );
}

/** A fresh phone-sized browser context on the back end's app; `track` learns of the context at once. */
export async function openPhoneIn(
  browser: Browser,
  backend: Backend,
  opts: PhoneOptions = {},
  track?: (context: BrowserContext) => void,
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: opts.askNotifications ? [] : ['notifications'],
  });
  track?.(context);
  try {
    const storage: Record<string, string> = { ...(opts.storage ?? {}) };
    if (opts.signIn) {
      storage['cap_sec_token'] = secureValue(opts.signIn.token);
      storage['cap_sec_tokenExpires'] = secureValue(opts.signIn.expires);
    }
    if (Object.keys(storage).length) {
      // Once per tab: a reload finds what the app itself left.
      await context.addInitScript((entries: Record<string, string>) => {
        if (sessionStorage.getItem('__pelko_seeded')) return;
        sessionStorage.setItem('__pelko_seeded', '1');
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, storage);
    }
    if (opts.installed) await serveAppFromDisk(context, backend, inject('appDir'));
    await opts.prepare?.(context);
    const phone = new Phone(context, await context.newPage());
    await phone.page.goto(`${backend.url}${opts.path ?? '/'}`);
    return phone;
  } catch (e) {
    await context.close().catch(() => undefined);
    throw e;
  }
}

/**
 * A fresh phone in the shared browser; with `signIn`, the stored sign-in is in place before the app
 * starts. Prefer the `openPhone` fixture, which also closes it.
 */
export async function openPhone(backend: Backend, opts: PhoneOptions = {}): Promise<Phone> {
  return openPhoneIn(await launchBrowser(), backend, opts);
}
