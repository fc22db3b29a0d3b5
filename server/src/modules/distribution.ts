import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerConfig } from '../config.js';
import type { AppContext, ServerModule } from '../graphql/module.js';
import { readJson, sendJson } from '../http.js';

/**
 * The app-distribution service's latest-version query, as the update check of the app reads it:
 * GET /apps/latest/<appId>?api_token=<token>. The announced version comes from the settings
 * (PELKO_LATEST_VERSION, PELKO_LATEST_BUILD, PELKO_LATEST_CHANGELOG, PELKO_LATEST_INSTALL_URL).
 */

type LatestVersion = ServerConfig['latestVersion'];

const PATH_PREFIX = '/apps/latest/';
const UPDATED_AT_KEY = 'distribution.updatedAt';

/** Seconds since the epoch at which the announced version was last set. */
function updatedAt(app: AppContext): number {
  let at = app.services[UPDATED_AT_KEY];
  if (typeof at !== 'number') {
    at = Math.floor(Date.now() / 1000);
    app.services[UPDATED_AT_KEY] = at;
  }
  return at as number;
}

/** Compares two texts without giving away through timing how much of them matched. */
function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  if (a.length !== b.length) return false;
  return timingSafeEqual(a, b);
}

/** The service's answer for the announced version. */
export function latestVersionAnswer(latest: LatestVersion, at: number) {
  return {
    versionShort: latest.versionShort,
    build: latest.build,
    changelog: latest.changelog,
    installUrl: latest.installUrl,
    updated_at: at,
  };
}

function handleLatest(req: IncomingMessage, res: ServerResponse, url: URL, app: AppContext): boolean {
  if (!url.pathname.startsWith(PATH_PREFIX)) return false;
  if (req.method !== 'GET') {
    sendJson(res, 405, { code: 405, msg: 'method not allowed' });
    return true;
  }
  const { appId, apiToken } = app.config.distribution;
  // The token is checked first, so that a caller without it cannot learn which app ids exist.
  const token = url.searchParams.get('api_token') ?? '';
  if (!sameSecret(token, apiToken)) {
    sendJson(res, 401, { code: 401, msg: 'invalid api_token' });
    return true;
  }
  let requested: string;
  try {
    requested = decodeURIComponent(url.pathname.slice(PATH_PREFIX.length));
  } catch {
    requested = '';
  }
  if (requested !== appId) {
    sendJson(res, 404, { code: 404, msg: 'app not found' });
    return true;
  }
  res.setHeader('Cache-Control', 'no-store');
  sendJson(res, 200, latestVersionAnswer(app.config.latestVersion, updatedAt(app)));
  return true;
}

/** Reads the test hook's body: each field given replaces the announced one. */
export function mergeLatestVersion(current: LatestVersion, body: unknown): LatestVersion | string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'a JSON object is required';
  const next = { ...current };
  for (const key of ['versionShort', 'build', 'changelog', 'installUrl'] as const) {
    const value = (body as Record<string, unknown>)[key];
    if (value === undefined) continue;
    if (typeof value !== 'string' && typeof value !== 'number') return `${key} must be a text or a number`;
    next[key] = String(value);
  }
  return next;
}

async function handleTestHook(req: IncomingMessage, res: ServerResponse, url: URL, app: AppContext): Promise<boolean> {
  if (url.pathname !== '/test/latestVersion' || req.method !== 'POST') return false;
  let body: unknown;
  try {
    body = await readJson(req);
  } catch {
    sendJson(res, 400, { code: 400, msg: 'the body is not JSON' });
    return true;
  }
  const next = mergeLatestVersion(app.config.latestVersion, body);
  if (typeof next === 'string') {
    sendJson(res, 400, { code: 400, msg: next });
    return true;
  }
  app.config.latestVersion = next;
  app.services[UPDATED_AT_KEY] = Math.floor(Date.now() / 1000);
  sendJson(res, 200, { code: 0, data: next });
  return true;
}

export const distributionModule: ServerModule = {
  name: 'distribution',
  http: handleLatest,
  testHttp: handleTestHook,
};
