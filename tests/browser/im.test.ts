import type { WebSocket } from 'playwright-core';
import { WebSocket as NodeWebSocket } from 'ws';
import {
  connected,
  describe,
  expect,
  it,
  SEED,
  socketsOf,
  until,
  withoutDemoConversations,
  type Backend,
  type Phone,
} from './fixtures';

const CLIENT = SEED.client.id;
const LAWYER = SEED.lawyers[0].userId;
const OTHER_LAWYER = SEED.lawyers[1].userId;

interface StoreView {
  myUserId: string | undefined;
  rows: { target: string; unread: number; direction: string; text: unknown }[];
  messages: Record<string, number>;
  im: string;
  consultations: number;
}

interface ConversationView {
  conversation: { target: string };
  unreadCount: { unread: number };
  lastMessage: { direction: string; content?: { content?: unknown } };
}

/** What the phone's store holds of the conversations, read through the app's test handle. */
function readStore(phone: Phone): Promise<StoreView> {
  return phone.app((app) => {
    const s = app.store.getState();
    return {
      myUserId: s.myUserId,
      rows: s.conversations.map((c: ConversationView) => ({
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

/** Sends a frame through the phone's own connection; false while it has none. */
function sendFrom(phone: Phone, message: Record<string, unknown>): Promise<boolean> {
  return phone.app((app, m) => app.im.send(m), message);
}

/** A signed-in socket of the test itself, for a third party. */
async function rawSocket(backend: Backend, userId: string) {
  const { token } = await backend.token(userId);
  const ws = new NodeWebSocket(`${backend.url.replace('http', 'ws')}/im?token=${token}`);
  await new Promise((r, j) => ws.once('open', r).once('error', j));
  return ws;
}

describe('instant messaging between two phones', () => {
  it("a message reaches the other phone's store and badge, moving its conversation to the top; the forged sender is ignored", async ({
    backend,
    signedIn,
  }) => {
    await withoutDemoConversations(backend);
    const [client, lawyer] = await signedIn.all(CLIENT, LAWYER);
    await connected(backend, [CLIENT, LAWYER], { one: true, what: 'both sockets' });
    await until(async () => (await readStore(lawyer)).im === 'online', {
      timeout: 5000,
      what: 'lawyer online',
    });

    // an older conversation of the lawyer with someone else
    const other = await rawSocket(backend, OTHER_LAWYER);
    other.send(JSON.stringify({ toId: LAWYER, text: '同行你好' }));
    await until(async () => (await readStore(lawyer)).rows.length === 1, {
      timeout: 5000,
      what: 'first row',
    });

    const sent = await until(
      () => sendFrom(client, { toId: LAWYER, text: '律师您好，想咨询离婚问题', fromId: OTHER_LAWYER }),
      { timeout: 5000, what: 'send' },
    );
    expect(sent).toBe(true);

    const lawyerView = await until(
      async () => {
        const v = await readStore(lawyer);
        return v.rows.length === 2 ? v : null;
      },
      { timeout: 5000, what: 'the message at the lawyer' },
    );
    expect(lawyerView.rows).toEqual([
      { target: CLIENT, unread: 1, direction: 'Receive', text: '律师您好，想咨询离婚问题' },
      { target: OTHER_LAWYER, unread: 1, direction: 'Receive', text: '同行你好' },
    ]);
    expect(lawyerView.messages[CLIENT]).toBe(1);
    await until(
      async () => (await lawyer.page.getByTestId('unread-badge').first().getAttribute('data-count')) === '2',
      { timeout: 5000, what: 'badge' },
    );

    // the sender shows its own message only through the stored copy, without unread count
    const clientView = await until(
      async () => {
        const v = await readStore(client);
        return v.rows.length === 1 ? v : null;
      },
      { timeout: 5000, what: 'the echo at the client' },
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
    await until(async () => (await readStore(lawyer)).consultations === 1, {
      timeout: 5000,
      what: 'new consultation',
    });
    expect((await readStore(lawyer)).rows).toHaveLength(2);

    other.close();
  });

  it('reconnects after an outage of the back end, with one socket per user, and delivers again', async ({
    backend,
    signedIn,
  }) => {
    const [client, lawyer] = await signedIn.all(CLIENT, LAWYER);
    await connected(backend, [CLIENT, LAWYER], { one: true, what: 'both sockets' });
    await until(async () => (await readStore(client)).im === 'online', {
      timeout: 5000,
      what: 'client online',
    });

    // The sockets the client's connection opens while the back end is down.
    let down = false;
    const attemptsWhileDown: WebSocket[] = [];
    client.page.on('websocket', (ws) => {
      if (down) attemptsWhileDown.push(ws);
    });
    down = true;
    await backend.stop();
    await until(
      async () => (await client.page.getByTestId('connection-status').textContent()) === '正在连接...',
      { timeout: 5000, what: 'the strip' },
    );
    // At least one attempt has met the back end down before it comes back.
    await until(() => attemptsWhileDown.some((ws) => ws.isClosed()), {
      timeout: 10_000,
      what: 'a failed attempt',
    });
    down = false;

    await backend.start();
    // The next attempt of the schedule (at most its longest delay away) connects.
    await connected(backend, [CLIENT, LAWYER], {
      one: true,
      timeout: 12_000,
      what: 'sockets after the restart',
    });
    await until(async () => (await client.page.getByTestId('connection-status').count()) === 0, {
      timeout: 5000,
      what: 'the strip to go',
    });
    expect((await readStore(client)).im).toBe('online');

    // Messages flow again, and no second socket has joined meanwhile.
    expect(await sendFrom(lawyer, { toId: CLIENT, text: '您好' })).toBe(true);
    await until(
      async () => (await readStore(client)).rows.some((r) => r.target === LAWYER && r.text === '您好'),
      {
        timeout: 5000,
        what: 'message after restart',
      },
    );
    expect({
      client: socketsOf(backend, CLIENT),
      lawyer: socketsOf(backend, LAWYER),
    }).toEqual({
      client: 1,
      lawyer: 1,
    });
  });
});
