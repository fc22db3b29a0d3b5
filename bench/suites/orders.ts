// The order tab over a long history: 1,000 orders of the demo client in every status, listed under
// "全部" twenty a page, scrolled with the wheel until the oldest order is on screen, the pages
// loading on the way. What counts is the main thread after the first cards are on screen: the
// longest task and the tasks over 50 ms. The bare tabs app's 1,000 plain rows stand beside it.
import type { Page } from 'playwright-core';
import { SEED } from '../../server/src/seed';
import { signedInStorage, wheelUntil, type BenchEnv } from '../harness';
import type { Metrics, Suite } from '../suite';
import { bareList, markShown, openPhone, tasksAfterShown } from './lists';

export const ORDERS = 1000;
/** Ids of the benchmark's orders: this prefix, then the number, older orders lower. */
const ID_PREFIX = '8';
/** The oldest of them, the last card of the list. */
const OLDEST = `${ID_PREFIX}${String(1).padStart(19, '0')}`;
/** Scrolling 50 pages with the CPU slowed down takes a while: a few runs tell enough. */
const RUNS = 3;

/**
 * 1,000 orders of the demo client with the first demo lawyer, the statuses taking turns, all older
 * than the demo's own (made once per back end).
 */
export function seedOrders(env: BenchEnv, clientId: string = SEED.client.id): void {
  const db = env.backend.app.db;
  const have = db
    .prepare(`SELECT COUNT(*) AS n FROM orders WHERE userId = ? AND id LIKE '${ID_PREFIX}%'`)
    .get(clientId) as { n: number };
  if (have.n >= ORDERS) return;
  const lawyer = SEED.lawyers[0]!;
  const service = lawyer.services[0]!;
  const insert = db.prepare(
    `INSERT OR IGNORE INTO orders (id, userId, lawyerId, serviceItemId, serviceTitle, serviceDescription,
       serviceDays, count, priceFen, totalFen, status, createdAt, updatedAt)
     VALUES (?, ?, ?, ?, ?, '', 1, 1, 9900, 9900, ?, ?, ?)`,
  );
  const statuses = [0, 1, 2, 3, 4];
  db.transaction(() => {
    for (let i = 1; i <= ORDERS; i++) {
      const at = 1_600_000_000_000 + i * 60_000;
      insert.run(
        `${ID_PREFIX}${String(i).padStart(19, '0')}`,
        clientId,
        lawyer.id,
        `${lawyer.id}-S1`,
        service.title,
        statuses[i % statuses.length],
        at,
        at,
      );
    }
  })();
}

const CARD = '[data-testid="tab-page-order"] [data-testid="order-card"]';

/** Whether the oldest order's card is on screen. */
const oldestOnScreen = (page: Page) =>
  page.evaluate(
    ([card, id]) => {
      const el = document.querySelector(`${card}[data-id="${id}"]`);
      if (!el) return false;
      const r = el.getBoundingClientRect();
      return r.height > 0 && r.bottom <= innerHeight && r.bottom > 0;
    },
    [CARD, OLDEST] as const,
  );

async function orderList(env: BenchEnv): Promise<Metrics> {
  seedOrders(env);
  const { context, page } = await openPhone(
    env,
    env.url.app + '/',
    signedInStorage(await env.token(SEED.client.id)),
  );
  try {
    await page.locator('[data-testid="tab-order"]').waitFor({ timeout: 60_000 });
    await page.locator('[data-testid="tab-order"]').click();
    await markShown(page, CARD, 1);
    // The pages load on the way.
    const wheels = await wheelUntil(page, () => oldestOnScreen(page), "the oldest order's card");
    const cards = await page.locator(CARD).count();
    return { ...(await tasksAfterShown(page)), cards, wheels };
  } finally {
    await context.close();
  }
}

export const orders: Suite = {
  name: 'orders',
  runs: RUNS,
  notes: [
    `Order list: ${ORDERS} orders of the demo client in every status under "全部", twenty a page; from its first cards on screen until the oldest card has been scrolled into view with the wheel, the pages loading on the way; ${RUNS} runs (bare: ${ORDERS} plain rows on its second tab).`,
  ],
  measures: [{ id: 'orders', run: { app: orderList, bare: bareList } }],
  rows: [
    {
      label: `order list of ${ORDERS}, scrolled to the end: longest task after first paint`,
      unit: 'ms',
      app: { measure: 'orders', metric: 'longestTask' },
      bare: { measure: 'orders', metric: 'longestTask' },
    },
    {
      label: 'same, tasks over 50 ms after first paint',
      unit: 'count',
      app: { measure: 'orders', metric: 'tasksOver50' },
      bare: { measure: 'orders', metric: 'tasksOver50' },
      budget: { max: 0 },
    },
    {
      label: 'same, order cards in the document at the end',
      unit: 'count',
      app: { measure: 'orders', metric: 'cards' },
    },
  ],
};
