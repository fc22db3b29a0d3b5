import {
  connected,
  describe,
  expect,
  it,
  SEED,
  until,
  withoutDemoConversations,
  type Backend,
  type Phone,
} from './fixtures';

const CLIENT = SEED.client.id;
const WANG = SEED.lawyers[0];
const COUNT = 1000;
/** About 50 a second. */
const SEND_EVERY_MS = 20;

const label = (n: number) => `混沌消息 ${String(n).padStart(4, '0')}`;

const openSockets = async (backend: Backend, userId: string) =>
  (await (await fetch(`${backend.url}/test/im/sockets?userId=${userId}`)).json()) as {
    data: { open: number };
  };

/** The texts of the phone's stored messages of the peer, oldest first, with their ids. */
const storedTexts = (phone: Phone, peer: string) =>
  phone.app(
    (app, p) =>
      ((app.store.getState().messageDir[p] ?? []) as { messageUid: string; content?: unknown }[]).map(
        (m) => ({
          id: m.messageUid,
          text: (m.content as { content?: string } | undefined)?.content ?? '',
        }),
      ),
    peer,
  );

describe('the chat under a failing connection', () => {
  it('holds each of a thousand live messages once and in order while the socket keeps dropping', async ({
    backend,
    signedIn,
  }) => {
    await withoutDemoConversations(backend);
    const [client, lawyer] = await Promise.all(
      [
        [CLIENT, WANG.userId],
        [WANG.userId, CLIENT],
      ].map(async ([me, peer]) => {
        const phone = await signedIn(me!, { path: `/ChatSingle/${peer}` });
        await phone.page.getByTestId('chat-list').waitFor();
        return phone;
      }),
    );
    await connected(backend, [CLIENT, WANG.userId]);
    await until(() => lawyer!.app((app, t) => app.chat?.targetId === t, CLIENT), {
      what: 'the lawyer’s chat',
    });

    // The back end ends the client's sockets at random moments, now and then as a restarting
    // server does, otherwise as a failing network does.
    let sending = true;
    let drops = 0;
    const dropper = (async () => {
      while (sending) {
        await new Promise((r) => setTimeout(r, 1000 + Math.random() * 2000));
        if (!sending) break;
        const { dropped } = await backend.hook<{ dropped: number }>('im/drop', {
          userId: CLIENT,
          mode: Math.random() < 0.3 ? 'close' : 'cut',
        });
        drops += dropped;
      }
    })();

    // The lawyer's chat sends a thousand texts at about 50 a second.
    const sent = await lawyer!.page.evaluate(
      async ({ count, every, pad }) => {
        const chat = window.__pelko!.chat!;
        let ok = 0;
        const start = performance.now();
        for (let i = 1; i <= count; i++) {
          if (chat._onSendMsgHandler(`${pad} ${String(i).padStart(4, '0')}`, 'text')) ok++;
          const due = start + i * every;
          await new Promise((r) => setTimeout(r, Math.max(0, due - performance.now())));
        }
        return ok;
      },
      { count: COUNT, every: SEND_EVERY_MS, pad: '混沌消息' },
    );
    sending = false;
    await dropper;
    expect(sent).toBe(COUNT);
    expect(drops).toBeGreaterThan(0);

    // The back end stored each exactly once.
    const rows = await backend.sql<{ text: string; n: number }[]>(
      'SELECT text, COUNT(*) AS n FROM im_messages WHERE fromId = ? AND toId = ? GROUP BY text ORDER BY MIN(id)',
      [WANG.userId, CLIENT],
    );
    expect(rows.map((r) => r.text)).toEqual(Array.from({ length: COUNT }, (_, i) => label(i + 1)));
    expect(rows.every((r) => r.n === 1)).toBe(true);

    // The client is back on line and shows the last message.
    const { page } = client!;
    const list = page.getByTestId('chat-list');
    await list.getByText(label(COUNT), { exact: true }).waitFor({ timeout: 30_000 });

    // Scrolled to the top: every message once, in order, the oldest under the top of the list.
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const loader = page.getByTestId('chat-list-loader');
    await until(
      async () => {
        await page.mouse.wheel(0, -5000);
        return (await loader.isVisible()) && (await loader.locator('ion-spinner').count()) === 0;
      },
      { timeout: 120_000, what: 'the top of the history' },
    );
    const stored = await storedTexts(client!, WANG.userId);
    const texts = stored.map((m) => m.text);
    const expected = Array.from({ length: COUNT }, (_, i) => label(i + 1));
    // A summary rather than a thousand lines: what is missing, what is doubled, where order breaks.
    expect({
      count: texts.length,
      missing: expected.filter((t) => !texts.includes(t)).slice(0, 10),
      doubled: texts.filter((t, i) => texts.indexOf(t) !== i).slice(0, 10),
      outOfOrder: texts.filter((t, i) => i > 0 && t < texts[i - 1]!).slice(0, 10),
    }).toEqual({ count: COUNT, missing: [], doubled: [], outOfOrder: [] });
    const ids = stored.map((m) => Number(m.id));
    expect(ids.every((id, i) => i === 0 || id > ids[i - 1]!)).toBe(true);
    // What the screen shows at the top follows the same order.
    // The screen shows them in the same order, from the top down.
    const shown = await list.getByTestId('chat-text').evaluateAll((els) =>
      els
        .map((el) => ({ top: el.getBoundingClientRect().top, text: el.textContent ?? '' }))
        .sort((a, b) => a.top - b.top)
        .map((r) => r.text),
    );
    expect(shown.slice(0, 5)).toEqual([1, 2, 3, 4, 5].map(label));

    // One socket for the user, as the app holds one connection.
    await until(async () => (await openSockets(backend, CLIENT)).data.open === 1, {
      what: 'the client’s socket',
    });
    for (const phone of [client!, lawyer!]) expect(phone.crashes).toEqual([]);
  }, 240_000);
});
