// The means of the benchmarks: production builds of the app and of the bare tabs app, each served
// statically by the development back end's own file serving (the app's with its GraphQL and
// instant messaging), headless Chromium at phone size with the CPU slowed down, and the numbers a
// page records about its own start.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { appSettings } from '../scripts/settings.mjs';
import { startServer, type RunningServer } from '../server/src/app';
import { configFromEnv, LOAD_TEST_LIMITS } from '../server/src/config';

export const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** The two apps measured side by side. */
export type AppName = 'app' | 'bare';

export const PHONE = { width: 390, height: 844 };
/** How much slower than this machine the phone's CPU is. */
export const CPU_SLOWDOWN = 4;

/** Chromium from PELKO_CHROMIUM, or the first one on PATH (Debian's at /usr/bin/chromium). */
export function chromiumPath(): string {
  if (process.env.PELKO_CHROMIUM) return process.env.PELKO_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // the next name
    }
  }
  throw new Error('no Chromium found: install it or set PELKO_CHROMIUM to its path');
}

/** Production builds of both apps into `dir`; the app's endpoints lie on its own origin. */
export async function buildApps(dir: string): Promise<Record<AppName, string>> {
  const { build } = await import('vite');
  const out = { app: path.join(dir, 'app'), bare: path.join(dir, 'bare') };
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'warn',
    mode: 'production',
    define: { __PELKO_SETTINGS__: JSON.stringify(appSettings({ serverOrigin: '' })) },
    build: { outDir: out.app, emptyOutDir: true },
  });
  await build({
    configFile: path.join(ROOT, 'bench/bare-tabs/vite.config.ts'),
    logLevel: 'warn',
    mode: 'production',
    build: { outDir: out.bare, emptyOutDir: true },
  });
  return out;
}

/** A back end in test mode on its own data, serving `appDir` at "/". */
export async function serveApp(appDir: string, port: number, dataDir: string): Promise<RunningServer> {
  fs.mkdirSync(dataDir, { recursive: true });
  return startServer(
    configFromEnv({
      port,
      dbFile: path.join(dataDir, 'pelko.sqlite'),
      uploadDir: path.join(dataDir, 'uploads'),
      testMode: true,
      staticAppDir: appDir,
      verbose: false,
      limits: LOAD_TEST_LIMITS,
    }),
  );
}

export interface BenchEnv {
  browser: Browser;
  /** Where each app is served. */
  url: Record<AppName, string>;
  /** Each app's build folder. */
  dist: Record<AppName, string>;
  /** The app's back end. */
  backend: RunningServer;
  /** A sign-in token as the code sign-in issues it. */
  token(userId: string): Promise<{ token: string; expires: string }>;
}

/** Builds both apps, serves them and starts the browser; `close` undoes it all. */
export async function openBenchEnv(ports: {
  app: number;
  bare: number;
}): Promise<BenchEnv & { close(): Promise<void> }> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-bench-'));
  const dist = await buildApps(work);
  const backend = await serveApp(dist.app, ports.app, path.join(work, 'data-app'));
  const bareServer = await serveApp(dist.bare, ports.bare, path.join(work, 'data-bare'));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return {
    browser,
    dist,
    backend,
    url: { app: `http://127.0.0.1:${ports.app}`, bare: `http://127.0.0.1:${ports.bare}` },
    async token(userId) {
      const res = await fetch(`http://127.0.0.1:${ports.app}/test/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userId }),
      });
      const json = (await res.json()) as { code: number; data: { token: string; expires: string } };
      if (json.code !== 0) throw new Error('no token for ' + userId);
      return json.data;
    },
    async close() {
      await browser.close();
      await bareServer.stop();
      await backend.stop();
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}

/** What a page recorded about its start, up to the moment its probe first held. */
export interface StartRecord {
  /** Milliseconds from navigation to the first frame callback in which the probe held. */
  shownAt: number;
  /** Paths of the JavaScript files the page requested before then. */
  scripts: string[];
  /** The longest task that began before then, in milliseconds (0 when none took 50 ms). */
  longestTask: number;
  /** First contentful paint, when there was one before then. */
  firstPaint: number | null;
}

export interface StartOptions {
  /** Local storage in place before the page loads (the phone's stored data). */
  storage?: Record<string, string>;
  /** The notification permission granted before (default), or not yet answered. */
  notificationsGranted?: boolean;
  /**
   * A function's source, run in the page at every frame until it answers true: the moment that
   * counts. It gets `shown(el)`: the element is laid out, visible and, for an Ionic one, hydrated.
   */
  probe: string;
  timeoutMs?: number;
}

// The page's side, as source text: a function that tsx compiled would call helpers the page lacks,
// and the app's Content-Security-Policy allows no evaluation of text.

/** Runs before the page's own scripts: the stored data, the long-task observer and the probe. */
const PAGE_RECORDER = `function (storage, probe) {
  for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
  const bench = (window.__bench = { tasks: [], shownAt: null });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const shown = (el) => {
    if (!el || !el.isConnected) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    if (el.closest('.ion-page-invisible, .ion-page-hidden, [hidden]')) return false;
    return !el.tagName.startsWith('ION-') || el.classList.contains('hydrated');
  };
  // The time is taken when the frame's callback runs: the frame's own time stamp is when it began,
  // which can lie before a long task that made the screen.
  const check = () => {
    try {
      if (probe(shown)) {
        bench.shownAt = performance.now();
        return;
      }
    } catch {
      // not yet
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}`;

/** What the page reports once its probe has held. */
const PAGE_REPORT = `function () {
  const bench = window.__bench;
  const at = bench.shownAt;
  const scripts = performance
    .getEntriesByType('resource')
    .filter((e) => e.startTime < at)
    .map((e) => new URL(e.name))
    .filter((u) => u.origin === location.origin && u.pathname.endsWith('.js'))
    .map((u) => u.pathname);
  const fcp = performance.getEntriesByName('first-contentful-paint')[0];
  return {
    shownAt: at,
    scripts: [...new Set(scripts)],
    longestTask: Math.max(0, ...bench.tasks.filter(([start]) => start < at).map(([, d]) => d)),
    firstPaint: fcp && fcp.startTime <= at ? fcp.startTime : null,
  };
}`;

/**
 * A fresh phone (its own context, notifications granted unless told otherwise) with one page whose
 * CPU is slowed down to the phone's; the caller closes the context.
 */
export async function openSlowPhone(
  browser: Browser,
  opts: { notificationsGranted?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: opts.notificationsGranted === false ? [] : ['notifications'],
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return { context, page, cdp };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * Opens `url` in a fresh phone (empty cache and storage, apart from `storage`) with the CPU slowed
 * down, and records its start until `probe` holds.
 */
export async function recordStart(browser: Browser, url: string, opts: StartOptions): Promise<StartRecord> {
  const { context, page, cdp } = await openSlowPhone(browser, opts);
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.addInitScript(`(${PAGE_RECORDER})(${JSON.stringify(opts.storage ?? {})}, (${opts.probe}));`);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __bench?: { shownAt: number | null } }).__bench?.shownAt != null,
      undefined,
      { timeout: opts.timeoutMs ?? 30_000, polling: 100 },
    );
    return (await page.evaluate(`(${PAGE_REPORT})()`)) as StartRecord;
  } finally {
    await context.close();
  }
}

/** The entry scripts named by a build's index.html (requested with the page, before any resource entry). */
export function entryScripts(distDir: string): string[] {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]!);
}

/** Gzip size in KB (1024 bytes) of the build's files at these paths. */
export function gzipKB(distDir: string, paths: string[]): number {
  let bytes = 0;
  for (const p of new Set(paths)) bytes += gzipSync(fs.readFileSync(path.join(distDir, p))).length;
  return bytes / 1024;
}

/** The protected storage's web form of a stored text. */
export function secureValue(text: string): string {
  return Buffer.from(text).toString('base64');
}

/** The local storage of a signed-in start: the user's stored sign-in, the agreements already accepted. */
export function signedInStorage({
  token,
  expires,
}: {
  token: string;
  expires: string;
}): Record<string, string> {
  return {
    cap_sec_token: secureValue(token),
    cap_sec_tokenExpires: secureValue(expires),
    'CapacitorStorage.hasShowPolicyDialog': 'true',
  };
}

/** Source text for an init script that writes `storage` into the page's local storage. */
export function storageScript(storage: Record<string, string>): string {
  return Object.entries(storage)
    .map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(v)});`)
    .join('\n');
}

// ---- in the measured page ----

/** Waits for the page's next two frames: what the last input started is then drawn and counted. */
export async function twoFrames(page: Page): Promise<void> {
  await page.evaluate(`new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))`);
}

/**
 * Scrolls with the wheel from the middle of the screen, 1,500 px a step, until `reached` holds (at
 * most five minutes; `what` names the goal in the error), then waits two frames. Gives the steps.
 */
export async function wheelUntil(page: Page, reached: () => Promise<boolean>, what: string): Promise<number> {
  await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
  const started = Date.now();
  let wheels = 0;
  while (!(await reached())) {
    await page.mouse.wheel(0, 1500);
    wheels++;
    if (Date.now() - started > 300_000) throw new Error(`${what} not reached after ${wheels} wheels`);
  }
  await twoFrames(page);
  return wheels;
}

/** Starts the page's CPU profile. */
export async function startCpuProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
}

/** Stops the page's CPU profile and writes it into `dir` as `<name>-<time>.cpuprofile` (for the devtools). */
export async function writeCpuProfile(cdp: CDPSession, dir: string, name: string): Promise<void> {
  const { profile } = await cdp.send('Profiler.stop');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${name}-${Date.now()}.cpuprofile`), JSON.stringify(profile));
}

// ---- statistics and the table ----

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** The middle half of the values (25th to 75th percentile). */
export function quartiles(xs: number[]): [number, number] {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => {
    const i = (s.length - 1) * q;
    const lo = Math.floor(i);
    return s[lo]! + (s[Math.min(lo + 1, s.length - 1)]! - s[lo]!) * (i - lo);
  };
  return [at(0.25), at(0.75)];
}
