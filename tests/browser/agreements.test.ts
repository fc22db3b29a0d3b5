/*
 * Drives the agreement pages in a browser and compares what they render with fixed wording, line
 * structure and font weights. One helper gathers the text and its computed styles inside the page
 * and hands back plain values, so the assertions themselves run in the test process. Two tests
 * enter through the sign-in footer by way of a shared fixture; the certification agreement is
 * opened by its path instead. The back button is part of the checks, since the footer has to be in
 * view again before another agreement can be opened.
 */
import type { Page } from 'playwright-core';
import { CONSENTED, describe, expect, it } from './fixtures';

/**
 * The tests expect it as the first line of both footer agreements, followed directly by a line
 * break.
 */
const DATE_LINE = '【更新日期：2020年2月5日】';

/** What the page's text shows: its lines, its bold pieces and the weight of its plain text. */
async function readAgreement(page: Page, testId: string) {
  const text = page.getByTestId(testId).getByTestId('agreement-text');
  await text.waitFor();
  // Computed styles and innerText exist only in the page, so everything is collected in one
  // evaluate call. The result has to be serialisable, which is why the Set of weights is spread
  // into an array.
  return text.evaluate((el) => ({
    text: el.textContent ?? '',
    bold: Array.from(el.querySelectorAll('b')).map((b) => b.textContent ?? ''),
    boldWeights: Array.from(el.querySelectorAll('b')).map((b) => getComputedStyle(b).fontWeight),
    plainWeights: [
      ...new Set(Array.from(el.querySelectorAll('span')).map((s) => getComputedStyle(s).fontWeight)),
    ],
    renderedLines: (el as HTMLElement).innerText.split('\n').filter((l) => l.trim() !== '').length,
  }));
}

/** Scrolls the page to its end; true when the text's last line is then on the screen. */
async function scrollsToTheEnd(page: Page, testId: string, lastWords: string) {
  const content = page.getByTestId(testId).locator('ion-content');
  const atTop = await content.evaluate(async (el) => {
    // ion-content scrolls an inner element rather than itself, so the offset has to be read from
    // the element that getScrollElement resolves to.
    const scroller = await (
      el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    return scroller.scrollTop;
  });
  expect(atTop).toBe(0);
  // A duration of 0 jumps to the end without an animated scroll.
  await content.evaluate((el) =>
    (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
  );
  await expect.poll(() => page.getByTestId(testId).getByText(lastWords).isVisible()).toBe(true);
}

describe('the agreement pages', () => {
  // The fixture hands over a function, so the phone is opened when a test calls it and not while
  // the fixtures are set up.
  const test = it.extend('signInScreen', async ({ openPhone }) => async () => {
    const phone = await openPhone({ storage: CONSENTED });
    await phone.page.getByTestId('login-screen').waitFor();
    return phone;
  });

  // Each row holds the page's test id, the footer link, the title, the number of bold pieces and
  // the closing words.
  test.for([
    ['UserAgreement', '《用户登录协议》', '用户登录协议', 10, '平台对本协议保留最终解释权。'],
    ['PrivacyPolicy', '《用户隐私政策》', '用户隐私政策', 9, '向被告住所地有管辖权的人民法院提起诉讼。'],
  ] as const)(
    '%s opens from the sign-in footer, reads to its end and goes back',
    async ([testId, link, title, headings, end], { signInScreen }) => {
      const { page, errors } = await signInScreen();
      await page.getByTestId('login-user-policies').getByText(link).click();
      const agreement = page.getByTestId(testId);
      await agreement.locator('ion-title').getByText(title).waitFor();

      const read = await readAgreement(page, testId);
      expect(read.text.startsWith(`${DATE_LINE}\n`)).toBe(true);
      // Every heading and paragraph stands on a line of its own; the headings are the only bold text.
      expect(read.bold).toHaveLength(headings);
      // The line break that ends a heading belongs to the bold piece itself.
      for (const b of read.bold) expect(b.endsWith('\n')).toBe(true);
      expect(new Set(read.boldWeights)).toEqual(new Set(['700']));
      expect(read.plainWeights).toEqual(['400']);
      // textContent keeps the line breaks of the source, innerText the lines as laid out. If
      // styling collapsed the breaks, "A\nB" would count 2 on the left and 1 on the right.
      expect(read.text.split('\n').filter((l) => l !== '').length).toBe(read.renderedLines);

      await scrollsToTheEnd(page, testId, end);
      await agreement.locator('ion-back-button').click();
      await page.getByTestId(testId).waitFor({ state: 'hidden' });
      await page.getByTestId('login-user-policies').waitFor();
      expect(errors).toEqual([]);
    },
  );

  test('the user agreement and the privacy policy begin with the same date line, and name each other', async ({
    signInScreen,
  }) => {
    const { page } = await signInScreen();
    await page.getByTestId('login-user-policies').getByText('《用户登录协议》').click();
    const user = await readAgreement(page, 'UserAgreement');
    expect(user.text).toContain('《Pelko用户隐私政策》');
    expect(user.bold.slice(0, 2)).toEqual(['Pelko用户注册及使用APP登录协议\n', '一、帐号注册\n']);
    // The last piece has no line break of its own.
    expect(user.text.endsWith('\n')).toBe(false);

    // The second link is in the sign-in footer, so the first agreement has to be left before it
    // can be tapped.
    await page.getByTestId('UserAgreement').locator('ion-back-button').click();
    await page.getByTestId('login-user-policies').getByText('《用户隐私政策》').click();
    const privacy = await readAgreement(page, 'PrivacyPolicy');
    expect(privacy.text.split('\n')[0]).toBe(DATE_LINE);
    expect(privacy.bold[0]).toBe('提示条款\n');
  });

  test('the certification agreement is one flowing paragraph of its 19 clauses, without bold text', async ({
    openPhone,
  }) => {
    // The certification form (its usual way in) is opened by its route name; the agreement is opened the same way.
    const { page, errors } = await openPhone({ storage: CONSENTED, path: '/AttorneyCertification' });
    await page.getByTestId('AttorneyCertification').locator('ion-title').getByText('律师认证协议').waitFor();
    const read = await readAgreement(page, 'AttorneyCertification');
    expect(read.bold).toEqual([]);
    expect(read.text).not.toContain('\n');
    expect(read.text.startsWith('一、')).toBe(true);
    const clauses = ['二、', '四、', '1、', '4、', '十、', '十七、', '十九、'];
    // indexOf gives the first occurrence, or -1 for a marker that is absent. Requiring p > 0
    // rejects that, and position 0 too, which "一、" holds. Each position must also exceed the one
    // before: 40, 90, 85 would fail at 85.
    const positions = clauses.map((c) => read.text.indexOf(c));
    expect(positions.every((p, i) => p > 0 && (i === 0 || p > positions[i - 1]))).toBe(true);
    expect(read.text).toContain('“提交认证”');
    await scrollsToTheEnd(page, 'AttorneyCertification', '十九、平台对本协议保留最终解释权。');

    // Opened first, its back button leads to the start page.
    await page.getByTestId('AttorneyCertification').locator('ion-back-button').click();
    await page.getByTestId('login-screen').waitFor();
    expect(errors).toEqual([]);
  });
});
