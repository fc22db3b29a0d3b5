// Live messages into an open chat: a second user (the second demo lawyer, on a socket of his own)
// writes to the demo client 50 times a second for 20 s while the client's chat with him is open.
// Each message is timed from the moment the back end sends its frame to the client's socket until
// just after the first frame that shows its row on screen.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { imHubOf, type ImHub } from '../../server/src/modules/im';
import { SEED } from '../../server/src/seed';
import {
  openSlowPhone,
  signedInStorage,
  startCpuProfile,
  storageScript,
  writeCpuProfile,
  type BenchEnv,
} from '../harness';
import type { Metrics, Suite } from '../suite';

const CLIENT = SEED.client.id;
/** Not the first lawyer: the chat suite keeps that conversation to itself. */
const SENDER = SEED.lawyers[1]!.userId;
const PER_SECOND = 50;
const SECONDS = 20;
const COUNT = PER_SECOND * SECONDS;
const RUNS = 3;
/** `PELKO_BENCH_INCOMING_PROFILE=<folder>`: a CPU profile of 300 messages from the 200th is written there. */
const PROFILE_DIR = process.env.PELKO_BENCH_INCOMING_PROFILE;
const PROFILE_FROM = 200;
const PROFILE_COUNT = 300;
/** The text of message `n` of a run; the page looks for this form only. */
const textOf = (run: number, n: number) => `来信 ${run}-${String(n).padStart(4, '0')}`;

/** When the back end sent each bench message to the client, by its text (epoch ms, fractional). */
const sentAt = new Map<string, number>();
const watched = new WeakSet<ImHub>();

/** Notes the moment of each frame of the sender that the back end hands to the client's sockets. */
function watchDeliveries(env: BenchEnv): ImHub {
  const hub = imHubOf(env.backend.app);
  if (!hub) throw new Error('the back end has no messaging hub');
  if (watched.has(hub)) return hub;
  const deliver = hub.deliver.bind(hub);
  hub.deliver = (userId: string, frame: string) => {
    const at = performance.timeOrigin + performance.now();
    const n = deliver(userId, frame);
    if (userId === CLIENT && n > 0 && frame.includes('来信 ')) {
      const m = JSON.parse(frame) as { fromId?: string; text?: string };
      if (m.fromId === SENDER && m.text) sentAt.set(m.text, at);
    }
    return n;
  };
  watched.add(hub);
  return hub;
}

// In the page, as source text (the app's Content-Security-Policy allows no evaluation there): each
// bench row is stamped just after the first frame that draws it inside the visible part of the
// page (clipped by the scroll box that holds it). The browser works out what each frame shows after
// all the frame's callbacks have run (the app's rows built in one of them included) and tells an
// intersection observer in a task after that frame; a check made from a frame callback of its own
// would run before the app's and see the rows of a frame one frame late.
const ROW_WATCHER = `
  window.__shownAt = {};
  const form = /^来信 \\d+-\\d{4}$/;
  const watched = new WeakMap();
  const drawn = new IntersectionObserver((entries) => {
    const at = performance.timeOrigin + performance.now();
    for (const entry of entries) {
      if (!entry.isIntersecting || entry.intersectionRect.height <= 0) continue;
      const row = entry.target;
      const text = row.textContent;
      if (watched.get(row) !== text) continue;
      if (!(text in window.__shownAt)) window.__shownAt[text] = at;
      drawn.unobserve(row);
    }
  });
  const watch = (row) => {
    const text = row.textContent;
    if (!form.test(text) || text in window.__shownAt || watched.get(row) === text) return;
    if (watched.has(row)) drawn.unobserve(row);
    watched.set(row, text);
    drawn.observe(row);
  };
  const look = (node) => {
    const el = node.nodeType === 1 ? node : node.parentElement;
    if (!el) return;
    if (el.matches('[data-testid=chat-text]')) watch(el);
    else for (const row of el.querySelectorAll('[data-testid=chat-text]')) watch(row);
    const up = el.closest && el.closest('[data-testid=chat-text]');
    if (up && up !== el) watch(up);
  };
  new MutationObserver((list) => {
    for (const m of list) {
      if (m.type === 'characterData') look(m.target);
      else for (const n of m.addedNodes) look(n);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

/** The nearest-rank percentile of sorted values. */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

let runNo = 0;

async function incoming(env: BenchEnv): Promise<Metrics> {
  const run = ++runNo;
  const hub = watchDeliveries(env);
  const [client, sender] = await Promise.all([env.token(CLIENT), env.token(SENDER)]);
  const { context, page, cdp } = await openSlowPhone(env.browser);
  const socket = new WebSocket(
    `${env.url.app.replace(/^http/, 'ws')}/im?token=${encodeURIComponent(sender.token)}`,
  );
  const senderOpen = new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  try {
    await page.addInitScript(`${storageScript(signedInStorage(client))}\n${ROW_WATCHER}`);
    await page.goto(`${env.url.app}/ChatSingle/${SENDER}`);
    await page.getByTestId('chat-list').waitFor({ timeout: 60_000 });
    await senderOpen;
    const deadline = Date.now() + 30_000;
    while (hub.connectionsOf(CLIENT) === 0) {
      if (Date.now() > deadline) throw new Error('the client never connected');
      await new Promise((r) => setTimeout(r, 50));
    }

    const start = performance.now();
    for (let i = 1; i <= COUNT; i++) {
      if (PROFILE_DIR && i === PROFILE_FROM) await startCpuProfile(cdp);
      if (PROFILE_DIR && i === PROFILE_FROM + PROFILE_COUNT)
        await writeCpuProfile(cdp, PROFILE_DIR, 'incoming');
      socket.send(JSON.stringify({ toId: CLIENT, text: textOf(run, i), fromId: SENDER }));
      const due = start + (i * 1000) / PER_SECOND;
      await new Promise((r) => setTimeout(r, Math.max(0, due - performance.now())));
    }
    const sendSeconds = (performance.now() - start) / 1000;
    // The last rows may still be on their way; a row not shown 10 s after the last send counts as lost.
    const last = textOf(run, COUNT);
    const waitUntil = Date.now() + 10_000;
    let shownAt: Record<string, number> = {};
    while (Date.now() < waitUntil) {
      shownAt = (await page.evaluate('window.__shownAt')) as Record<string, number>;
      if (last in shownAt && Object.keys(shownAt).length >= COUNT) break;
      await new Promise((r) => setTimeout(r, 200));
    }
    const latencies: number[] = [];
    let unseen = 0;
    for (let i = 1; i <= COUNT; i++) {
      const text = textOf(run, i);
      const sent = sentAt.get(text);
      const shown = shownAt[text];
      if (sent === undefined || shown === undefined) unseen++;
      else latencies.push(shown - sent);
      sentAt.delete(text);
    }
    latencies.sort((a, b) => a - b);
    return {
      p50: percentile(latencies, 50),
      p95: percentile(latencies, 95),
      longest: latencies.at(-1) ?? NaN,
      unseen,
      sendSeconds,
    };
  } finally {
    socket.close();
    await context.close();
  }
}

export const incomingSuite: Suite = {
  name: 'incoming',
  runs: RUNS,
  notes: [
    `Incoming: ${PER_SECOND} messages a second for ${SECONDS} s from a second user's socket into the open chat of a fresh phone (390x844, CPU slowed down 4x), each timed from the back end's send to its socket until just after the first frame that shows its row; ${RUNS} runs (no bare counterpart).`,
  ],
  measures: [{ id: 'chatIncoming', run: { app: incoming } }],
  rows: [
    {
      label: `chat, incoming ${PER_SECOND}/s for ${SECONDS} s: back end's send to row on screen, p50`,
      unit: 'ms',
      app: { measure: 'chatIncoming', metric: 'p50' },
    },
    {
      label: 'same, p95',
      unit: 'ms',
      app: { measure: 'chatIncoming', metric: 'p95' },
      budget: { max: 99 },
    },
    {
      label: 'same, longest',
      unit: 'ms',
      app: { measure: 'chatIncoming', metric: 'longest' },
    },
    {
      label: 'same, messages never shown',
      unit: 'count',
      app: { measure: 'chatIncoming', metric: 'unseen' },
      budget: { max: 0 },
    },
  ],
};
