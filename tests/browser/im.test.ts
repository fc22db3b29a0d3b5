import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startServer } from '../../server/src/app';
import { configFromEnv, LOAD_TEST_LIMITS } from '../../server/src/config';
import { imHubOf } from '../../server/src/modules/im';
import { Backend, closeBrowser, openPhone, SEED } from './harness';
import { testSlot } from './workers';

const CLIENT = SEED.client.id;
const LAWYER = SEED.lawyers[0].userId;
const OTHER_LAWYER = SEED.lawyers[1].userId;

// The back end keeps its data in a file here, so that a restart keeps the sign-ins.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-im-browser-'));

async function startFileBackend(): Promise<Backend> {
  const running = await startServer(
    configFromEnv({
      port: testSlot().port,
      dbFile: path.join(dataDir, 'pelko.sqlite'),
      uploadDir: path.join(dataDir, 'uploads'),
      testMode: true,
      staticAppDir: testSlot().appDir,
      verbose: false,
      limits: LOAD_TEST_LIMITS,
    }),
  );
  return new Backend(running);
}

async function until<T>(
  probe: () => T | Promise<T>,
  timeoutMs = 15_000,
  what = 'condition',
): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

// The page's objects are read loosely: this is the app's own data seen from outside.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

/**
 * Test-side instrumentation only: counts the page's WebSocket attempts, and finds the app's store
 * and connection through React's own bookkeeping on the root element.
 */
function instrument(context: BrowserContext) {
  return context.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const Native = window.WebSocket;
    w.__wsAttempts = 0;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        (w.__wsAttempts as number)++;
      }
    } as unknown as typeof window.WebSocket;
    w.__pelkoFind = () => {
      const root = document.getElementById('root') as unknown as Record<string, unknown>;
      const key = Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
      const stack: unknown[] = [key ? root[key] : null];
      let store: unknown = null;
      let im: unknown = null;
      while (stack.length && !(store && im)) {
        const f = stack.pop() as {
          memoizedProps?: Record<string, Loose>;
          child?: unknown;
          sibling?: unknown;
        } | null;
        if (!f) continue;
        const p = f.memoizedProps;
        if (p?.store && typeof p.store.getState === 'function') store = p.store;
        if (p?.value && typeof p.value.send === 'function' && typeof p.value.connect === 'function')
          im = p.value;
        stack.push(f.child, f.sibling);
      }
      return { store, im };
    };
  });
}

interface StoreView {
  myUserId: string | undefined;
  rows: { target: string; unread: number; direction: string; text: unknown }[];
  messages: Record<string, number>;
  im: string;
  consultations: number;
}

function readStore(page: Page): Promise<StoreView | null> {
  return page.evaluate(() => {
    const { store } = (window as Loose).__pelkoFind();
    if (!store) return null;
    const s = store.getState();
    return {
      myUserId: s.myUserId,
      rows: s.conversations.map((c: Loose) => ({
        target: c.conversation.target,
        unread: c.unreadCount.unread,
        direction: c.lastMessage.direction,
        text: c.lastMessage.content?.content,
      })),
      messages: Object.fromEntries(
        Object.entries(s.messageDir).map(([k, v]) => [k, (v as unknown[]).length]),
      ),
      im: s.iMConnectionStatus,
      consultations: s.newConsultationOrders.length,
    };
  });
}

function sendFrom(page: Page, message: Record<string, unknown>): Promise<boolean> {
  return page.evaluate((m) => (window as Loose).__pelkoFind().im.send(m), message);
}

const attempts = (page: Page) => page.evaluate(() => (window as Loose).__wsAttempts as number);

const contexts: BrowserContext[] = [];

/** A signed-in phone whose page is instrumented before the app starts. */
async function openSignedIn(backend: Backend, userId: string) {
  const signIn = await backend.token(userId);
  // A first stop on a page of the same origin that is not the app puts the sign-in in place.
  const phone = await openPhone(backend, { signIn, path: '/test/log' });
  contexts.push(phone.context);
  await instrument(phone.context);
  await phone.page.goto(`${backend.url}/`);
  await phone.page.getByTestId('app-tab-page').waitFor();
  return phone;
}

/** A signed-in socket of the test itself, for a third party. */
async function rawSocket(backend: Backend, userId: string) {
  const { token } = await backend.token(userId);
  const ws = new NodeWebSocket(`${backend.url.replace('http', 'ws')}/im?token=${token}`);
  await new Promise((r, j) => ws.once('open', r).once('error', j));
  return ws;
}

describe('instant messaging between two phones', () => {
  let backend: Backend;
  const hub = () => imHubOf(backend.running.app)!;

  beforeAll(async () => {
    backend = await startFileBackend();
  });
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close();
  });
  afterAll(async () => {
    await closeBrowser();
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("a message reaches the other phone's store and badge, moving its conversation to the top; the forged sender is ignored", async () => {
    const client = await openSignedIn(backend, CLIENT);
    const lawyer = await openSignedIn(backend, LAWYER);
    await until(
      () => hub().connectionsOf(CLIENT) === 1 && hub().connectionsOf(LAWYER) === 1,
      15_000,
      'both sockets',
    );
    await until(async () => (await readStore(lawyer.page))?.im === 'online', 5000, 'lawyer online');

    // an older conversation of the lawyer with someone else
    const other = await rawSocket(backend, OTHER_LAWYER);
    other.send(JSON.stringify({ toId: LAWYER, text: '同行你好' }));
    await until(async () => (await readStore(lawyer.page))?.rows.length === 1, 5000, 'first row');

    const sent = await until(
      () => sendFrom(client.page, { toId: LAWYER, text: '律师您好，想咨询离婚问题', fromId: OTHER_LAWYER }),
      5000,
      'send',
    );
    expect(sent).toBe(true);

    const lawyerView = await until(
      async () => {
        const v = await readStore(lawyer.page);
        return v && v.rows.length === 2 ? v : null;
      },
      5000,
      'the message at the lawyer',
    );
    expect(lawyerView.rows).toEqual([
      { target: CLIENT, unread: 1, direction: 'Receive', text: '律师您好，想咨询离婚问题' },
      { target: OTHER_LAWYER, unread: 1, direction: 'Receive', text: '同行你好' },
    ]);
    expect(lawyerView.messages[CLIENT]).toBe(1);
    await until(
      async () => (await lawyer.page.getByTestId('unread-badge').first().getAttribute('data-count')) === '2',
      5000,
      'badge',
    );

    // the sender shows its own message only through the stored copy, without unread count
    const clientView = await until(
      async () => {
        const v = await readStore(client.page);
        return v && v.rows.length === 1 ? v : null;
      },
      5000,
      'the echo at the client',
    );
    expect(clientView.rows).toEqual([
      { target: LAWYER, unread: 0, direction: 'Send', text: '律师您好，想咨询离婚问题' },
    ]);

    const stored = await backend.sql<{ fromId: string; toId: string }[]>(
      'SELECT fromId, toId FROM im_messages WHERE toId = ? ORDER BY id',
      [LAWYER],
    );
    expect(stored).toEqual([
      { fromId: OTHER_LAWYER, toId: LAWYER },
      { fromId: CLIENT, toId: LAWYER },
    ]);
    // the forged sender's own conversation list knows nothing of it
    expect(
      (
        await backend.sql<unknown[]>('SELECT * FROM im_sessions WHERE userId = ? AND otherSideId = ?', [
          OTHER_LAWYER,
          CLIENT,
        ])
      ).length,
    ).toBe(0);

    // a new consultation reaches the lawyer's list of new questions, not the conversations
    await backend.hook('im/newConsultation', {
      toUserId: LAWYER,
      orders: [{ id: 'c1', content: '房产纠纷', userId: CLIENT }],
    });
    await until(async () => (await readStore(lawyer.page))?.consultations === 1, 5000, 'new consultation');
    expect((await readStore(lawyer.page))!.rows).toHaveLength(2);

    other.close();
  });

  it('survives a 30-second outage of the back end with one socket per user afterwards', async () => {
    const client = await openSignedIn(backend, CLIENT);
    const lawyer = await openSignedIn(backend, LAWYER);
    await until(
      () => hub().connectionsOf(CLIENT) === 1 && hub().connectionsOf(LAWYER) === 1,
      15_000,
      'both sockets',
    );
    const before = await attempts(client.page);

    await backend.stop();
    const downAt = Date.now();
    await until(
      async () => (await client.page.getByTestId('connection-status').textContent()) === '正在连接...',
      5000,
      'the strip',
    );
    await new Promise((r) => setTimeout(r, 30_000 - (Date.now() - downAt)));
    const duringOutage = (await attempts(client.page)) - before;

    backend = await startFileBackend();
    const upAt = Date.now();
    await until(
      () => hub().connectionsOf(CLIENT) === 1 && hub().connectionsOf(LAWYER) === 1,
      12_000,
      'sockets after the restart',
    );
    const reconnectMs = Date.now() - upAt;
    await until(
      async () => (await client.page.getByTestId('connection-status').count()) === 0,
      5000,
      'the strip to go',
    );

    // nothing piles up afterwards
    await new Promise((r) => setTimeout(r, 10_000));
    const sockets = { client: hub().connectionsOf(CLIENT), lawyer: hub().connectionsOf(LAWYER) };
    const afterRestart = (await attempts(client.page)) - before - duringOutage;
    console.log(
      `reliability: ${duringOutage} connection attempts during a 30 s outage; reconnected ${reconnectMs} ms after the restart ` +
        `with ${afterRestart} more attempt(s); sockets per user afterwards ${JSON.stringify(sockets)}`,
    );
    // at once, after 3 s, then every 8 s: 0, 3, 11, 19, 27 s
    expect(duringOutage).toBeGreaterThanOrEqual(4);
    expect(duringOutage).toBeLessThanOrEqual(6);
    expect(reconnectMs).toBeLessThanOrEqual(9000);
    expect(sockets).toEqual({ client: 1, lawyer: 1 });
    expect((await readStore(client.page))!.im).toBe('online');

    // and messages flow again
    expect(await sendFrom(lawyer.page, { toId: CLIENT, text: '您好' })).toBe(true);
    await until(
      async () => (await readStore(client.page))?.rows.some((r) => r.target === LAWYER && r.text === '您好'),
      5000,
      'message after restart',
    );
  }, 120_000);
});
