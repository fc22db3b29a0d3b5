/*
 * Runs the latest-version route and its test hook over HTTP against a real server. One server,
 * started with a known app id, token and version, serves all the cases, so what the hook sets
 * stays in force for the tests after it. The first test expects the starting version and so has to
 * run before the hook changes it.
 */
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { configFromEnv } from '../config.js';

const APP_ID = '0123456789abcdef01234567';
const TOKEN = 'fedcba9876543210fedcba9876543210';

describe('the latest-version query', () => {
  let server: RunningServer;
  // Leaving out the token argument sends the right one, since undefined takes the default; passing
  // null drops api_token from the address altogether.
  const latest = (appId = APP_ID, token: string | null = TOKEN) =>
    fetch(`${server.url}/apps/latest/${appId}${token === null ? '' : `?api_token=${token}`}`);

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, hence the use of server.url, and the in-memory
    // database starts empty on each run.
    server = await startServer(
      configFromEnv({
        port: 0,
        dbFile: ':memory:',
        uploadDir: path.join(os.tmpdir(), 'pelko-distribution-test'),
        testMode: true,
        verbose: false,
        distribution: { appId: APP_ID, apiToken: TOKEN },
        latestVersion: {
          versionShort: '1.2.3',
          build: '7',
          changelog: '修复问题',
          installUrl: 'https://example.com/a.apk',
        },
      }),
    );
  });
  afterAll(() => server.stop());

  it('answers the announced version to the right app id and token', async () => {
    const res = await latest();
    expect(res.status).toBe(200);
    const body = (await res.json()) as Record<string, unknown>;
    expect(body).toMatchObject({
      versionShort: '1.2.3',
      build: '7',
      changelog: '修复问题',
      installUrl: 'https://example.com/a.apk',
    });
    // The value comes from the clock, so only its type can be checked.
    expect(typeof body.updated_at).toBe('number');
  });

  // The token is checked before the app id, so the 404 case needs the right token; with a wrong
  // one it would get 401. The short token matters on its own, because timingSafeEqual throws on
  // inputs of unequal length and the handler has to answer 401 before reaching it.
  it.each([
    ['a wrong token', APP_ID, 'ffffffffffffffffffffffffffffffff', 401],
    ['a token of another length', APP_ID, 'abc', 401],
    ['no token', APP_ID, null, 401],
    ['a wrong app id', 'aaaaaaaaaaaaaaaaaaaaaaaa', TOKEN, 404],
  ])('refuses %s', async (_name, appId, token, status) => {
    const res = await latest(appId, token);
    expect(res.status).toBe(status);
    const text = await res.text();
    // The refusal never echoes the token back.
    expect(text).not.toContain(TOKEN);
    expect(text).not.toContain('versionShort');
  });

  it('announces what the test hook sets, keeping the fields it leaves out', async () => {
    const set = await fetch(`${server.url}/test/latestVersion`, {
      method: 'POST',
      body: JSON.stringify({ versionShort: '1.10.0', build: 12 }),
    });
    expect(set.status).toBe(200);
    const body = (await (await latest()).json()) as Record<string, unknown>;
    // The number 12 comes back as the text '12', and the changelog, absent from the body, keeps
    // its starting value.
    expect(body).toMatchObject({ versionShort: '1.10.0', build: '12', changelog: '修复问题' });
  });

  it('refuses a test hook body of the wrong shape', async () => {
    // The body is valid JSON, so it passes parsing and is refused for its field: an object is
    // neither a text nor a number.
    const res = await fetch(`${server.url}/test/latestVersion`, {
      method: 'POST',
      body: JSON.stringify({ versionShort: { major: 1 } }),
    });
    expect(res.status).toBe(400);
  });
});
