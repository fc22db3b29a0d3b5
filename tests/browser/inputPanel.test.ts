/*
 * Works the chat input panel, mounted alone on a component host page, in a browser against a
 * running back end. The tests get their phones from `panel`, which returns once the chat
 * connection is open, so that the first action of a test can already send. They then act with
 * mouse, keyboard or touch and judge the result mostly by the records the back end delivered, read
 * from the page by `delivered`, rather than by what the panel says of itself. Delivery takes time,
 * so expected records are polled for, while a check that nothing went comes after a visible sign
 * that the panel has finished.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it, SEED, until, type Backend, type Phone } from './fixtures';
import { solidPng, waitForToast } from './profileHelpers';

const CLIENT = SEED.client.id;
const LAWYER = SEED.lawyers[0].userId;

type Host = (query: string) => Promise<Phone>;

/** The input panel of `me`'s chat with `peer` on the component host, its connection open. */
async function panel(componentHost: Host, backend: Backend, me: string, peer: string): Promise<Phone> {
  const { token } = await backend.token(me);
  // The role is looked up in the seed, so a `me` who is not one of its lawyers is mounted as a
  // client: LAWYER gives '1', CLIENT gives '0'.
  const lawyer = SEED.lawyers.some((l) => l.userId === me) ? '1' : '0';
  const phone = await componentHost(
    `mount=inputPanel&token=${encodeURIComponent(token)}&me=${me}&lawyer=${lawyer}&peer=${peer}`,
  );
  // Granted for the whole browser context before a test can press the voice button, so that a
  // recording does not hang on a permission question.
  await phone.context.grantPermissions(['microphone', 'camera']);
  await phone.page.getByTestId('chat-input-panel').waitFor();
  // A visible panel does not mean an open connection. While the chat object is still absent the
  // optional chain gives undefined, which the strict comparison counts as not connected yet.
  await until(() => phone.page.evaluate(() => window.__pelko?.im?.isConnected === true), {
    what: 'the connection to open',
  });
  return phone;
}

/** The records the back end delivered to a side: kind, sender, text, URL and extra. */
function delivered(page: Page) {
  // All rows are read in one call inside the page, so a result is a single snapshot in page order.
  // It does not wait: with no rows it gives an empty list at once, which is why callers poll when
  // they expect something. A missing child element reads as an empty string.
  return page.getByTestId('delivered-record').evaluateAll((rows) =>
    rows.map((r) => ({
      type: r.getAttribute('data-type'),
      from: r.getAttribute('data-from'),
      text: r.querySelector('[data-testid="delivered-text"]')?.textContent ?? '',
      url: r.querySelector('[data-testid="delivered-url"]')?.textContent ?? '',
      extra: r.querySelector('[data-testid="delivered-extra"]')?.textContent ?? '',
    })),
  );
}

/** Presses the middle of the voice button, holds it `holdMs` and releases it `dx` points to the right. */
async function holdVoiceButton(page: Page, holdMs: number, dx = 0): Promise<void> {
  // The box is null for a button that is not visible, so the voice mode must be on and the button
  // shown before this is called.
  const box = (await page.getByTestId('voice-button').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The hold is timed from the moment the recording label is up. The time the microphone takes to
  // open is therefore not counted, and the finger is down somewhat longer than `holdMs`.
  await page.getByText('松开 结束', { exact: true }).waitFor();
  await page.waitForTimeout(holdMs);
  if (dx) await page.mouse.move(x + dx, y, { steps: 4 });
  await page.mouse.up();
}

/** Waits until the loading overlay has gone, as a person waits for the spinner. */
async function noLoading(page: Page): Promise<void> {
  // `isVisible` answers at once and is false for a missing element too, so an overlay that was
  // hidden and one that was removed both pass.
  await expect.poll(() => page.getByTestId('loading-overlay').isVisible()).toBe(false);
}

/** Drags a row `dx` points to the left with a finger, as on a phone. */
async function swipeLeft(phone: Phone, target: Locator, dx: number): Promise<void> {
  // Touches are sent to viewport coordinates, so the row has to be on the screen before its box is
  // measured.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  // The page's mouse would produce no touch events, so the drag goes through the DevTools
  // protocol, which ties this helper to a Chromium browser.
  const cdp = await phone.context.newCDPSession(phone.page);
  const y = box.y + box.height / 2;
  // Starts 30 points inside the right edge to leave room for the way left: a row from 0 to 360
  // starts at 330, and a drag of 300 ends at 30, still on the row.
  const x0 = box.x + box.width - 30;
  // The protocol wants an empty list of points at the end of a touch, so `x` has no effect for
  // `touchEnd`.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', x0);
  for (let i = 1; i <= 10; i++) {
    // Ten equal moves about a frame apart make a drag and not a jump. For `dx` 300 each covers 30
    // points, and the tenth already stands at `x0 - 300`, so lifting the finger adds no movement.
    await touch('touchMove', x0 - (dx * i) / 10);
    await phone.page.waitForTimeout(16);
  }
  await touch('touchEnd', x0 - dx);
  await cdp.detach();
}

describe('the input panel on its own', () => {
  it('sends typed text to both sides, trimmed, by the send button and by the send key', async ({
    componentHost,
    backend,
  }) => {
    const lawyer = await panel(componentHost, backend, LAWYER, CLIENT);
    // Both sides are connected before anything is typed, so the client gets the texts as they are
    // sent.
    const client = await panel(componentHost, backend, CLIENT, LAWYER);
    const { page } = lawyer;
    await page.getByTestId('input-text-field').click();
    await page.keyboard.type('  您好，请问有什么可以帮您？ ');
    await page.getByTestId('send-button').click();
    // There is no click before this second text: it arrives only if the field kept the focus when
    // the send button was pressed.
    await page.keyboard.type('第二句');
    await page.keyboard.press('Enter');
    const texts = [
      { type: 'text', from: LAWYER, text: '您好，请问有什么可以帮您？', url: '', extra: '' },
      { type: 'text', from: LAWYER, text: '第二句', url: '', extra: '' },
    ];
    // Whole lists are compared, so a text out of order, sent twice or with its outer spaces left
    // on fails. The sender's own page must show the same records as the other side.
    await expect.poll(() => delivered(client.page)).toEqual(texts);
    await expect.poll(() => delivered(page)).toEqual(texts);
    await expect(page.getByTestId('input-text-field').inputValue()).resolves.toBe('');
  });

  it('sends a picture from the file chooser at most 1000 pixels wide', async ({ componentHost, backend }) => {
    const phone = await panel(componentHost, backend, CLIENT, LAWYER);
    const { page } = phone;
    await page.getByTestId('plus-button').click();
    const row = page.getByTestId('plus-row');
    // A client is offered just these two entries; the tests below find the service and phrase
    // entries as the lawyer.
    await expect(row.locator('.btn-plus-text').allTextContents()).resolves.toEqual(['照片', '拍摄']);
    // The wait is set up before the tap that opens the chooser, since an event fired with nobody
    // listening would be lost.
    const chooser = page.waitForEvent('filechooser');
    await row.getByText('照片', { exact: true }).click();
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: solidPng(2000, 1000) });
    await expect.poll(async () => (await delivered(page)).length).toBe(1);
    const [picture] = await delivered(page);
    expect(picture.type).toBe('image');
    expect(picture.url).toMatch(/\/files\/msg\/images\/\d+$/);
    // Width 2000 is brought down to 1000, a factor of one half, and the height follows from 1000
    // to 500, so the proportions are kept.
    expect(JSON.parse(picture.extra)).toEqual({ width: 1000, height: 500 });
    // the plus row stays open
    await row.waitFor();
  });

  it('records while the voice button is held and drops a recording released in the cancel zone', async ({
    componentHost,
    backend,
  }) => {
    const phone = await panel(componentHost, backend, LAWYER, CLIENT);
    const { page } = phone;
    await page.getByTestId('voice-toggle').click();
    await page.getByTestId('voice-button').waitFor();

    // Slid 40 points to the right: the overlay tells that releasing cancels, and nothing goes.
    const box = (await page.getByTestId('voice-button').boundingBox())!;
    // The steps of `holdVoiceButton` are written out here because the overlay has to be read while
    // the finger is still down.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByText('松开 结束', { exact: true }).waitFor();
    await expect(page.getByTestId('voice-overlay').getAttribute('data-display')).resolves.toBe('recording');
    // Longer than the one second a recording needs, so being too short cannot be the reason that
    // nothing is sent; only the slide can.
    await page.waitForTimeout(1200);
    await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2, { steps: 4 });
    await expect(page.getByTestId('voice-overlay').getAttribute('data-display')).resolves.toBe('cancel');
    await page.getByText('松开手指，取消', { exact: true }).waitFor();
    await page.mouse.up();
    await page.getByTestId('voice-overlay').waitFor({ state: 'detached' });
    await page.getByText('按住 说话', { exact: true }).waitFor();

    // Held for over a second: the recording goes with its length.
    await holdVoiceButton(page, 1300);
    await expect.poll(async () => (await delivered(page)).length).toBe(1);
    const [voice] = await delivered(page);
    expect(voice.type).toBe('audio');
    expect(voice.url).toMatch(/\/files\/msg\/voice\/\d+$/);
    // Only a lower bound can be given, as the release comes a little after the timed hold.
    expect(JSON.parse(voice.extra).duration).toBeGreaterThanOrEqual(1300);
    // What was recorded is served as a recording.
    const served = await page.evaluate(async (url) => {
      // Fetched from inside the page, the way the chat itself would reach the recording.
      const res = await fetch(url);
      return { type: res.headers.get('content-type'), size: (await res.arrayBuffer()).byteLength };
    }, voice.url);
    expect(served.type).toMatch(/^audio\//);
    expect(served.size).toBeGreaterThan(1000);
  });

  it('tells a recording under a second is too short', async ({ componentHost, backend }) => {
    const phone = await panel(componentHost, backend, LAWYER, CLIENT);
    const { page } = phone;
    await page.getByTestId('voice-toggle').click();
    await page.getByTestId('voice-button').waitFor();
    await holdVoiceButton(page, 300);
    await waitForToast(page, '说话时间太短');
    // Read once without polling: the toast has already told that the release was dealt with.
    expect(await delivered(page)).toEqual([]);
  });

  it("hands a very quick tap's late recording to the next press", async ({ componentHost, backend }) => {
    const phone = await panel(componentHost, backend, LAWYER, CLIENT);
    const { page } = phone;
    await page.getByTestId('voice-toggle').click();
    const button = page.getByTestId('voice-button');
    await button.waitFor();
    const box = (await button.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Released before the microphone is open: the recording starts afterwards, with no finger down.
    await page.mouse.down();
    await page.mouse.up();
    await page.getByText('松开 结束', { exact: true }).waitFor();
    // The label tells of a running recording, yet the overlay stays away because no finger is
    // down.
    await expect(page.getByTestId('voice-overlay').count()).resolves.toBe(0);
    // Lets the recording run past one second, so that the next press ends one that is long enough
    // to send.
    await page.waitForTimeout(1200);
    // The next press ends it and sends it; no new recording starts.
    await page.mouse.down();
    await page.mouse.up();
    await expect.poll(async () => (await delivered(page)).map((r) => r.type)).toEqual(['audio']);
    // The idle label shows that this press only ended the old recording and did not begin another.
    await page.getByText('按住 说话', { exact: true }).waitFor();
  });

  it("sends the lawyer's service cards, the picker staying open", async ({ componentHost, backend }) => {
    const phone = await panel(componentHost, backend, LAWYER, CLIENT);
    const { page } = phone;
    await page.getByTestId('plus-button').click();
    await page.getByTestId('plus-row').getByText('服务', { exact: true }).click();
    const picker = page.getByTestId('services-picker');
    await expect
      .poll(() => picker.getByTestId('service-title').allTextContents())
      .toEqual(SEED.lawyers[0].services.map((s) => s.title));
    // The same card is sent twice on purpose: the second tap works only if the first left the
    // picker open, and both must be delivered.
    await picker.getByTestId('service-row').nth(1).getByText('发送').click();
    await picker.getByTestId('service-row').nth(1).getByText('发送').click();
    await expect.poll(async () => (await delivered(page)).length).toBe(2);
    const card = JSON.parse((await delivered(page))[0].extra);
    // Compared after parsing, so the order of the keys does not matter. The price travels as a
    // string with two decimals, the days as a number.
    expect(card).toEqual({
      description: SEED.lawyers[0].services[1].description,
      id: 'L30001-S2',
      lawyerId: 'L30001',
      online: true,
      price: '299.00',
      days: 3,
      title: '文书代写',
    });
    await picker.waitFor();
  });

  it('adds a saved phrase, sends it and deletes it', async ({ componentHost, backend }) => {
    const phone = await panel(componentHost, backend, LAWYER, CLIENT);
    const { page } = phone;
    await page.getByTestId('plus-button').click();
    await page.getByTestId('plus-row').getByText('常用语', { exact: true }).click();
    const picker = page.getByTestId('phrases-picker');
    const rows = picker.getByTestId('phrase-row');
    // Four rows are shown, while the query at the end finds two stored under the lawyer's own id,
    // so not all of the rows are the lawyer's own.
    await expect.poll(() => rows.count()).toBe(4);

    await picker.getByText('+新增常用语').click();
    const dialog = page.getByTestId('phrase-dialog');
    await expect(dialog.getByTestId('phrase-error').textContent()).resolves.toBe('请输入内容');
    // Without its outer spaces this is a single character, hence too short.
    await page.keyboard.type(' 好 ');
    await expect(dialog.getByTestId('phrase-error').textContent()).resolves.toBe('内容太短');
    await dialog.getByText('保存').click();
    // Saving a refused text must leave the dialog open, with the focus still in its field for the
    // typing that follows.
    await dialog.waitFor();
    await page.keyboard.type('的，马上为您处理');
    await expect(dialog.getByTestId('phrase-error').textContent()).resolves.toBe('');
    await dialog.getByText('保存').click();
    await dialog.waitFor({ state: 'detached' });
    // Only the outer space goes; the one between 好 and 的 was typed inside the text and stays.
    await expect.poll(() => rows.allTextContents()).toContain(' 好 的，马上为您处理'.trim());

    // Chosen, it goes as a text and the text field comes back.
    await rows.last().click();
    await expect
      .poll(async () => (await delivered(page)).map((r) => r.text))
      .toEqual(['好 的，马上为您处理']);
    await page.getByTestId('input-text-field').waitFor();

    // Back in the phrases: dragged left, "Delete", confirmed.
    await page.getByTestId('plus-button').click();
    await page.getByTestId('plus-row').getByText('常用语', { exact: true }).click();
    await expect.poll(() => rows.count()).toBe(5);
    // Touches land on whatever lies on top at their coordinates, so an overlay still showing would
    // swallow the drag.
    await noLoading(page);
    // Dragged on to its end, it asks; "取消" leaves it open with its action.
    const alert = page.locator('ion-alert');
    await swipeLeft(phone, rows.last(), 300);
    await alert.getByText('确定删除该条常用语？').waitFor();
    await alert.getByText('取消', { exact: true }).click();
    // The same locator serves the next question as well, so the first alert must be gone or it
    // could be taken for the second.
    await alert.waitFor({ state: 'detached' });
    await expect(picker.getByTestId('swipe-row').last().getAttribute('data-open')).resolves.toBe('true');
    await expect.poll(() => rows.count()).toBe(5);
    await picker.getByText('Delete').last().click();
    await alert.getByText('确定删除该条常用语？').waitFor();
    await alert.getByText('确定', { exact: true }).click();
    await expect.poll(() => rows.count()).toBe(4);
    const left = await backend.sql<{ n: number }[]>(
      'SELECT COUNT(*) AS n FROM chat_phrases WHERE userId = ?',
      [LAWYER],
    );
    expect(left[0].n).toBe(2);
  });

  it('keeps a text in the field when the back end is down', async ({ componentHost, backend }) => {
    const phone = await panel(componentHost, backend, CLIENT, LAWYER);
    const { page } = phone;
    await backend.stop();
    // Waits until the page itself has noticed the loss. The strict `false` does not accept a chat
    // object that is merely absent.
    await until(() => page.evaluate(() => window.__pelko?.im?.isConnected === false), {
      what: 'the connection to close',
    });
    await page.getByTestId('input-text-field').click();
    await page.keyboard.type('这条发不出去');
    await page.keyboard.press('Enter');
    await waitForToast(page, '网络连接异常，消息未发送');
    await expect(page.getByTestId('input-text-field').inputValue()).resolves.toBe('这条发不出去');
  });
});
