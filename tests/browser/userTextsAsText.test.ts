import type { Page } from 'playwright-core';
import { describe, expect, it, SEED, test, type Phone, tapTab, sendOverSocket, topPage } from './fixtures';

const CLIENT = SEED.client;
const LAWYER = SEED.lawyers[0];

/** Markup that must stay text wherever another user's text is shown. Each would leave a trace if it ran. */
const PAYLOADS = [
  ['an image with an error handler', '<img src=x onerror="window.__xss=(window.__xss||0)+1">'],
  ['a style sheet', '<style>*{opacity:0}'],
  ['a bold element with a click handler', '<b onclick="window.__xss=1">B</b>'],
  ['a script', '<script>window.__xss=1</script>'],
] as const;

/** What the payloads would have made of the page: elements, requests and scripts run. */
async function traces(phone: Phone & { requests: string[] }) {
  const found = await phone.page.evaluate(() => ({
    images: document.querySelectorAll('img[src="x"]').length,
    bold: document.querySelectorAll('b[onclick]').length,
    scripts: Array.from(document.querySelectorAll('script')).filter((s) => s.textContent?.includes('__xss'))
      .length,
    styles: Array.from(document.querySelectorAll('style')).filter((s) =>
      s.textContent?.includes('*{opacity:0}'),
    ).length,
    ran: (window as unknown as { __xss?: number }).__xss ?? 0,
  }));
  return { ...found, requests: phone.requests.filter((u) => /\/x(\?|$)/.test(new URL(u).pathname)) };
}

const NONE = { images: 0, bold: 0, scripts: 0, styles: 0, ran: 0, requests: [] };

async function tapBack(page: Page) {
  await topPage(page).locator('ion-back-button').click();
}

describe("other users' texts are shown as text", () => {
  type SignedIn = (userId: string) => Promise<Phone>;

  /** A signed-in phone that also notes every request its page makes. */
  async function phone(signedIn: SignedIn, userId: string) {
    const p = await signedIn(userId);
    const requests: string[] = [];
    p.page.on('request', (r) => requests.push(r.url()));
    p.page.on('dialog', (d) => void d.dismiss());
    return Object.assign(p, { requests });
  }

  interface Texts {
    nickname: string;
    lawyerName: string;
    introduction: string;
    lawyerNickname: string;
    message: string;
  }

  /** The client: the lawyer's name on the home page, the lawyer's page and the chat, the message, its own nickname. */
  async function clientSees(signedIn: SignedIn, t: Texts) {
    const client = await phone(signedIn, CLIENT.id);
    const { page } = client;
    const row = page.getByTestId('HomePage').getByTestId('home-lawyer-row').filter({ hasText: t.lawyerName });
    await row.waitFor();
    expect(await row.getByTestId('home-lawyer-name').textContent()).toBe(`${t.lawyerName}律师`);
    await row.click();
    const detail = page.getByTestId('UserDetailLawyer');
    await detail.getByTestId('lawyer-head').getByText(`${t.lawyerName}律师`, { exact: true }).waitFor();
    await detail.locator('ion-title').getByText(`${t.lawyerName}律师`, { exact: true }).waitFor();
    expect(await traces(client)).toEqual(NONE);
    await tapBack(page);
    await detail.waitFor({ state: 'hidden' });

    await tapTab(page, 'message');
    // A lawyer is listed by the real name of the lawyer record.
    const conversation = page.getByTestId('conversation-row').filter({ hasText: `${t.lawyerName}律师` });
    await conversation.waitFor();
    await conversation.click();
    // The chat names a lawyer by the real name too, and shows the message as it was written.
    await topPage(page).locator('ion-title').getByText(`${t.lawyerName}律师`, { exact: true }).waitFor();
    await topPage(page).getByTestId('chat-text').getByText(t.message, { exact: true }).waitFor();
    expect(await traces(client)).toEqual(NONE);
    await tapBack(page);

    await tapTab(page, 'me');
    await page.getByTestId('user-center-header').getByText(t.nickname, { exact: true }).waitFor();
    await page.getByTestId('user-center-header').click();
    await page.getByTestId('account-name-row').getByText(t.nickname, { exact: true }).waitFor();
    expect(await traces(client)).toEqual(NONE);
    return client;
  }

  /** The lawyer: the client's nickname in the conversation list and the chat, the message, its own name and introduction. */
  async function lawyerSees(signedIn: SignedIn, t: Texts) {
    const lawyer = await phone(signedIn, LAWYER.userId);
    const { page } = lawyer;
    await tapTab(page, 'message');
    const conversation = page.getByTestId('conversation-row').filter({ hasText: t.nickname });
    await conversation.waitFor();
    await conversation.click();
    await topPage(page).locator('ion-title').getByText(t.nickname, { exact: true }).waitFor();
    await topPage(page).getByTestId('chat-text').getByText(t.message, { exact: true }).waitFor();
    expect(await traces(lawyer)).toEqual(NONE);
    await tapBack(page);

    await tapTab(page, 'me');
    // The lawyer's card names the lawyer by the lawyer record's real name.
    await page.getByTestId('user-center-header').getByText(`${t.lawyerName}律师`, { exact: true }).waitFor();
    await page.getByTestId('user-center-header').click();
    await page.getByTestId('account-name-row').getByText(t.lawyerName, { exact: true }).waitFor();
    await page.getByTestId('account-introduce-row').click();
    await expect
      .poll(() => page.getByTestId('introduce-input').locator('textarea').inputValue())
      .toBe(t.introduction);
    expect(await traces(lawyer)).toEqual(NONE);
    return lawyer;
  }

  test.for(PAYLOADS)(
    "%s in a nickname, a lawyer's name and introduction and a message",
    async ([, payload], { backend, signedIn }) => {
      const texts: Texts = {
        nickname: `甲${payload}`,
        lawyerName: `乙${payload}`,
        introduction: `丙${payload}`,
        lawyerNickname: `丁${payload}`,
        message: `戊${payload}`,
      };
      // The back end's own rules would refuse such names: they go straight into its data.
      await backend.sql('UPDATE users SET displayName = ? WHERE id = ?', [texts.nickname, CLIENT.id]);
      await backend.sql('UPDATE users SET displayName = ? WHERE id = ?', [
        texts.lawyerNickname,
        LAWYER.userId,
      ]);
      await backend.sql('UPDATE lawyers SET realName = ?, introduce = ? WHERE id = ?', [
        texts.lawyerName,
        texts.introduction,
        LAWYER.id,
      ]);
      // The message makes the conversation on both sides and is shown in both chats.
      await sendOverSocket(backend, CLIENT.id, LAWYER.userId, texts.message);

      const seen = await Promise.all([clientSees(signedIn, texts), lawyerSees(signedIn, texts)]);
      for (const { errors } of seen) expect(errors).toEqual([]);
    },
  );

  it('the production page runs no inline script, not even one put into it', async ({ signedIn }) => {
    const { page, errors } = await signedIn(CLIENT.id);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'none'");
    const ran = await page.evaluate(async () => {
      const w = window as unknown as { __inline?: number };
      const script = document.createElement('script');
      script.textContent = 'window.__inline = 1';
      document.body.append(script);
      const holder = document.createElement('div');
      holder.innerHTML = '<img src="data:," onload="window.__inline = 2">';
      document.body.append(holder);
      await new Promise((r) => setTimeout(r, 200));
      return w.__inline ?? 0;
    });
    expect(ran).toBe(0);
    // Both were refused by the policy, which says so.
    expect(errors.filter((e) => e.includes('Content Security Policy')).length).toBeGreaterThanOrEqual(2);
  });
});
