// Start-up: the first screen of a first start and of a signed-in start, against the bare tabs app's
// first list.
import { SEED } from '../../server/src/seed';
import { entryScripts, gzipKB, recordStart, secureValue, type AppName, type BenchEnv } from '../harness';
import type { Metrics, Suite } from '../suite';

/** The number field of the sign-in screen, drawn and ready for typing. */
const NUMBER_FIELD = `(shown) => {
  const field = document.querySelector('[data-testid="login-screen"] [data-testid="mobile-input"]');
  return shown(field) && shown(field.querySelector('input'));
}`;

/** The first row of the home page's lawyers on duty. */
const FIRST_LAWYER_ROW = `(shown) => shown(document.querySelector('[data-testid="HomePage"] [data-testid="home-lawyer-row"]'))`;

/** The bare app's first list, on its first tab. */
const FIRST_LIST = `(shown) => shown(document.querySelector('[data-bench="list"] ion-item'))`;

/**
 * Starts one app at its root in the browser and returns the figures that the table rows pick by
 * name. The probe is the source text of a function, not a closure, so it can use only what it
 * finds in the page and the `shown` helper it is handed. Leaving out `opts` gives a start with no
 * stored values.
 */
async function start(
  env: BenchEnv,
  app: AppName,
  probe: string,
  opts: { storage?: Record<string, string>; notificationsGranted?: boolean } = {},
): Promise<Metrics> {
  // Spreading `opts` leaves an omitted option absent rather than set, so `recordStart` falls back
  // to its own handling of it.
  const record = await recordStart(env.browser, env.url[app] + '/', { probe, ...opts });
  // Entry scripts and the scripts recorded during the start are joined into one list. Dropping the
  // leading slash turns a path such as `/assets/a.js` into `assets/a.js`, relative to the build
  // folder that `gzipKB` is given.
  const scripts = [...entryScripts(env.dist[app]), ...record.scripts].map((p) => p.replace(/^\//, ''));
  return {
    shownAt: record.shownAt,
    longestTask: record.longestTask,
    scriptKB: gzipKB(env.dist[app], scripts),
  };
}

/**
 * The bare app has no sign-in and no number field, so the same start, with no options, stands
 * beside all three app measures.
 */
const bareStart = (env: BenchEnv) => start(env, 'bare', FIRST_LIST);

/**
 * Rows find their figures through the measure's `id` and the metric's key in the object `start`
 * returns, so renaming either means changing the rows too. One measure can serve several rows:
 * `firstStart` supplies `shownAt`, `scriptKB` and `longestTask`.
 */
export const startup: Suite = {
  name: 'start-up',
  notes: [
    'Each run: a fresh browser context (empty cache and storage), 390x844, CPU slowed down 4x; the two apps alternate.',
    '"first start": nothing stored (the consent dialog opens over the field as well); "permission prompt": the notification permission not yet answered, so start-up waits for the browser to settle the request.',
    '"signed-in": a stored sign-in of the demo client; the first row of the lawyers on duty on the home tab.',
    'JavaScript: gzip size of the scripts the page requested before its first screen showed.',
  ],
  measures: [
    {
      id: 'firstStartPrompt',
      run: {
        // Only the permission option differs from `firstStart`; the probe is the same, so the gap
        // between the two rows shows what the unanswered prompt costs.
        app: (env) => start(env, 'app', NUMBER_FIELD, { notificationsGranted: false }),
        bare: bareStart,
      },
    },
    {
      id: 'firstStart',
      run: { app: (env) => start(env, 'app', NUMBER_FIELD), bare: bareStart },
    },
    {
      id: 'signedIn',
      run: {
        // The token is awaited before `start` is called, so the time taken to get it is not part
        // of the measured start.
        app: async (env) => {
          const { token, expires } = await env.token(SEED.client.id);
          // Token and expiry are stored together under the keys of a signed-in user, and the probe
          // waits for a lawyer row, since this start is measured to the home page instead of the
          // sign-in screen.
          return start(env, 'app', FIRST_LAWYER_ROW, {
            storage: { cap_sec_token: secureValue(token), cap_sec_tokenExpires: secureValue(expires) },
          });
        },
        bare: bareStart,
      },
    },
  ],
  rows: [
    {
      label: 'first start, number field usable (permission prompt)',
      unit: 'ms',
      app: { measure: 'firstStartPrompt', metric: 'shownAt' },
      bare: { measure: 'firstStartPrompt', metric: 'shownAt' },
    },
    {
      label: 'same, notification permission already granted',
      unit: 'ms',
      app: { measure: 'firstStart', metric: 'shownAt' },
      bare: { measure: 'firstStart', metric: 'shownAt' },
      budget: { ratio: 1.3 },
    },
    {
      label: 'signed-in start, first lawyer row shown (bare: first list)',
      unit: 'ms',
      app: { measure: 'signedIn', metric: 'shownAt' },
      bare: { measure: 'signedIn', metric: 'shownAt' },
      budget: { ratio: 1.3 },
    },
    {
      label: 'JavaScript transferred before the first screen',
      unit: 'KB',
      app: { measure: 'firstStart', metric: 'scriptKB' },
      bare: { measure: 'firstStart', metric: 'scriptKB' },
      budget: { ratio: 1.5, max: 250 },
    },
    {
      label: 'same, signed-in start (to the first lawyer row)',
      unit: 'KB',
      app: { measure: 'signedIn', metric: 'scriptKB' },
      bare: { measure: 'signedIn', metric: 'scriptKB' },
    },
    {
      label: 'longest task during start, first start',
      unit: 'ms',
      app: { measure: 'firstStart', metric: 'longestTask' },
      bare: { measure: 'firstStart', metric: 'longestTask' },
    },
    {
      label: 'longest task during start, signed-in start',
      unit: 'ms',
      app: { measure: 'signedIn', metric: 'longestTask' },
      bare: { measure: 'signedIn', metric: 'longestTask' },
    },
  ],
};
