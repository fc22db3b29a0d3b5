import { timingSafeEqual } from 'node:crypto';
import type { ServerConfig } from '../config.js';
import type { AppContext, ServerModule } from '../graphql/module.js';
import { jsonBody, type RouteContext } from '../http.js';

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

function handleLatest(c: RouteContext, app: AppContext): Response {
  const { appId, apiToken } = app.config.distribution;
  // The token is checked first, so that a caller without it cannot learn which app ids exist.
  const token = c.req.query('api_token') ?? '';
  if (!sameSecret(token, apiToken)) return c.json({ code: 401, msg: 'invalid api_token' }, 401);
  let requested: string;
  try {
    requested = decodeURIComponent(new URL(c.req.url).pathname.slice(PATH_PREFIX.length));
  } catch {
    requested = '';
  }
  if (requested !== appId) return c.json({ code: 404, msg: 'app not found' }, 404);
  c.header('Cache-Control', 'no-store');
  return c.json(latestVersionAnswer(app.config.latestVersion, updatedAt(app)));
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

async function setLatestVersion(c: RouteContext, app: AppContext): Promise<Response> {
  const body = await jsonBody(c);
  if (body === undefined) return c.json({ code: 400, msg: 'the body is not JSON' }, 400);
  const next = mergeLatestVersion(app.config.latestVersion, body);
  if (typeof next === 'string') return c.json({ code: 400, msg: next }, 400);
  app.config.latestVersion = next;
  app.services[UPDATED_AT_KEY] = Math.floor(Date.now() / 1000);
  return c.json({ code: 0, data: next });
}

export const distributionModule: ServerModule = {
  name: 'distribution',
  routes(router, app) {
    router.get(`${PATH_PREFIX}*`, (c) => handleLatest(c, app));
    router.all(`${PATH_PREFIX}*`, (c) => c.json({ code: 405, msg: 'method not allowed' }, 405));
  },
  testRoutes(router, app) {
    router.post('/latestVersion', (c) => setLatestVersion(c, app));
  },
};
