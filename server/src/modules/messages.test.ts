/*
 * Checks the chat history, the marking of messages as read and the demo conversation through
 * GraphQL requests to backends in this process. The first suite empties the chat tables before
 * each test and writes its own messages with `storeMessage`, so ids, order and times are known;
 * the second resets its backend and reads the demo data. `conversation` returns ids oldest first,
 * while pages come newest first, which is why the expected slices are reversed.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { testBackend, type Backend } from '../app.js';
import { SEED } from '../seed.js';
import { gqlAs, gqlCall, seededBackend, signIn } from '../testSupport.js';
import { DEMO_CHAT_FILES } from './demoChat.js';
import { storeMessage } from './im.js';

const CLIENT = SEED.client.id;
const LAWYER = SEED.lawyers[0].userId;
const OTHER_LAWYER = SEED.lawyers[1].userId;

/**
 * The default belongs to the operation, so a test that leaves `limit` out asks for 20 records.
 */
const GET = `query getMessages($otherSideId: String!, $before: Int, $after: Int, $limit: Int = 20) {
  core { im { getMessages(otherSideId: $otherSideId, before: $before, after: $after, limit: $limit) {
    code msg data { id coverUrl extra fromId id read sendTime text toId type url } total } } } }`;
const MARK = `mutation markAsRead($otherSideId: String!) { core { im { markAsRead(otherSideId: $otherSideId) { code data msg } } } }`;
const SESSIONS = `query { core { im { getChatSessions { code data { otherSideId unreadCount } } } } }`;

describe('the chat history', () => {
  const backend = seededBackend();
  const { db } = backend.app;
  beforeEach(() => {
    // Both tables are emptied, so neither totals nor unread counts carry anything over from the
    // seed or the previous test.
    db.exec('DELETE FROM im_messages; DELETE FROM im_sessions;');
  });

  const get = async (userId: string | null, vars: Record<string, unknown>) =>
    (await gqlAs(backend, userId, GET, vars)).data.core.im.getMessages;
  const ids = (page: { data: { id: number }[] }) => page.data.map((r) => r.id);

  /** `n` texts alternating between the client and the lawyer, a second apart; their ids, oldest first. */
  function conversation(n: number, start = Date.UTC(2024, 0, 2, 3, 4, 5)): number[] {
    // Even positions are sent by the client and odd ones by the lawyer: m0 is the client's, m1 the
    // lawyer's.
    return Array.from({ length: n }, (_, i) => {
      const [from, to] = i % 2 ? [LAWYER, CLIENT] : [CLIENT, LAWYER];
      return storeMessage(
        db,
        from,
        { toId: to, type: 'text', text: `m${i}`, url: null, extra: null },
        start + i * 1000,
      ).id;
    });
  }

  it('pages through both directions, newest first, with the size of the whole conversation', async () => {
    const all = conversation(45);
    // Another conversation of each side stays out.
    storeMessage(db, OTHER_LAWYER, { toId: CLIENT, type: 'text', text: 'x', url: null, extra: null });
    // A bound of 0 means no bound. Of the 45 messages the newest 20 are those at positions 25 to
    // 44.
    const newest = await get(CLIENT, { otherSideId: LAWYER, before: 0, after: 0 });
    expect(newest.code).toBe(0);
    expect(newest.total).toBe(45);
    expect(ids(newest)).toEqual(all.slice(25).reverse());
    // `before` excludes the id itself: position 25 ended the previous page, so this one covers 5
    // to 24.
    const older = await get(CLIENT, { otherSideId: LAWYER, before: all[25], after: 0, limit: 20 });
    expect(ids(older)).toEqual(all.slice(5, 25).reverse());
    // Asked from the lawyer's side, the same conversation goes on with the five that are left, and
    // the total is still 45, as it ignores the bounds.
    const oldest = await get(LAWYER, { otherSideId: CLIENT, before: all[5], limit: 20 });
    expect(ids(oldest)).toEqual(all.slice(0, 5).reverse());
    expect(oldest.total).toBe(45);
  });

  it.each([
    ['a few newer records', 40, [41, 42, 43, 44]],
    // More newer records than asked for: the newest of them, so the caller sees the gap by the total.
    ['more than the limit', 10, [41, 42, 43, 44]],
  ])('answers newer records (%s) as the newest ones after the id', async (_case, afterIndex, expected) => {
    // After position 40 exactly four records are newer. After position 10 there are 34, and the
    // answer is still 41 to 44, leaving 11 to 40 out.
    const all = conversation(45);
    const page = await get(CLIENT, { otherSideId: LAWYER, after: all[afterIndex], limit: 4 });
    expect(ids(page)).toEqual(expected.map((i) => all[i]).reverse());
  });

  it('answers each record with its fields and a send time with a numeric offset', async () => {
    const [id] = conversation(1);
    const [record] = (await get(CLIENT, { otherSideId: LAWYER })).data;
    // The message was stored at 03:04:05 UTC, which is 11:04:05 at +08:00. A text message is
    // stored with type 'text' but answered with type null.
    expect(record).toEqual({
      id,
      coverUrl: null,
      extra: null,
      fromId: CLIENT,
      read: false,
      sendTime: '2024-01-02T11:04:05+08:00',
      text: 'm0',
      toId: LAWYER,
      type: null,
      url: null,
    });
  });

  // Limits 0 and 101 lie just outside the accepted range of 1 to 100.
  it.each([
    ['signed out', null, { otherSideId: LAWYER }, 401],
    ['an unknown user', CLIENT, { otherSideId: 'nobody' }, 404],
    ['oneself', CLIENT, { otherSideId: CLIENT }, 400],
    ['a negative bound', CLIENT, { otherSideId: LAWYER, before: -1 }, 400],
    ['a page of none', CLIENT, { otherSideId: LAWYER, limit: 0 }, 400],
    ['a page over 100', CLIENT, { otherSideId: LAWYER, limit: 101 }, 400],
  ])('refuses %s', async (_case, userId, vars, code) => {
    const answer = await get(userId, vars);
    expect(answer.code).toBe(code);
    expect(answer.data).toBeNull();
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('marks the peer’s messages read and empties my unread count, not the peer’s', async () => {
    conversation(5); // three from the client, two from the lawyer
    const token = signIn(backend, CLIENT);
    // Signs in as the given user, because each side of a conversation has its own unread count,
    // and picks the session by the peer's id.
    const unread = async (userId: string, other: string) =>
      (
        await gqlCall(backend, SESSIONS, {}, { token: signIn(backend, userId) })
      ).body.data.core.im.getChatSessions.data.find((s: { otherSideId: string }) => s.otherSideId === other)
        .unreadCount;
    // The lawyer sent m1 and m3, so two are unread for the client.
    expect(await unread(CLIENT, LAWYER)).toBe(2);
    const answer = (await gqlCall(backend, MARK, { otherSideId: LAWYER }, { token })).body.data.core.im
      .markAsRead;
    expect(answer).toEqual({ code: 0, data: true, msg: 'ok' });
    expect(await unread(CLIENT, LAWYER)).toBe(0);
    // The client's m0, m2 and m4 stay unread for the lawyer: marking works in one direction only.
    expect(await unread(LAWYER, CLIENT)).toBe(3);
    const reads = (await get(CLIENT, { otherSideId: LAWYER })).data.map(
      (r: { fromId: string; read: boolean }) => [r.fromId, r.read],
    );
    // Newest first, from m4 to m0. `read` tells whether the recipient has read the message, so the
    // caller's own messages stay false.
    expect(reads).toEqual([
      [CLIENT, false],
      [LAWYER, true],
      [CLIENT, false],
      [LAWYER, true],
      [CLIENT, false],
    ]);
    // Sent without a token.
    const signedOut = (await gqlCall(backend, MARK, { otherSideId: LAWYER })).body.data.core.im.markAsRead;
    expect(signedOut.code).toBe(401);
  });

  it('stores a long conversation through the test hook', async () => {
    const res = await backend.hono.request('/test/im/conversation', {
      method: 'POST',
      body: JSON.stringify({ a: CLIENT, b: LAWYER, count: 2000 }),
    });
    expect(res.status).toBe(200);
    // 100 is the largest page allowed, so the total must count the conversation and not the page.
    // The texts are numbered from 1, which makes the newest one number 2000.
    const page = await get(CLIENT, { otherSideId: LAWYER, limit: 100 });
    expect(page.total).toBe(2000);
    expect(page.data[0].text).toMatch(/^第2000条消息/);
  });
});

describe('the demo conversation', () => {
  // This suite has a backend of its own, apart from the one whose chat tables are emptied above,
  // and closes it itself.
  const backend: Backend = testBackend();
  afterAll(() => backend.close());

  it('holds a message of every kind, with files the back end serves', async () => {
    // The reset comes first, so the page read next shows the demo conversation in its starting
    // state.
    await backend.hono.request('/test/reset', { method: 'POST' });
    const page = (await gqlCall(backend, GET, { otherSideId: LAWYER }, { token: signIn(backend, CLIENT) }))
      .body.data.core.im.getMessages;
    // Plain texts are answered with a null type, so the name is put back before the kinds are
    // compared.
    const kinds = new Set(page.data.map((r: { type: string | null }) => r.type ?? 'text'));
    expect([...kinds].sort()).toEqual(['audio', 'image', 'order', 'serviceItem', 'text']);
    const orders = page.data
      .filter((r: { type: string }) => r.type === 'order')
      .map((r: { extra: string }) => JSON.parse(r.extra).id);
    // Both sides are sorted, as the order of the cards within the conversation is not the point
    // here.
    expect(orders.sort()).toEqual([SEED.orders.paid, SEED.orders.inProgress].sort());
    const card = page.data.find((r: { type: string }) => r.type === 'serviceItem');
    expect(JSON.parse(card.extra)).toMatchObject({ id: 'L30001-S1', price: '99.00', title: '电话咨询' });
    // For each demo file, some message must link to it, and fetching it from the backend must give
    // the content type declared beside its key.
    for (const { key, mime } of Object.values(DEMO_CHAT_FILES)) {
      const record = page.data.find((r: { url: string | null }) => r.url?.endsWith(key));
      expect(record.url).toBe(`http://files.test/files/${key}`);
      const file = await backend.hono.request(`/files/${key}`);
      expect([file.status, file.headers.get('content-type')]).toEqual([200, mime]);
    }
  });
});
