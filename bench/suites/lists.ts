// Long lists: the conversation list with 1,000 conversations, built whole, scrolled to its end; the
// bare tabs app shows 1,000 plain rows on its second tab for comparison. What counts is the main
// thread after the list's first rows are on screen: the longest task and the tasks over 50 ms.
import type { Page } from 'playwright-core';
import { storeMessage } from '../../server/src/modules/im';
import { SEED } from '../../server/src/seed';
import { openSlowPhone, signedInStorage, wheelUntil, type BenchEnv } from '../harness';
import type { Metrics, Suite } from '../suite';

export const CONVERSATIONS = 1000;
const PEER_PREFIX = 'B1';

/** 1,000 other users who each wrote to the demo client once (made once per back end). */
export function seedConversations(env: BenchEnv, clientId: string = SEED.client.id): void {
  const db = env.backend.app.db;
  const have = db
    .prepare(`SELECT COUNT(*) AS n FROM im_sessions WHERE userId = ? AND otherSideId LIKE '${PEER_PREFIX}%'`)
    .get(clientId) as { n: number };
  if (have.n >= CONVERSATIONS) return;
  const now = new Date().toISOString();
  const insertUser = db.prepare(
    `INSERT OR IGNORE INTO users (id, username, displayName, avatar, mobile, isLawyer, status, isAppAuditor, createdAt, updatedAt)
     VALUES (?, ?, ?, NULL, NULL, 0, 0, 0, ?, ?)`,
  );
  const start = Date.now() - CONVERSATIONS * 60_000;
  db.transaction(() => {
    for (let i = 0; i < CONVERSATIONS; i++) {
      const id = `${PEER_PREFIX}${String(i).padStart(5, '0')}`;
      insertUser.run(id, `u${id}`, `用户${i}`, now, now);
      storeMessage(
        db,
        id,
        { toId: clientId, type: 'text', text: `第${i}条：请问合同纠纷怎么处理`, url: null, extra: null },
        start + i * 60_000,
      );
    }
  })();
}

/** Records the long tasks from the start; `shownAt` is set once the list is on screen. */
const RECORDER = `function (storage) {
  for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
  const bench = (window.__bench = { tasks: [], shownAt: null });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
}`;

export async function openPhone(env: BenchEnv, url: string, storage: Record<string, string> = {}) {
  const { context, page } = await openSlowPhone(env.browser);
  await page.addInitScript(`(${RECORDER})(${JSON.stringify(storage)});`);
  await page.goto(url, { waitUntil: 'commit' });
  return { context, page };
}

/** Waits until `selector`'s first match is on screen and marks that moment in the page. */
export async function markShown(page: Page, selector: string, count: number): Promise<void> {
  await page.waitForFunction(
    ([sel, n]) => {
      const rows = document.querySelectorAll(sel);
      const first = rows[0];
      if (rows.length < n || !first) return false;
      const r = first.getBoundingClientRect();
      if (r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
      (window as unknown as { __bench: { shownAt: number } }).__bench.shownAt = performance.now();
      return true;
    },
    [selector, count] as const,
    { timeout: 60_000, polling: 'raf' },
  );
}

/** Scrolls with the wheel, as far as the list goes, until its last row is on screen. */
async function scrollToEnd(page: Page, selector: string): Promise<void> {
  const lastOnScreen = () =>
    page.evaluate((sel) => {
      const rows = document.querySelectorAll(sel);
      const last = rows[rows.length - 1];
      if (!last) return false;
      const r = last.getBoundingClientRect();
      return r.bottom <= innerHeight && r.bottom > 0;
    }, selector);
  await wheelUntil(page, lastOnScreen, "the list's last row");
}

export async function tasksAfterShown(page: Page): Promise<Metrics> {
  return page.evaluate(() => {
    const bench = (window as unknown as { __bench: { tasks: [number, number][]; shownAt: number } }).__bench;
    const after = bench.tasks.filter(([start]) => start >= bench.shownAt).map(([, d]) => d);
    return { longestTask: Math.max(0, ...after), tasksOver50: after.filter((d) => d > 50).length };
  });
}

async function conversationList(env: BenchEnv): Promise<Metrics> {
  seedConversations(env);
  const { context, page } = await openPhone(
    env,
    env.url.app + '/',
    signedInStorage(await env.token(SEED.client.id)),
  );
  try {
    await page.locator('[data-testid="tab-message"]').waitFor({ timeout: 60_000 });
    const row = '[data-testid="MessageHomePage"] [data-testid="conversation-row"]';
    await page.locator('[data-testid="tab-message"]').click();
    await markShown(page, row, CONVERSATIONS);
    await scrollToEnd(page, row);
    return await tasksAfterShown(page);
  } finally {
    await context.close();
  }
}

export async function bareList(env: BenchEnv): Promise<Metrics> {
  const { context, page } = await openPhone(env, `${env.url.bare}/tab2?rows=${CONVERSATIONS}`);
  try {
    const row = '.ion-page:not(.ion-page-hidden) [data-bench="row"]';
    await markShown(page, row, CONVERSATIONS);
    await scrollToEnd(page, row);
    return await tasksAfterShown(page);
  } finally {
    await context.close();
  }
}

export const lists: Suite = {
  name: 'lists',
  notes: [
    `Conversation list: ${CONVERSATIONS} conversations of the demo client, every row built; from its first rows on screen until the last row has been scrolled into view with the wheel (bare: ${CONVERSATIONS} plain rows on its second tab).`,
  ],
  measures: [{ id: 'conversations', run: { app: conversationList, bare: bareList } }],
  rows: [
    {
      label: `conversation list of ${CONVERSATIONS}, scrolled to the end: longest task after first paint`,
      unit: 'ms',
      app: { measure: 'conversations', metric: 'longestTask' },
      bare: { measure: 'conversations', metric: 'longestTask' },
    },
    {
      label: 'same, tasks over 50 ms after first paint',
      unit: 'count',
      app: { measure: 'conversations', metric: 'tasksOver50' },
      bare: { measure: 'conversations', metric: 'tasksOver50' },
      budget: { max: 0 },
    },
  ],
};
