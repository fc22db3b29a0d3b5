// The chat screen over a long conversation: 2,000 stored messages between the demo client and the
// first demo lawyer, scrolled from the newest to the oldest by repeated flicks of a finger, the
// history loading page by page on the way. Measured from the moment the first page has painted.
import { SEED } from '../../server/src/seed';
import {
  openSlowPhone,
  signedInStorage,
  startCpuProfile,
  storageScript,
  twoFrames,
  writeCpuProfile,
  type BenchEnv,
} from '../harness';
import type { Metrics, Suite } from '../suite';

const MESSAGES = Number(process.env.PELKO_BENCH_MESSAGES ?? 2000);
const CLIENT = SEED.client.id;
const LAWYER = SEED.lawyers[0]!.userId;
/** A scroll of the whole history takes a while: a few runs tell enough. */
const RUNS = 3;
/** A folder to write each run's CPU profile of the scroll into (`.cpuprofile`, for the browser's devtools). */
const PROFILE_DIR = process.env.PELKO_BENCH_CHAT_PROFILE;

/** The back ends whose conversation has been stored already. */
const prepared = new WeakSet<object>();

/** Replaces the pair's conversation by the long one, once per back end. */
async function storeConversation(env: BenchEnv): Promise<void> {
  if (prepared.has(env.backend)) return;
  env.backend.app.db
    .prepare('DELETE FROM im_messages WHERE (fromId = ? AND toId = ?) OR (fromId = ? AND toId = ?)')
    .run(CLIENT, LAWYER, LAWYER, CLIENT);
  const res = await fetch(`${env.url.app}/test/im/conversation`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ a: CLIENT, b: LAWYER, count: MESSAGES }),
  });
  if (!res.ok) throw new Error(`the long conversation was not stored: ${res.status}`);
  prepared.add(env.backend);
}

// In the page, as source text (the app's Content-Security-Policy allows no evaluation there): the
// long tasks from the moment `__measuring` is set.
const TASK_RECORDER = `
  window.__tasks = [];
  window.__measuring = false;
  new PerformanceObserver((list) => {
    if (!window.__measuring) return;
    for (const e of list.getEntries()) window.__tasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: false });
`;

/**
 * Whether the list is scrolled to its top with the oldest message shown. Read without searching the
 * page's text, which would be a long task of its own; the rows in the document are few.
 */
const AT_OLDEST = `(() => {
  const list = document.querySelector('[data-testid=chat-list]');
  if (!list) return false;
  // A list laid out from the bottom counts its offset from there (negative above it).
  const fromBottom = getComputedStyle(list).flexDirection === 'column-reverse';
  const top = fromBottom ? list.scrollHeight - list.clientHeight + list.scrollTop < 2 : list.scrollTop < 2;
  return top && [...list.querySelectorAll('[data-testid=chat-text]')].some((n) => n.textContent.startsWith('第1条消息'));
})()`;

async function scrollHistory(env: BenchEnv): Promise<Metrics> {
  await storeConversation(env);
  const storage = signedInStorage(await env.token(CLIENT));
  const { context, page, cdp } = await openSlowPhone(env.browser);
  try {
    await page.addInitScript(`${storageScript(storage)}\n${TASK_RECORDER}`);
    await page.goto(`${env.url.app}/ChatSingle/${LAWYER}`);
    await page.getByText(new RegExp(`^第${MESSAGES}条消息`)).waitFor({ timeout: 60_000 });
    await twoFrames(page);
    await page.evaluate(`window.__measuring = true`);
    if (PROFILE_DIR) await startCpuProfile(cdp);

    const box = (await page.getByTestId('chat-list').boundingBox())!;
    const started = Date.now();
    let flicks = 0;
    // A flick: a quick swipe of 500 px at 2500 px/s towards the older messages, one after the other
    // (synthesised as the wheel's scroll gesture: headless Chromium runs no touch gestures).
    while (!(await page.evaluate(AT_OLDEST))) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: box.x + box.width / 2,
        y: box.y + box.height * 0.3,
        yDistance: 500,
        speed: 2500,
        gestureSourceType: 'mouse',
        preventFling: false,
      });
      flicks++;
      if (Date.now() - started > 300_000) throw new Error(`not at the oldest message after ${flicks} flicks`);
    }
    const seconds = (Date.now() - started) / 1000;
    await page.evaluate(`window.__measuring = false`);
    if (PROFILE_DIR) await writeCpuProfile(cdp, PROFILE_DIR, 'chat');
    const rows = await page.getByTestId('chat-row').count();
    const tasks = (await page.evaluate('window.__tasks')) as number[];
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return {
      longestTask: Math.max(0, ...tasks),
      tasksOver50: tasks.filter((d) => d > 50).length,
      rows,
      heapMB: heap.usedSize / 1048576,
      flicks,
      seconds,
    };
  } finally {
    await context.close();
  }
}

export const chat: Suite = {
  name: 'chat',
  runs: RUNS,
  notes: [
    `Chat: ${MESSAGES} stored messages, a fresh phone each run (390x844, CPU slowed down 4x), from the newest message scrolled to the oldest by flicks of 500 px at 2500 px/s; tasks counted from the first page's paint; ${RUNS} runs (no bare counterpart).`,
  ],
  measures: [{ id: 'chatScroll', run: { app: scrollHistory } }],
  rows: [
    {
      label: 'chat, longest task while scrolling the whole history',
      unit: 'ms',
      app: { measure: 'chatScroll', metric: 'longestTask' },
    },
    {
      label: 'chat, tasks over 50 ms while scrolling',
      unit: 'count',
      app: { measure: 'chatScroll', metric: 'tasksOver50' },
      budget: { max: 0 },
    },
    {
      label: 'chat, message rows in the document at the oldest message',
      unit: 'count',
      app: { measure: 'chatScroll', metric: 'rows' },
      budget: { max: 99 },
    },
    {
      label: 'chat, JavaScript heap used at the oldest message',
      unit: 'MB',
      app: { measure: 'chatScroll', metric: 'heapMB' },
    },
    {
      label: 'chat, flicks from the newest to the oldest message',
      unit: 'count',
      app: { measure: 'chatScroll', metric: 'flicks' },
    },
    {
      label: 'chat, time of that scroll',
      unit: 's',
      app: { measure: 'chatScroll', metric: 'seconds' },
    },
  ],
};
