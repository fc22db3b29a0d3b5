import type { Page } from 'playwright-core';
import {
  connected,
  describe,
  expect,
  it,
  SEED,
  until,
  type Backend,
  tapTab,
  topPage,
  waitForBanner,
  sendOverSocket,
  pullDown,
} from './fixtures';

const CLIENT = SEED.client;
const [WINNER, LOSER, THIRD] = SEED.lawyers;

const CREATE = `mutation createConsultation($content: String!) { core { order {
  createConsultation(content: $content) { code msg data { id } } } } }`;

/** The text of a header button's bubble; the empty text without one. */
async function headerCount(page: Page, testId: string): Promise<string> {
  const bubble = page.getByTestId(testId).getByTestId('count-num');
  return (await bubble.count()) === 0 ? '' : ((await bubble.textContent()) ?? '');
}

/** The conversation rows as a person reads them: name, preview and bubble, top first. */
async function conversationRows(page: Page) {
  return page.getByTestId('conversation-row').evaluateAll((rows) =>
    rows
      .map((r) => ({
        top: r.parentElement!.getBoundingClientRect().top,
        name: r.querySelector('[data-testid="conversation-name"]')?.textContent ?? '',
        preview: r.querySelector('[data-testid="conversation-preview"]')?.textContent ?? '',
        unread: r.querySelector('[data-testid="count-num"]')?.textContent ?? '',
      }))
      .sort((a, b) => a.top - b.top)
      .map(({ name, preview, unread }) => ({ name, preview, unread })),
  );
}

/** Stores waiting questions without announcing them: `n` of them, older than the demo's. */
async function storeOldQuestions(backend: Backend, n: number): Promise<void> {
  await backend.sql(
    `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?)
     INSERT INTO consultations (id, userId, content, lawyerId, createdAt, createdAtMs, grabbedAt, messageId)
     SELECT 'old-' || i, ?, '旧问题' || i, NULL, '2024-01-01T08:00:00+08:00', i, NULL, NULL FROM k`,
    [n, CLIENT.id],
  );
}

describe('free questions', () => {
  it('a client publishes a question, both lawyers are told live, the first grab opens the chat and the second is refused; the conversation then follows new messages in both lists', async ({
    backend,
    signedIn,
  }) => {
    const question = '公司拖欠了我两个月工资，可以申请劳动仲裁吗？';
    const [winner, loser] = await signedIn.all(WINNER.userId, LOSER.userId);
    await connected(backend, [WINNER.userId, LOSER.userId], { one: true, what: 'both lawyers connected' });
    for (const lawyer of [winner, loser]) {
      await tapTab(lawyer.page, 'message');
      await lawyer.page.getByTestId('header-new-consultations').waitFor();
      expect(await headerCount(lawyer.page, 'header-new-consultations')).toBe('');
    }

    // The client writes the question, spaces around it, and publishes it.
    const client = await signedIn(CLIENT.id, { path: '/CounsellingFreePage' });
    const form = client.page.getByTestId('CounsellingFreePage');
    const publish = form.getByTestId('counselling-submit').locator('ion-button');
    await client.page.waitForFunction(() =>
      document.activeElement?.closest('[data-testid="counselling-input"]'),
    );
    expect(await publish.getAttribute('disabled')).not.toBeNull();
    await client.page.keyboard.type('   ');
    expect(await publish.getAttribute('disabled')).not.toBeNull();
    await client.page.keyboard.type(`${question}  `);
    await expect.poll(() => publish.getAttribute('disabled')).toBeNull();
    await publish.click();
    await waitForBanner(client.page, '发布成功，请等待律师为您解答', '#4CAF50');
    await client.page.getByTestId('app-tab-page').waitFor();
    await form.waitFor({ state: 'detached' });
    const [stored] = await backend.sql<{ id: string; content: string }[]>(
      'SELECT id, content FROM consultations WHERE userId = ? ORDER BY createdAtMs DESC LIMIT 1',
      [CLIENT.id],
    );
    expect(stored!.content).toBe(question);

    // Both lawyers' "新咨询" counts rise without a reload.
    for (const lawyer of [winner, loser]) {
      await expect.poll(() => headerCount(lawyer.page, 'header-new-consultations')).toBe('1');
    }

    // Both open the list: the question stands first, the count goes back to 0.
    for (const lawyer of [winner, loser]) {
      await lawyer.page.getByTestId('header-new-consultations').click();
      const first = lawyer.page.getByTestId('NewMsgList').getByTestId('advice-item').first();
      await expect.poll(() => first.getByTestId('advice-content').textContent()).toBe(question);
      await expect.poll(() => first.getByTestId('advice-client').textContent()).toBe(CLIENT.displayName);
      expect(await first.getByTestId('advice-time').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
      expect(await lawyer.app((app) => app.store.getState().newConsultationOrders.length)).toBe(0);
    }

    // A question announced while the list is open goes to its top.
    const later = '邻居装修噪音太大，可以起诉吗？';
    await backend.graphqlAs(CLIENT.id, CREATE, { content: later });
    const loserFirst = loser.page.getByTestId('NewMsgList').getByTestId('advice-item').first();
    await expect.poll(() => loserFirst.getByTestId('advice-content').textContent()).toBe(later);

    // The first grab lands in the chat with the client.
    await winner.page
      .getByTestId('NewMsgList')
      .getByTestId('advice-item')
      .filter({ hasText: question })
      .getByTestId('advice-grab')
      .click();
    await winner.page.waitForURL(`**/ChatSingle/${CLIENT.id}`);
    await topPage(winner.page).locator('ion-title').getByText(CLIENT.displayName, { exact: true }).waitFor();

    // The second is refused with the back end's word, and its button stays disabled.
    const loserCard = loser.page
      .getByTestId('NewMsgList')
      .getByTestId('advice-item')
      .filter({ hasText: question });
    await loserCard.getByTestId('advice-grab').click();
    await waitForBanner(loser.page, '手慢了，该咨询已被其他律师抢走', '#FF5252');
    await expect.poll(() => loserCard.getByTestId('advice-grab').getAttribute('disabled')).not.toBeNull();
    expect(new URL(loser.page.url()).pathname).toBe('/NewMsgList');

    // The announced question at the top goes to the second lawyer, whose grab opens the chat too.
    await loserFirst.getByTestId('advice-grab').click();
    await loser.page.waitForURL(`**/ChatSingle/${CLIENT.id}`);

    // The client's list shows both conversations, the questions as their previews, nothing unread.
    await tapTab(client.page, 'message');
    await expect
      .poll(() => conversationRows(client.page))
      .toEqual([
        { name: `${LOSER.realName}律师`, preview: later, unread: '' },
        { name: `${WINNER.realName}律师`, preview: question, unread: '' },
      ]);

    // The winner's list shows it too.
    await topPage(winner.page).locator('ion-back-button').click();
    await winner.page.getByTestId('NewMsgList').waitFor();
    await topPage(winner.page).locator('ion-back-button').click();
    await winner.page.getByTestId('app-tab-page').waitFor();
    await expect
      .poll(async () => (await conversationRows(winner.page)).map(({ name, preview }) => ({ name, preview })))
      .toEqual([{ name: CLIENT.displayName, preview: question }]);

    // A message in another conversation takes the top with its bubble...
    await sendOverSocket(backend, THIRD.userId, WINNER.userId, '同行你好，周末交流一下？');
    await expect
      .poll(async () => (await conversationRows(winner.page))[0])
      .toEqual({
        name: `${THIRD.realName}律师`,
        preview: '同行你好，周末交流一下？',
        unread: '1',
      });
    // ... and the client's next message brings theirs back above it.
    await sendOverSocket(backend, CLIENT.id, WINNER.userId, '律师您好，证据我都保存了');
    await expect
      .poll(async () => (await conversationRows(winner.page)).map((r) => r.name))
      .toEqual([CLIENT.displayName, `${THIRD.realName}律师`]);

    // The lawyer's reply brings that conversation to the top of the client's list, one message unread.
    await sendOverSocket(backend, WINNER.userId, CLIENT.id, '您好，可以申请，我来说明流程');
    await expect
      .poll(() => conversationRows(client.page))
      .toEqual([
        { name: `${WINNER.realName}律师`, preview: '您好，可以申请，我来说明流程', unread: '1' },
        { name: `${LOSER.realName}律师`, preview: later, unread: '' },
      ]);

    // The header's buttons carry the greetings' unread counts and open the special users' chats.
    expect(await headerCount(client.page, 'header-customer-service')).toBe('1');
    expect(await headerCount(client.page, 'header-system-messages')).toBe('1');
    await client.page.getByTestId('header-customer-service').click();
    await client.page.waitForURL(`**/ChatSingle/${SEED.customerServiceUserId}`);

    for (const phone of [client, winner, loser]) expect(phone.crashes).toEqual([]);
  });

  it('the new questions load their next page at the foot of the list, and pulling down shows the waiting ones anew', async ({
    backend,
    signedIn,
  }) => {
    // With the demo's four, 60 questions wait: a first page of 50 and a second of 10.
    await storeOldQuestions(backend, 56);
    const lawyer = await signedIn(WINNER.userId);
    await tapTab(lawyer.page, 'message');
    await lawyer.page.getByTestId('header-new-consultations').click();
    const list = lawyer.page.getByTestId('NewMsgList');
    const cards = list.getByTestId('advice-item');
    await expect.poll(() => cards.first().getAttribute('data-id')).toBe(SEED.freeQuestions[0].id);
    await list.getByTestId('list-load-more').waitFor();

    await until(
      async () => {
        await lawyer.page.mouse.move(200, 500);
        await lawyer.page.mouse.wheel(0, 4000);
        return (await list.getByTestId('list-load-more').count()) === 0;
      },
      { what: 'the second page' },
    );
    // Only the cards near the view are built: go on to the foot of the second page.
    await until(
      async () => {
        await lawyer.page.mouse.wheel(0, 4000);
        return (await cards.last().getAttribute('data-id')) === 'old-1';
      },
      { what: 'the last question at the foot of the list' },
    );

    // A question that came without an announcement shows once the lawyer pulls the list down.
    const [fresh] = await backend.sql<{ id: string }[]>(
      `INSERT INTO consultations (id, userId, content, lawyerId, createdAt, createdAtMs, grabbedAt, messageId)
       VALUES ('fresh-1', ?, '刚刚发布的问题', NULL, '2030-01-01T08:00:00+08:00', ?, NULL, NULL) RETURNING id`,
      [CLIENT.id, Date.now() + 3600_000],
    );
    await until(
      async () => {
        await lawyer.page.mouse.wheel(0, -100_000);
        return (await cards.first().getAttribute('data-id')) === SEED.freeQuestions[0].id;
      },
      { what: 'the top of the list' },
    );
    await pullDown(lawyer);
    await expect.poll(() => cards.first().getAttribute('data-id')).toBe(fresh!.id);
    // Shown in the phone's own time zone.
    const local = await lawyer.page.evaluate(() => {
      const d = new Date('2030-01-01T08:00:00+08:00');
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
    });
    expect(await cards.first().getByTestId('advice-time').textContent()).toBe(local);
    expect(lawyer.crashes).toEqual([]);
  });

  it("the form shows the back end's refusal in red and keeps the question", async ({ signedIn }) => {
    // A lawyer's account asks no free questions.
    const lawyer = await signedIn(WINNER.userId, { path: '/CounsellingFreePage' });
    await lawyer.page.waitForFunction(() =>
      document.activeElement?.closest('[data-testid="counselling-input"]'),
    );
    await lawyer.page.keyboard.type('律师也想问个问题');
    await lawyer.page.getByTestId('counselling-submit').locator('ion-button').click();
    await waitForBanner(lawyer.page, '律师账号不能发布免费咨询', '#FF5252');
    const form = lawyer.page.getByTestId('CounsellingFreePage');
    expect(await form.getByTestId('counselling-input').locator('textarea').inputValue()).toBe(
      '律师也想问个问题',
    );
    expect(
      await form.getByTestId('counselling-submit').locator('ion-button').getAttribute('disabled'),
    ).toBeNull();
  });
});
