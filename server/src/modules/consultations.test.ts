/*
 * Runs the free-question flow end to end against one real server with an in-memory database: a
 * client publishes, connected lawyers are told over WebSocket, one lawyer grabs, and a
 * conversation opens. Requests go through `call` as GraphQL over HTTP, while `socketOf` collects
 * what the server pushes, so a test can compare the answer, the pushed frames and the stored rows.
 * The server and its database are shared by all tests, which is why a reset runs before each one.
 * Sockets have to be open before the mutation whose frames they should receive.
 */
import os from 'node:os';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startServer, type RunningServer } from '../app.js';
import { issueToken } from '../auth.js';
import { configFromEnv } from '../config.js';
import { SEED } from '../seed.js';
import { CONSULTATION_MSG } from './consultations.js';

const CLIENT = SEED.client.id;
/**
 * A lawyer has two ids: `userId` is the account that signs in and exchanges messages, `id` is the
 * lawyer record that a grab writes into `lawyerId`. Mixing them up makes the expectations below
 * fail.
 */
const [L1, L2, L3] = SEED.lawyers;

const CREATE = `mutation createConsultation($content: String!) { core { order {
  createConsultation(content: $content) { code msg data { id content userId createdAt lawyerId } } } } }`;
const LIST = `query getNewConsultations($pageNo: Int, $perPage: Int) { core { order {
  getNewConsultations(pageNo: $pageNo, perPage: $perPage) { code msg total data { id content createdAt userId
    User { id displayName mobile } } } } } }`;
const GRAB = `mutation grabConsultation($consultationId: String!) { core { order {
  grabConsultation(consultationId: $consultationId) { code msg data { id userId lawyerId } } } } }`;
const SESSIONS = `query getChatSessions { core { im {
  getIMUserIdInfo { code data { customerServiceUserId newConsultationUserId systemUserId } }
  getChatSessions { code data { userId lastText unreadCount otherSideId } } } } }`;

let server: RunningServer;
const sockets: WebSocket[] = [];

// Port 0 lets the system pick a free port, so the tests read `url` and `port` from the running
// server.
beforeAll(async () => {
  server = await startServer(
    configFromEnv({ port: 0, dbFile: ':memory:', testMode: true, uploadDir: os.tmpdir(), verbose: false }),
  );
});
afterAll(() => server.stop());
// `splice(0)` empties the list while handing over its sockets, so each is terminated once. The
// reset matters because several tests compare totals with `SEED.freeQuestions.length`, which a
// question left by an earlier test would upset.
beforeEach(async () => {
  for (const ws of sockets.splice(0)) ws.terminate();
  await fetch(`${server.url}/test/reset`, { method: 'POST' });
});

/**
 * Issues a token straight into the server's database, skipping the SMS login. It lasts 60 seconds,
 * and each request or socket gets its own.
 */
const tokenOf = (userId: string) => issueToken(server.app.db, userId, 60_000).token;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function call(query: string, variables: Record<string, unknown>, userId: string | null): Promise<any> {
  const res = await fetch(`${server.url}/graphql`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: userId ? `Bearer ${tokenOf(userId)}` : '',
    },
    body: JSON.stringify({ query, variables }),
  });
  // Refusals come back as a `code` inside the answer, so the HTTP status is not looked at. An
  // answer whose `data` is null makes this throw.
  return ((await res.json()) as { data: { core: unknown } }).data.core;
}

/**
 * Leaving out `userId` means the client asks; an explicit null does not trigger the default and
 * sends the request without a token.
 */
const create = async (content: string, userId: string | null = CLIENT) =>
  (await call(CREATE, { content }, userId)).order.createConsultation;
const list = async (userId: string, vars: Record<string, unknown> = {}) =>
  (await call(LIST, vars, userId)).order.getNewConsultations;
const grab = async (userId: string, consultationId: string) =>
  (await call(GRAB, { consultationId }, userId)).order.grabConsultation;

/** A signed-in socket collecting the JSON frames it receives. */
async function socketOf(userId: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/im?token=${tokenOf(userId)}`);
  sockets.push(ws);
  const frames: Record<string, unknown>[] = [];
  // Listening starts before the socket opens, so an early frame is not missed. Text that does not
  // start with `{` is skipped and does not count towards the frame totals.
  ws.on('message', (d) => {
    const text = d.toString();
    if (text.startsWith('{')) frames.push(JSON.parse(text) as Record<string, unknown>);
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  // The array is live: it keeps growing after the return, which is what lets `until` poll its
  // length.
  return frames;
}

/**
 * Checks every 10 ms and throws once `ms` has passed, so a frame that never arrives fails the test
 * with an error.
 */
async function until(check: () => boolean, ms = 2000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('publishing a free question', () => {
  it('stores the trimmed text and tells every connected lawyer once, nobody else', async () => {
    const [lawyer1, lawyer2, client] = await Promise.all([
      socketOf(L1.userId),
      socketOf(L2.userId),
      socketOf(CLIENT),
    ]);
    const answer = await create('  公司拖欠工资怎么办？\n  ');
    expect(answer.code).toBe(0);
    expect(answer.data).toMatchObject({ content: '公司拖欠工资怎么办？', userId: CLIENT, lawyerId: null });
    expect(answer.data.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/);

    // `extra` is itself a JSON string and is compared as text, so the key order id, content,
    // userId matters.
    const expected = {
      type: 'newConsultation',
      extra: JSON.stringify({ id: answer.data.id, content: '公司拖欠工资怎么办？', userId: CLIENT }),
    };
    await until(() => lawyer1.length === 1 && lawyer2.length === 1);
    expect(lawyer1).toEqual([expected]);
    expect(lawyer2).toEqual([expected]);
    // a lawyer without a socket learns of it from the list
    expect((await list(L3.userId)).data[0].id).toBe(answer.data.id);
    // A frame that should not come cannot be polled for, so the test allows 50 ms for a stray one
    // to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(client).toEqual([]);
  });

  // The zero-width characters survive `trim()`, so that case passes only because the server also
  // strips invisible characters before testing for emptiness. Each case then checks that nothing
  // was stored.
  it.each([
    ['an empty text', '', 400, CONSULTATION_MSG.empty],
    ['spaces and line breaks only', ' \n\t ', 400, CONSULTATION_MSG.empty],
    ['invisible characters only', '\u200b\u200d', 400, CONSULTATION_MSG.empty],
    ['1001 characters', '问'.repeat(1001), 400, CONSULTATION_MSG.tooLong],
    ['a control character', '请问\u0007', 400, CONSULTATION_MSG.control],
  ])('refuses %s', async (_case, content, code, msg) => {
    expect(await create(content)).toMatchObject({ code, msg, data: null });
    expect((await list(L1.userId)).total).toBe(SEED.freeQuestions.length);
  });

  // This emoji takes two UTF-16 units, so the text has a `length` of 2000; a limit based on
  // `length` would refuse it.
  it('takes 1000 characters, counting an emoji once', async () => {
    expect((await create('😀'.repeat(1000))).code).toBe(0);
  });

  it.each([
    ['a lawyer', L1.userId, 403],
    ['nobody signed in', null, 401],
  ])('refuses a question from %s', async (_case, userId, code) => {
    expect((await create('请问', userId)).code).toBe(code);
  });
});

describe('the new questions', () => {
  it('lists the waiting questions newest first, page by page, without the clients’ numbers', async () => {
    const fresh = await create('最新的问题');
    const all = await list(L1.userId);
    expect(all.code).toBe(0);
    expect(all.total).toBe(SEED.freeQuestions.length + 1);
    // Holds only while the seed lists its questions newest first, since the server sorts by
    // creation time.
    expect(all.data.map((q: { id: string }) => q.id)).toEqual([
      fresh.data.id,
      ...SEED.freeQuestions.map((q) => q.id),
    ]);
    expect(all.data[0].User).toEqual({ id: CLIENT, displayName: SEED.client.displayName, mobile: null });

    const page0 = await list(L1.userId, { pageNo: 0, perPage: 2 });
    const page2 = await list(L1.userId, { pageNo: 2, perPage: 2 });
    expect(page0.data.map((q: { id: string }) => q.id)).toEqual(
      all.data.slice(0, 2).map((q: { id: string }) => q.id),
    );
    // Page 2 of size 2 skips 2 * 2 = 4 rows and finds one left, so this relies on exactly four
    // seeded questions plus the fresh one. Page 3 skips 6 and is empty.
    expect(page2.data.map((q: { id: string }) => q.id)).toEqual([all.data[4].id]);
    expect((await list(L1.userId, { pageNo: 3, perPage: 2 })).data).toEqual([]);
  });

  it.each([
    ['a client', CLIENT, {}, 403],
    ['a negative page', L1.userId, { pageNo: -1 }, 400],
    ['an empty page size', L1.userId, { perPage: 0 }, 400],
    ['a page size above 100', L1.userId, { perPage: 101 }, 400],
  ])('refuses %s', async (_case, userId, vars, code) => {
    expect(await list(userId, vars)).toMatchObject({ code, data: null });
  });
});

describe('grabbing a question', () => {
  it('of two grabs at once exactly one wins; the winner and the client share a conversation that opens with the question', async () => {
    // Neither lawyer has talked with the client before (the demo conversation goes).
    server.app.db.exec('DELETE FROM im_messages; DELETE FROM im_sessions;');
    const [lawyer1, lawyer2, client] = await Promise.all([
      socketOf(L1.userId),
      socketOf(L2.userId),
      socketOf(CLIENT),
    ]);
    const question = (await create('房东不退押金怎么办？')).data;
    await until(() => lawyer1.length === 1 && lawyer2.length === 1);

    const answers = await Promise.all([grab(L1.userId, question.id), grab(L2.userId, question.id)]);
    const winners = answers.filter((a) => a.code === 0);
    const losers = answers.filter((a) => a.code !== 0);
    expect(winners).toHaveLength(1);
    expect(losers).toEqual([{ code: 409, msg: CONSULTATION_MSG.taken, data: null }]);
    // `Promise.all` keeps the order of its inputs, so `answers[0]` belongs to L1 whichever request
    // finished first. Either lawyer may win.
    const winner = answers[0].code === 0 ? L1 : L2;
    const loserFrames = winner === L1 ? lawyer2 : lawyer1;
    const winnerFrames = winner === L1 ? lawyer1 : lawyer2;
    expect(winners[0].data).toEqual({ id: question.id, userId: CLIENT, lawyerId: winner.id });

    // the question leaves the list
    expect((await list(L3.userId)).data.map((q: { id: string }) => q.id)).not.toContain(question.id);

    // the stored first message reaches both sides of the conversation, and nobody else
    await until(() => winnerFrames.length === 2 && client.length === 1);
    // The grab stores the question as a message from the client, although the lawyer's request
    // triggered it.
    const message = { fromId: CLIENT, toId: winner.userId, text: '房东不退押金怎么办？' };
    // Index 0 holds the earlier announcement of the question. The client got no announcement, so
    // its copy of the message is at index 0.
    expect(winnerFrames[1]).toMatchObject(message);
    expect(client[0]).toMatchObject(message);
    expect(loserFrames).toHaveLength(1);

    const sessions = async (userId: string) =>
      (await call(SESSIONS, {}, userId)).im.getChatSessions.data.find(
        (s: { otherSideId: string }) => s.otherSideId === (userId === CLIENT ? winner.userId : CLIENT),
      );
    // The message counts as unread for the lawyer who receives it but not for the client, who is
    // its sender.
    expect(await sessions(winner.userId)).toEqual({
      userId: CLIENT,
      otherSideId: CLIENT,
      lastText: '房东不退押金怎么办？',
      unreadCount: 1,
    });
    expect(await sessions(CLIENT)).toEqual({
      userId: CLIENT,
      otherSideId: winner.userId,
      lastText: '房东不退押金怎么办？',
      unreadCount: 0,
    });

    // the winner's second grab answers the same question again, without a second message
    expect((await grab(winner.userId, question.id)).code).toBe(0);
    // The count can be exactly 1 because the demo messages were deleted at the start of the test.
    const count = server.app.db
      .prepare('SELECT COUNT(*) AS n FROM im_messages WHERE fromId = ? AND toId = ?')
      .get(CLIENT, winner.userId) as { n: number };
    expect(count.n).toBe(1);
  });

  // `Q-none` has a valid form, so it reaches the lookup and gets 404. The last id contains
  // characters outside letters, digits, `_` and `-`, and is refused with 400 before the lookup.
  it.each([
    ['a client', CLIENT, SEED.freeQuestions[0].id, 403],
    ['an unknown question', L1.userId, 'Q-none', 404],
    ['an id of another form', L1.userId, "x' OR 1=1 --", 400],
  ])('refuses %s', async (_case, userId, id, code) => {
    expect((await grab(userId, id)).code).toBe(code);
    expect((await list(L2.userId)).total).toBe(SEED.freeQuestions.length);
  });
});

describe('the special users', () => {
  it('name real users, whose greetings wait in the demo accounts’ conversation lists', async () => {
    const client = (await call(SESSIONS, {}, CLIENT)).im;
    expect(client.getIMUserIdInfo.data).toEqual({
      customerServiceUserId: SEED.customerServiceUserId,
      newConsultationUserId: SEED.newConsultationUserId,
      systemUserId: SEED.systemUserId,
    });
    // `arrayContaining` leaves room for other conversations in the client's list, such as the demo
    // one with the lawyer.
    expect(client.getChatSessions.data).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ otherSideId: SEED.customerServiceUserId, unreadCount: 1 }),
        expect.objectContaining({ otherSideId: SEED.systemUserId, unreadCount: 1 }),
      ]),
    );
    const lawyer = (await call(SESSIONS, {}, L1.userId)).im.getChatSessions.data;
    // A plain array fixes both length and order here: the lawyer has these two conversations and
    // no others.
    expect(lawyer).toEqual([
      expect.objectContaining({ otherSideId: SEED.systemUserId, lastText: SEED.greetings.systemToLawyers }),
      // and the demo conversation with the client
      expect.objectContaining({ otherSideId: CLIENT, unreadCount: 1 }),
    ]);
  });
});
