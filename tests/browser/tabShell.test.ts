import type { Page } from 'playwright-core';
import {
  describe,
  expect,
  it,
  SEED,
  withoutDemoConversations,
  tapTab,
  sendOverSocket,
  topPage,
} from './fixtures';

/** Taps a tab of the bar once Ionic has brought the button to life (a tap before that is not seen). */
const CLIENT = SEED.client.id;
const LAWYER = SEED.lawyers[0];

async function tabLabels(page: Page): Promise<string[]> {
  return page.locator('[data-testid="app-tab-bar"] .pelko-tab-label').allTextContents();
}

async function title(page: Page): Promise<string> {
  return (await page.getByTestId('app-tab-title').textContent()) ?? '';
}

/** Which tab pages are shown, in their order in the page area. */
async function visiblePages(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid^="tab-page-"]', (els) =>
    els.filter((e) => !(e as HTMLElement).hidden).map((e) => e.getAttribute('data-testid')!),
  );
}

async function badge(page: Page): Promise<string> {
  return (await page.getByTestId('unread-badge').getAttribute('data-count')) ?? '';
}

describe('tab shell', () => {
  it('an app auditor sees three tabs, no badge, and the pages home, orders, user centre', async ({
    signedIn,
  }) => {
    const { page, errors } = await signedIn(SEED.auditor.id);
    expect(await tabLabels(page)).toEqual(['首页', '订单', '我的']);
    await expect.poll(() => title(page)).toBe('Pelko');
    expect(await page.getByTestId('unread-badge').count()).toBe(0);
    expect(await visiblePages(page)).toEqual(['tab-page-home']);
    expect(
      await page.$$eval('[data-testid^="tab-page-"]', (els) => els.map((e) => e.getAttribute('data-testid'))),
    ).toEqual(['tab-page-home', 'tab-page-order', 'tab-page-me']);
    await tapTab(page, 'order');
    await expect.poll(() => title(page)).toBe('我的订单');
    await expect.poll(() => visiblePages(page)).toEqual(['tab-page-order']);
    await tapTab(page, 'me');
    await expect.poll(() => title(page)).toBe('我的');
    expect(errors).toEqual([]);
  });

  it('a client sees four tabs whose pages keep their state, and the conversation list loads from the back end', async ({
    backend,
    signedIn,
  }) => {
    await withoutDemoConversations(backend);
    // Two messages from the lawyer wait for the client before it starts.
    await sendOverSocket(backend, LAWYER.userId, CLIENT, '您好');
    await sendOverSocket(backend, LAWYER.userId, CLIENT, '在吗');
    const { page, errors } = await signedIn(CLIENT);
    await page.getByTestId('unread-badge').waitFor();
    expect(await tabLabels(page)).toEqual(['首页', '消息', '订单', '我的']);
    await expect.poll(() => badge(page)).toBe('2');

    // The home page is the same element after a round through the other tabs.
    await page
      .getByTestId('HomePage')
      .evaluate((el) => ((el as unknown as Record<string, unknown>).__kept = true));
    await tapTab(page, 'message');
    await expect.poll(() => title(page)).toBe('消息');
    await expect
      .poll(() => page.getByTestId('conversation-name').allTextContents())
      .toEqual([`${LAWYER.realName}律师`]);
    await tapTab(page, 'me');
    await expect.poll(() => title(page)).toBe('我的');
    await tapTab(page, 'home');
    expect(
      await page.getByTestId('HomePage').evaluate((el) => (el as unknown as Record<string, unknown>).__kept),
    ).toBe(true);
    expect(await visiblePages(page)).toEqual(['tab-page-home']);
    expect(errors).toEqual([]);
  });

  it('the bar is a tab list whose selected tab follows the taps, and a press draws the ripple in the pressed tab', async ({
    signedIn,
  }) => {
    const { page, errors } = await signedIn(CLIENT);
    const bar = page.getByTestId('app-tab-bar');
    await expect.poll(() => bar.getAttribute('role')).toBe('tablist');
    const labelsOf = (tabs: Element[]) => tabs.map((t) => t.querySelector('.pelko-tab-label')?.textContent);
    const selectedTabs = () => bar.getByRole('tab', { selected: true }).evaluateAll(labelsOf);
    await expect
      .poll(() => bar.getByRole('tab').evaluateAll(labelsOf))
      .toEqual(['首页', '消息', '订单', '我的']);
    await expect.poll(selectedTabs).toEqual(['首页']);
    await tapTab(page, 'order');
    await expect.poll(selectedTabs).toEqual(['订单']);

    // Held down, the pressed tab shows a ripple (once the last tap's has faded), and no other tab does.
    const ripplesIn = (key: string) =>
      page
        .getByTestId(`tab-${key}`)
        .evaluate(
          (el) =>
            el.querySelector('ion-ripple-effect')?.shadowRoot?.querySelectorAll('.ripple-effect').length ?? 0,
        );
    await expect.poll(() => ripplesIn('order')).toBe(0);
    const box = (await page.getByTestId('tab-me').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(() => ripplesIn('me')).toBeGreaterThan(0);
    expect(await ripplesIn('order')).toBe(0);
    await page.mouse.up();
    await expect.poll(selectedTabs).toEqual(['我的']);
    expect(errors).toEqual([]);
  });

  it('a start at a chat builds the other tabs once the shell shows again; a page opened over a tab keeps it as it was', async ({
    signedIn,
  }) => {
    const { page, errors } = await signedIn(CLIENT, { path: `/ChatSingle/${LAWYER.userId}` });
    await topPage(page).getByTestId('chat-row').first().waitFor();
    await page.getByTestId('app-tab-page').waitFor({ state: 'attached' });
    // Once the browser has been idle, the shell under the chat still holds only its first tab's page.
    await page.evaluate(() => new Promise((done) => requestIdleCallback(() => requestIdleCallback(done))));
    expect(await page.getByTestId('conversation-row').count()).toBe(0);

    await topPage(page).locator('ion-back-button').click();
    await page.getByTestId('HomePage').waitFor();
    // The other pages come while the home page shows: the message tab opens on its rows.
    await expect.poll(() => page.getByTestId('conversation-row').count()).toBeGreaterThan(0);
    await tapTab(page, 'message');
    await expect.poll(() => visiblePages(page)).toEqual(['tab-page-message']);
    const list = page.getByTestId('MessageHomePage');
    await list.evaluate((el) => ((el as unknown as Record<string, unknown>).__kept = true));

    // A conversation opened from the tab and closed again: the tab shows the same page.
    await page.getByTestId('conversation-row').first().click();
    await topPage(page).getByTestId('chat-row').first().waitFor();
    await topPage(page).locator('ion-back-button').click();
    await expect.poll(() => title(page)).toBe('消息');
    expect(await list.evaluate((el) => (el as unknown as Record<string, unknown>).__kept)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('the pages of the tabs not shown bring their style sheets together, before the first of them is built', async ({
    signedIn,
  }) => {
    type Seen = { sheets: string[]; pagesBuilt: number };
    const { page, errors } = await signedIn(CLIENT, {
      // What the document holds when the first page built out of view (the message tab's) appears.
      prepare: (context) =>
        context.addInitScript(() => {
          new MutationObserver((_, observer) => {
            if (!document.querySelector('[data-testid="MessageHomePage"]')) return;
            observer.disconnect();
            (window as unknown as { __seen: Seen }).__seen = {
              sheets: Array.from(
                document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'),
                (l) => new URL(l.href).pathname,
              ),
              pagesBuilt: document.querySelectorAll('[data-testid^="tab-page-"]:not(:empty)').length,
            };
          }).observe(document, { childList: true, subtree: true });
        }),
    });
    await page.getByTestId('MessageHomePage').waitFor({ state: 'attached' });
    const seen = await page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);
    for (const pageSheet of [
      /\/messageHomePage-[^/]*\.css$/,
      /\/orderHompage-[^/]*\.css$/,
      /\/userCenter-[^/]*\.css$/,
    ])
      expect(
        seen.sheets.some((s) => pageSheet.test(s)),
        `${pageSheet} in ${seen.sheets.join(', ')}`,
      ).toBe(true);
    // The pages are still built one at a time: the home page and the message tab's, then the others.
    expect(seen.pagesBuilt).toBe(2);
    await expect.poll(() => page.locator('[data-testid^="tab-page-"]:not(:empty)').count()).toBe(4);
    expect(await visiblePages(page)).toEqual(['tab-page-home']);
    expect(errors).toEqual([]);
  });

  it('the customer-service button opens the chat with the customer-service user the conversation load named', async ({
    signedIn,
  }) => {
    const { page } = await signedIn(CLIENT);
    await page.getByTestId('HomePage').waitFor();
    // The id arrives with the conversation list: wait until the connection (and so a load) is up.
    await expect.poll(() => page.getByTestId('connection-status').count(), { timeout: 15_000 }).toBe(0);
    await page.getByTestId('home-customer-service').click();
    await page.waitForURL(`**/ChatSingle/${SEED.customerServiceUserId}`);
    // The chat names the customer-service user in its title bar.
    await page
      .locator('[data-testid="ChatSingle"]:not(.ion-page-hidden) ion-title')
      .getByText('在线客服', { exact: true })
      .waitFor();
  });

  it('a message sent by a second user through the real WebSocket raises the badge', async ({
    backend,
    signedIn,
  }) => {
    await withoutDemoConversations(backend);
    const { page } = await signedIn(CLIENT);
    await expect.poll(() => page.getByTestId('connection-status').count(), { timeout: 15_000 }).toBe(0);
    expect(await badge(page)).toBe('0');
    await sendOverSocket(backend, LAWYER.userId, CLIENT, '第一条');
    await expect.poll(() => badge(page), { timeout: 10_000 }).toBe('1');
    await sendOverSocket(backend, SEED.lawyers[1].userId, CLIENT, '第二条');
    await expect.poll(() => badge(page), { timeout: 10_000 }).toBe('2');
    // The full number in the red pill.
    expect(await page.getByTestId('unread-badge').textContent()).toBe('2');
  });

  it('a large unread count is shown in full', async ({ backend, signedIn }) => {
    await withoutDemoConversations(backend);
    const { page } = await signedIn(CLIENT);
    await expect.poll(() => page.getByTestId('connection-status').count(), { timeout: 15_000 }).toBe(0);
    // 150 unread from the lawyer, as the back end keeps them; the next connection's load shows them.
    await sendOverSocket(backend, LAWYER.userId, CLIENT, 'x');
    await backend.sql('UPDATE im_sessions SET unreadCount = 150 WHERE userId = ?', [CLIENT]);
    await page.reload();
    await expect.poll(() => page.getByTestId('unread-badge').textContent(), { timeout: 15_000 }).toBe('150');
  });

  it('the network switched off shows "没有网络连接"; back on, the strip clears once connected', async ({
    backend,
    signedIn,
  }) => {
    await withoutDemoConversations(backend);
    const { page, context } = await signedIn(CLIENT);
    await expect.poll(() => page.getByTestId('connection-status').count(), { timeout: 15_000 }).toBe(0);
    await context.setOffline(true);
    await expect
      .poll(() => page.getByTestId('connection-status').textContent(), { timeout: 10_000 })
      .toBe('没有网络连接');
    await context.setOffline(false);
    await expect.poll(() => page.getByTestId('connection-status').count(), { timeout: 20_000 }).toBe(0);
    // And the connection works again: a new message reaches the badge.
    await sendOverSocket(backend, LAWYER.userId, CLIENT, '回来了');
    await expect.poll(() => badge(page), { timeout: 10_000 }).toBe('1');
  });
});
