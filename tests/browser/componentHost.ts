// Builds the test-only component host page (src/testing/componentHost.html) and serves it, through
// request routing, under the development back end's own origin, so that it talks to the back end
// exactly as the app does. Nothing of it is part of the app's build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { mimeFor } from '../../server/src/app';
import { launchBrowser, PHONE, type Backend, type PhonePage } from './harness';
import { testSlot } from './workers';

const BASE = '/__component-host/';

/** Builds the host page once per test file; returns its folder. */
export async function buildComponentHost(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-component-host-'));
  // The same endpoints as the app under test.
  process.env.PELKO_SERVER_PORT = String(testSlot().port);
  process.env.PELKO_SERVER_HOST = '127.0.0.1';
  const { build } = await import('vite');
  await build({
    configFile: path.resolve('vite.config.ts'),
    logLevel: 'warn',
    mode: 'production',
    base: BASE,
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: path.resolve('src/testing/componentHost.html') },
    },
  });
  return outDir;
}

async function serveHost(page: Page, backend: Backend, dir: string) {
  await page.route(`${backend.url}${BASE}**`, async (route) => {
    const rel = decodeURIComponent(new URL(route.request().url()).pathname.slice(BASE.length));
    const file = path.resolve(dir, rel);
    if (!file.startsWith(dir + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      await route.fulfill({ status: 404, body: 'not found' });
      return;
    }
    await route.fulfill({ status: 200, contentType: mimeFor(file), body: fs.readFileSync(file) });
  });
}

/**
 * Opens the host page with a query (e.g. "mount=updateButton") in a fresh phone-sized context;
 * `prepare` can add routes of its own before the page loads.
 */
export async function openComponentHost(
  backend: Backend,
  dir: string,
  query: string,
  prepare?: (page: Page) => Promise<void>,
): Promise<PhonePage> {
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await serveHost(page, backend, dir);
  await prepare?.(page);
  await page.goto(`${backend.url}${BASE}src/testing/componentHost.html?${query}`);
  return { context, page, errors };
}
