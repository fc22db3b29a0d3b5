import type { Route } from 'playwright-core';
import {
  connected,
  describe,
  expect,
  it,
  SEED,
  topPage as top,
  until,
  withoutDemoConversations,
  type Phone,
} from './fixtures';

const CLIENT = SEED.client.id;
const WANG = SEED.lawyers[0];

/** Opens the chat with `peer` on a new phone of `userId` and waits for its history. */
async function openChat(
  signedIn: (id: string, o: { path: string }) => Promise<Phone>,
  userId: string,
  peer: string,
): Promise<Phone> {
  const phone = await signedIn(userId, { path: `/ChatSingle/${peer}` });
  await phone.page.getByTestId('chat-list').waitFor();
  return phone;
}

/** The number of messages the phone's store holds of the peer. */
const storedCount = (phone: Phone, peer: string) =>
  phone.app((app, p) => (app.store.getState().messageDir[p] ?? []).length as number, peer);

/** The text of the test hook's message `n` (every third one is longer). */
const messageText = (n: number) => new RegExp(`^第${n}条消息(：|$)`);

describe('the chat screen', () => {
  it('shows the history at the bottom and loads older pages on scrolling up without moving what is shown', async ({
    backend,
    signedIn,
  }) => {
    await withoutDemoConversations(backend);
    await backend.hook('im/conversation', { a: CLIENT, b: WANG.userId, count: 130 });
    // Older pages are held until the test lets them go, to look at the screen with one on its way.
    let release: () => void = () => undefined;
    const held: Promise<void>[] = [];
    const phone = await signedIn(CLIENT, {
      path: `/ChatSingle/${WANG.userId}`,
      prepare: (context) =>
        context.route('**/graphql', async (route: Route) => {
          const body = route.request().postData() ?? '';
          if (body.includes('getMessages') && /"before":[1-9]/.test(body)) {
            const gate = new Promise<void>((r) => (release = r));
            held.push(gate);
            await gate;
          }
          await route.continue();
        }),
    });
    const { page } = phone;
    await page.getByText(messageText(130)).waitFor();
    expect(await storedCount(phone, WANG.userId)).toBe(20);
    const list = page.getByTestId('chat-list');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

    for (let loaded = 20; loaded < 130; loaded += 20) {
      // Flick up until the list asks for the next page.
      await until(
        async () => {
          await page.mouse.wheel(0, -700);
          return held.length > loaded / 20 - 1;
        },
        { timeout: 10_000, what: `the request of page ${loaded / 20 + 1}` },
      );
      const oldest = page.getByText(messageText(131 - loaded));
      // The messages are a minute apart: only the oldest one shown stands under a time header.
      const oldestHeader = page
        .getByTestId('chat-row')
        .filter({ has: oldest })
        .getByTestId('chat-time-header');
      expect(await oldestHeader.count()).toBe(1);
      const before = (await oldest.boundingBox())!.y;
      release();
      await until(async () => (await storedCount(phone, WANG.userId)) === Math.min(loaded + 20, 130), {
        what: `page ${loaded / 20 + 1} stored`,
      });
      // The row that was the oldest loses its header to the page above it.
      await until(async () => (await oldestHeader.count()) === 0, {
        what: `the header above message ${131 - loaded} gone`,
      });
      // The message on show stays where it was, however much came above it.
      expect(Math.abs((await oldest.boundingBox())!.y - before)).toBeLessThan(1);
    }
    // All loaded: the loader row is empty, and only rows near the screen are built.
    await until(async () => {
      await page.mouse.wheel(0, -2000);
      return page.getByText(messageText(1)).isVisible();
    });
    expect(await page.getByTestId('chat-list-loader').locator('ion-spinner').count()).toBe(0);
    expect(await page.getByTestId('chat-row').count()).toBeLessThan(40);
    // Rows of one, two and three lines built on the way stand one on the other, each where the
    // one below it ends: no row overlaps another, and no gap opens between them.
    const rowBoxes = await page
      .getByTestId('chat-row')
      .evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect()).sort((a, b) => a.top - b.top));
    expect(new Set(rowBoxes.map((r) => Math.round(r.height))).size).toBeGreaterThan(1);
    const seams = rowBoxes.slice(1).map((r, i) => Math.round(r.top - rowBoxes[i]!.bottom));
    expect(seams).toEqual(seams.map(() => 0));
    // The oldest message stands under its time header.
    await page
      .getByTestId('chat-row')
      .filter({ hasText: '第1条消息' })
      .getByTestId('chat-time-header')
      .waitFor();
    expect(phone.crashes).toEqual([]);
  });

  it('shows the peer’s messages live with their sound, as plain text, and the conversation is read on the back end', async ({
    backend,
    signedIn,
  }) => {
    const [client, lawyer] = await Promise.all([
      openChat(signedIn, CLIENT, WANG.userId),
      openChat(signedIn, WANG.userId, CLIENT),
    ]);
    await connected(backend, [CLIENT, WANG.userId]);
    await client.app(() => {
      const w = window as unknown as { __sounds: string[] };
      const g = window.__pelko!.global;
      const play = g.playSoundAssets;
      w.__sounds = [];
      g.playSoundAssets = (asset: string) => {
        w.__sounds.push(asset);
        return play.call(g, asset);
      };
    });

    // The client reads further up: the user's scroll is told on the chat's bus...
    await client.app(() => {
      const w = window as unknown as { __scrolls: number };
      const { bus, ChatPageScrollEvent } = window.__pelko!.chatEvents;
      w.__scrolls = 0;
      bus.on(ChatPageScrollEvent).subscribe(() => w.__scrolls++);
    });
    const scrolls = () => client.page.evaluate(() => (window as unknown as { __scrolls: number }).__scrolls);
    const listBox = (await client.page.getByTestId('chat-list').boundingBox())!;
    await client.page.mouse.move(listBox.x + 100, listBox.y + 200);
    await until(async () => {
      await client.page.mouse.wheel(0, -300);
      return (await scrolls()) > 0;
    });
    await client.page.waitForTimeout(300); // the wheel's last events
    const scrolledByUser = await scrolls();

    // The lawyer's chat sends through the connection; the echo is shown on the lawyer's side too.
    const texts = [
      '您好，起诉状今天下午发您。',
      '<img src=x onerror="window.__xss=1"><b>粗体</b> https://evil.test',
    ];
    for (const text of texts) {
      const sent = await until(
        () =>
          lawyer.app(
            (app, t) => (app.chat?.targetId === '20001' ? app.chat._onSendMsgHandler(t, 'text') : null),
            text,
          ),
        { what: 'the lawyer’s chat' },
      );
      expect(sent).toBe(true);
    }
    for (const phone of [client, lawyer]) {
      for (const text of texts)
        await phone.page.getByTestId('chat-text').getByText(text, { exact: true }).waitFor();
    }
    // ... and the chat jumps to the new message, which is no scroll of the user's.
    await client.page.waitForTimeout(300);
    expect(await scrolls()).toBe(scrolledByUser);
    const last = (await client.page
      .getByTestId('chat-text')
      .getByText(texts[1]!, { exact: true })
      .boundingBox())!;
    expect(last.y + last.height).toBeLessThanOrEqual(844);
    expect(
      await client.page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss),
    ).toBeUndefined();
    expect(await client.page.locator('.chat-text img, .chat-text b, .chat-text a').count()).toBe(0);
    // The receive sound of a text was asked for (the browser may not decode it).
    expect(
      await client.page.evaluate(() => (window as unknown as { __sounds: string[] }).__sounds),
    ).toContain('assets/sound/11299.aac');
    // Read on the back end: nothing unread for the client, the messages marked read.
    await until(
      async () => {
        const [row] = await backend.sql<{ unreadCount: number }[]>(
          'SELECT unreadCount FROM im_sessions WHERE userId = ? AND otherSideId = ?',
          [CLIENT, WANG.userId],
        );
        return row?.unreadCount === 0;
      },
      { what: 'the conversation read' },
    );
    const unread = await backend.sql<{ n: number }[]>(
      'SELECT COUNT(*) AS n FROM im_messages WHERE fromId = ? AND toId = ? AND read = 0',
      [WANG.userId, CLIENT],
    );
    expect(unread[0]!.n).toBe(0);
    expect(client.crashes).toEqual([]);
    expect(lawyer.crashes).toEqual([]);
  });

  it('a client buys from a service card and lands on the payment page of the new order; the lawyer only sees the card', async ({
    backend,
    signedIn,
  }) => {
    // A client whose name is a mobile number.
    await backend.sql('UPDATE users SET displayName = mobile WHERE id = ?', [CLIENT]);
    const lawyer = await openChat(signedIn, WANG.userId, CLIENT);
    await top(lawyer.page).locator('ion-title').getByText('138****0001', { exact: true }).waitFor();
    expect(await top(lawyer.page).getByTestId('chat-lawyer-page').count()).toBe(0);
    const lawyerCard = lawyer.page.getByTestId('chat-service-card');
    await lawyerCard.waitFor();
    expect(await lawyerCard.textContent()).not.toContain('点击购买');
    await lawyerCard.click();

    const client = await openChat(signedIn, CLIENT, WANG.userId);
    const { page } = client;
    await top(page).locator('ion-title').getByText(`${WANG.realName}律师`, { exact: true }).waitFor();

    // The voice reply plays, and its speaker moves while it does.
    const voice = page.getByTestId('chat-voice');
    await voice.click();
    await until(async () => (await voice.getAttribute('data-animation')) === 'play', { what: 'playing' });
    await until(async () => (await voice.getAttribute('data-animation')) === 'stop', {
      timeout: 10_000,
      what: 'the end of the recording',
    });

    // The picture opens the viewer.
    await page.getByTestId('chat-picture').click();
    await page.getByTestId('image-page-view').waitFor();
    await page.getByTestId('image-close').click();
    await page.getByTestId('image-page-view').waitFor({ state: 'detached' });

    await page.getByTestId('chat-service-card').getByText('点击购买').click();
    await page.waitForURL(/\/ChoosePayway\/\d+$/);
    const orderId = new URL(page.url()).pathname.split('/').pop()!;
    const [order] = await backend.sql<Record<string, unknown>[]>(
      'SELECT userId, serviceItemId, status, totalFen FROM orders WHERE id = ?',
      [orderId],
    );
    expect(order).toEqual({ userId: CLIENT, serviceItemId: `${WANG.id}-S1`, status: 0, totalFen: 9900 });
    expect(new URL(lawyer.page.url()).pathname).toBe(`/ChatSingle/${CLIENT}`);

    // Back in the chat, the person icon opens the lawyer's page.
    // (once the payment page has slid in over the chat)
    await page.locator('[data-testid="ChatSingle"].ion-page-hidden').waitFor({ state: 'attached' });
    await top(page).locator('ion-back-button').click();
    await page.waitForURL(`**/ChatSingle/${WANG.userId}`);
    await top(page).getByTestId('chat-lawyer-page').click();
    await page.waitForURL(`**/UserDetailLawyer/${WANG.id}`);
    for (const phone of [client, lawyer]) expect(phone.crashes).toEqual([]);
  });
});
