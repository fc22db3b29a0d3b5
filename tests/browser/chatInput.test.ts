/*
 * Drives one chat between a client and a lawyer on two phones, through the real input panel of
 * each side. Every step waits for its message to appear before the next begins, so the back end's
 * records come out in the order of the steps. The highest message id taken before the first send
 * divides the earlier conversation from what the test sends, and both the database query and the
 * reading of the phones' stores filter by it. The back end is stopped last, because everything
 * before that needs it running.
 */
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
import { solidPng, waitForToast } from './profileHelpers';

const CLIENT = SEED.client.id;
const WANG = SEED.lawyers[0];

/**
 * A row of im_messages as the query below selects it. Which of the nullable columns is checked
 * depends on the type: text for a phrase, url for a picture or recording, and extra, a JSON
 * string, for sizes, durations and card data.
 */
interface Stored {
  id: number;
  fromId: string;
  type: string;
  text: string | null;
  url: string | null;
  extra: string | null;
}

/** The ids of the records after `after` that a phone's chat with `peer` holds, sorted. */
const heldIds = async (phone: Phone, peer: string, after: number) =>
  (
    await phone.app(
      (app, p) =>
        ((app.store.getState().messageDir[p] ?? []) as { messageUid: string }[]).map((m) => m.messageUid),
      peer,
    )
  )
    .filter((id) => Number(id) > after)
    .sort();

describe('the chat input between two phones', () => {
  it('sends a text, a picture, a voice message, a service card and a phrase, each reaching the other side as the stored record', async ({
    backend,
    signedIn,
  }) => {
    // An earlier conversation, long enough to be read back through.
    await withoutDemoConversations(backend);
    await backend.hook('im/conversation', { a: CLIENT, b: WANG.userId, count: 30 });
    // Must run after the conversation is stored and before anything is sent. On an empty table MAX
    // gives NULL, and no id compares greater than NULL in SQL, so the later query would find
    // nothing.
    const [{ earlier }] = await backend.sql<{ earlier: number }[]>(
      'SELECT MAX(id) AS earlier FROM im_messages',
    );
    const open = async (me: string, peer: string) => {
      const phone = await signedIn(me, { path: `/ChatSingle/${peer}` });
      await phone.context.grantPermissions(['microphone', 'camera']);
      await phone.page.getByTestId('chat-input-panel').waitFor();
      return phone;
    };
    const [client, lawyer] = await Promise.all([open(CLIENT, WANG.userId), open(WANG.userId, CLIENT)]);
    await connected(backend, [CLIENT, WANG.userId]);
    const both = [client, lawyer];
    // A function rather than a result, so that the query runs when it is called, after the last
    // send.
    const stored = () =>
      backend.sql<Stored[]>(
        'SELECT id, fromId, type, text, url, extra FROM im_messages WHERE id > ? ORDER BY id',
        [earlier],
      );

    // The client types and sends.
    const c = top(client.page);
    await c.getByTestId('input-text-field').click();
    await client.page.keyboard.type(' 律师您好，合同纠纷怎么处理？ ');
    await c.getByTestId('send-button').click();
    for (const phone of both)
      await top(phone.page)
        .getByTestId('chat-text')
        .getByText('律师您好，合同纠纷怎么处理？', { exact: true })
        .waitFor();
    await expect(c.getByTestId('input-text-field').inputValue()).resolves.toBe('');

    // A picture from the gallery (the browser's file chooser).
    await c.getByTestId('plus-button').click();
    // The wait starts before the click and is awaited only afterwards: awaited here it would block
    // the click that opens the chooser, and started later it could miss the event.
    const chooser = client.page.waitForEvent('filechooser');
    await c.getByTestId('plus-row').getByText('照片', { exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'contract.png', mimeType: 'image/png', buffer: solidPng(1600, 800) });
    for (const phone of both) await top(phone.page).getByTestId('chat-picture').locator('img').waitFor();
    // A client's plus row has no lawyer's items.
    await expect(c.getByTestId('plus-row').locator('.btn-plus-text').allTextContents()).resolves.toEqual([
      '照片',
      '拍摄',
    ]);

    // The lawyer holds the voice button for over a second.
    const l = top(lawyer.page);
    await l.getByTestId('voice-toggle').click();
    const button = l.getByTestId('voice-button');
    await button.waitFor();
    const box = (await button.boundingBox())!;
    await lawyer.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await lawyer.page.mouse.down();
    // The hold is timed from the moment the button shows that it is pressed. 2300 ms then leaves
    // 300 ms to spare over the 2000 ms that the stored duration has to reach.
    await l.getByText('松开 结束', { exact: true }).waitFor();
    await lawyer.page.waitForTimeout(2300);
    await lawyer.page.mouse.up();
    for (const phone of both)
      await top(phone.page).getByTestId('chat-voice').getByText('2"', { exact: true }).waitFor();
    // The client plays what was recorded, to its end.
    const voice = c.getByTestId('chat-voice');
    await voice.click();
    // Seeing "play" first makes the "stop" that follows the end of this playback, not a state from
    // before it began.
    await until(async () => (await voice.getAttribute('data-animation')) === 'play', { what: 'playing' });
    await until(async () => (await voice.getAttribute('data-animation')) === 'stop', {
      timeout: 10_000,
      what: 'the end of the recording',
    });

    // A service card, and a built-in phrase.
    await l.getByTestId('plus-button').click();
    await l.getByTestId('plus-row').getByText('服务', { exact: true }).click();
    await l.getByTestId('services-picker').getByTestId('service-row').first().getByText('发送').click();
    await c.getByTestId('chat-service-card').getByText('点击购买').waitFor();
    const lawyerCard = l.getByTestId('chat-service-card');
    // textContent is read once without retrying for a text, so the card has to be there before the
    // missing purchase label means anything.
    await lawyerCard.waitFor();
    expect(await lawyerCard.textContent()).not.toContain('点击购买');
    // Reading back up through the messages folds the picker away for the text field.
    const list = (await l.getByTestId('chat-list').boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to rest on the message list
    // before scrolling.
    await lawyer.page.mouse.move(list.x + list.width / 2, list.y + 100);
    await until(
      async () => {
        await lawyer.page.mouse.wheel(0, -200);
        return (await l.getByTestId('services-picker').count()) === 0;
      },
      { what: 'the picker folded away' },
    );
    await l.getByTestId('input-text-field').waitFor();
    await l.getByTestId('plus-button').click();
    await l.getByTestId('plus-row').getByText('常用语', { exact: true }).click();
    const phrase = '您好，请问咨询哪一方面的问题呢？';
    await l.getByTestId('phrases-picker').getByText(phrase, { exact: true }).click();
    for (const phone of both)
      await top(phone.page).getByTestId('chat-text').getByText(phrase, { exact: true }).waitFor();
    // The phrase sent, the text field is back.
    await l.getByTestId('input-text-field').waitFor();

    // What both phones hold are the back end's records, each once.
    const records = await stored();
    // Sender and type are compared as one ordered list, so a missing, doubled or swapped message
    // fails here, before the single records are looked at by index.
    expect(records.map((r) => [r.fromId, r.type])).toEqual([
      [CLIENT, 'text'],
      [CLIENT, 'image'],
      [WANG.userId, 'audio'],
      [WANG.userId, 'serviceItem'],
      [WANG.userId, 'text'],
    ]);
    expect(records[1]!.url).toMatch(/\/files\/msg\/images\/\d+$/);
    // The 1600 by 800 picture is stored at 0.625 of its size: 1600 × 0.625 = 1000 and 800 × 0.625
    // = 500, which keeps the 2:1 shape.
    expect(JSON.parse(records[1]!.extra!)).toEqual({ width: 1000, height: 500 });
    expect(records[2]!.url).toMatch(/\/files\/msg\/voice\/\d+$/);
    expect(JSON.parse(records[2]!.extra!).duration).toBeGreaterThanOrEqual(2000);
    expect(JSON.parse(records[3]!.extra!)).toMatchObject({ id: `${WANG.id}-S1`, lawyerId: WANG.id });
    expect(records[4]!.text).toBe(phrase);
    // Sorted as strings, just as heldIds sorts, so that both sides agree: "100" comes before "99"
    // in each. A message held twice would add an entry and break the equality.
    const ids = records.map((r) => String(r.id)).sort();
    await expect.poll(async () => await heldIds(client, WANG.userId, earlier)).toEqual(ids);
    await expect.poll(async () => await heldIds(lawyer, CLIENT, earlier)).toEqual(ids);

    // The back end goes down: a typed text stays in the field, and nothing more is stored.
    await backend.stop();
    // Typing waits until the client itself has noticed the loss. A missing im object gives
    // undefined, which is not false, so it does not pass for a closed connection.
    await until(() => client.page.evaluate(() => window.__pelko?.im?.isConnected === false), {
      what: 'the connection to close',
    });
    await c.getByTestId('input-text-field').click();
    await client.page.keyboard.type('这条发不出去');
    await client.page.keyboard.press('Enter');
    await waitForToast(client.page, '网络连接异常，消息未发送');
    await expect(c.getByTestId('input-text-field').inputValue()).resolves.toBe('这条发不出去');
    // count() does not wait, so this check relies on the toast above having shown that the attempt
    // to send was already handled.
    expect(await c.getByTestId('chat-text').getByText('这条发不出去', { exact: true }).count()).toBe(0);
    for (const phone of both) expect(phone.crashes).toEqual([]);
  });
});
