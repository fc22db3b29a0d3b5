/*
 * Tests the back end's HTTP side in two ways. The router tests send requests straight to the Hono
 * app over a temporary built app, without a listening port. The failure tests start a real server
 * with one extra module whose route throws, and fetch from it over the network. Each group makes
 * its back end once, shares it among its tests and closes it at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mimeFor, startServer, testBackend, type Backend, type RunningServer } from './app.js';
import { configFromEnv } from './config.js';
import type { ServerModule } from './graphql/module.js';
import { modules } from './modules/index.js';

describe('the router', () => {
  let backend: Backend;
  let appDir: string;
  // The outside file is written beside the app's directory, in its parent, so
  // `../pelko-outside.txt` from the served root names a file that really exists. Without it the
  // 404 tests would pass even if paths could climb out.
  beforeAll(() => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-app-'));
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Pelko</title>');
    fs.writeFileSync(path.join(appDir, 'assets', 'main-abc.js'), 'console.log(1)');
    fs.writeFileSync(path.join(appDir, 'assets', 'ding.aac'), 'x');
    fs.writeFileSync(path.join(os.tmpdir(), 'pelko-outside.txt'), 'outside');
    backend = testBackend({ staticAppDir: appDir });
  });
  afterAll(() => backend.close());

  it('answers a CORS preflight for the app on another origin', async () => {
    const res = await backend.hono.request('/graphql', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });

  // Files under `/assets/` may be cached for 31536000 seconds, which is 365 days, while the page
  // must be checked again on each use so that a new build is noticed. `/ChatSingle` is no file in
  // the directory and gets the page, as the app's own routes need.
  it.each([
    ['/assets/main-abc.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/ding.aac', 'audio/aac', 'public, max-age=31536000, immutable'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/ChatSingle', 'text/html; charset=utf-8', 'no-cache'],
  ])('serves %s of the built app', async (p, type, cache) => {
    const res = await backend.hono.request(p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  // A missing asset must be a 404, not the page that `/ChatSingle` gets. URL parsing folds `..`
  // and `%2e%2e` segments away but keeps `%2F`, so the encoded slashes are the case that still
  // carries the climb after parsing.
  it.each([
    ['/assets/missing.js'],
    ['/../pelko-outside.txt'],
    ['/assets/..%2F..%2Fpelko-outside.txt'],
    ['/%2e%2e/pelko-outside.txt'],
  ])('answers 404 for %s', async (p) => {
    const res = await backend.hono.request(p);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('outside');
  });

  it('answers the envelope for an unknown route', async () => {
    const res = await backend.hono.request('/nothing.json', { method: 'POST' });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 404, msg: 'not found' });
  });

  // `picture.PNG` shows that the extension's case does not matter, and a name without one falls
  // back to plain bytes.
  it.each([
    ['recording.m4a', 'audio/mp4'],
    ['sound.wav', 'audio/wav'],
    ['picture.PNG', 'image/png'],
    ['noextension', 'application/octet-stream'],
  ])('types %s as %s', (file, type) => {
    expect(mimeFor(file)).toBe(type);
  });
});

describe('a failing request', () => {
  const failing: ServerModule = {
    name: 'failing',
    routes(router) {
      router.get('/fail', () => {
        throw new Error('broken on purpose');
      });
    },
  };
  let running: RunningServer;
  // Port 0 lets the system pick a free port, so requests must use `running.url`. The in-memory
  // database leaves no file behind.
  beforeAll(async () => {
    running = await startServer(
      configFromEnv({ port: 0, dbFile: ':memory:', testMode: true, verbose: false }),
      [...modules, failing],
    );
  });
  afterAll(() => running.stop());

  it('answers 500 with the envelope, logs the error and leaves the back end serving', async () => {
    // The spy keeps the expected error out of the test output and proves it was logged. Restoring
    // it in `finally` keeps later tests from losing their errors when an expectation here fails.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const res = await fetch(`${running.url}/fail`);
      expect(res.status).toBe(500);
      expect(await res.json()).toEqual({ code: 500, msg: 'server error' });
      expect(logged).toHaveBeenCalled();
    } finally {
      logged.mockRestore();
    }
    // A second request to the same server shows that the thrown error ended just its own request.
    expect((await fetch(`${running.url}/test/log`)).status).toBe(200);
  });
});
