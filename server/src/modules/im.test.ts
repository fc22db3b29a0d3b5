/*
 * Exercises the chat socket with real WebSocket connections to one running server, and compares
 * the frames received with the hub's counts and the database rows. The server and its hub are
 * shared by nearly all tests, so before each one the open sockets are terminated and the messages,
 * sessions, uploads and rate counts cleared; users and tokens stay. Tests usually open sockets,
 * send JSON frames and poll until the expected frames arrive. Only the stopping test starts a
 * server of its own, because it shuts it down.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startServer, type RunningServer } from '../app.js';
import { issueToken } from '../auth.js';
import { configFromEnv } from '../config.js';
import { SEED } from '../seed.js';
import net from 'node:net';
import { authModule } from './auth.js';
import { coreModule } from './core.js';
import { createImModule, IM_CLOSE, imHubOf, type ImHub } from './im.js';
import { fileUrl, uploadsModule } from './uploads.js';

/**
 * Short, so that an idle socket is pinged, and a silent one dropped, within a test's time.
 */
const PING_MS = 120;
const CLIENT = SEED.client.id;
/**
 * Sockets and messages go by user id; the lawyer id, such as L30001, appears only in service
 * cards.
 */
const LAWYER = SEED.lawyers[0].userId;

let running: RunningServer;
let hub: ImHub;
/**
 * The sockets opened through connect, and the one refused at the cap, are kept here so that the
 * next test can end them.
 */
const open: WebSocket[] = [];

beforeAll(async () => {
  // The token check runs every second here, which lets the periodic-check test finish quickly.
  // Only the modules these tests call on are loaded, the chat module with the short ping interval.
  running = await startServer(
    configFromEnv({
      port: 0,
      dbFile: ':memory:',
      uploadDir: fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-im-')),
      testMode: true,
      verbose: false,
      limits: { imTokenCheckSeconds: 1 },
    }),
    [coreModule, authModule, uploadsModule, createImModule({ pingIntervalMs: PING_MS })],
  );
  // The hub the server itself works with, so replacing one of its methods changes how frames are
  // handled.
  hub = imHubOf(running.app)!;
});

afterAll(async () => {
  await running.stop();
});

beforeEach(() => {
  // splice(0) empties the list while handing over its sockets, so none is terminated twice.
  for (const ws of open.splice(0)) ws.terminate();
  // Users are not reset here, so a test that changes an account must put it back itself.
  running.app.db.exec('DELETE FROM im_messages; DELETE FROM im_sessions; DELETE FROM uploads;');
  // Without this, messages sent by earlier tests would count towards the limit of the flood test.
  running.app.rates.clear();
});

/**
 * For null the parameter is left out altogether, which is a different case from an unknown token.
 */
const wsUrl = (token: string | null) =>
  `ws://127.0.0.1:${running.port}/im${token === null ? '' : `?token=${token}`}`;
/**
 * A negative lifetime yields a token that has already expired.
 */
const tokenOf = (userId: string, ttlMs = 60_000) => issueToken(running.app.db, userId, ttlMs).token;

/** A socket with every frame it receives collected. */
function connect(token: string | null, opts: { autoPong?: boolean } = {}) {
  // With autoPong false the ws client leaves pings unanswered, which imitates a dead peer.
  const ws = new WebSocket(wsUrl(token), opts);
  open.push(ws);
  const frames: string[] = [];
  // Attached before the connection opens, so that no early frame is missed.
  ws.on('message', (d) => frames.push(d.toString()));
  // The promise keeps the close code, so a test may await it long after the event. Code 1006 means
  // that the connection ended without a close frame.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  // An 'error' event without a listener would be thrown and bring down the test run.
  ws.on('error', () => undefined);
  const opened = new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return { ws, frames, closed, opened };
}

async function until(check: () => boolean, ms = 2000) {
  const end = Date.now() + ms;
  // The condition is tested before any wait, so one that already holds returns at once. Otherwise
  // it is polled every 10 ms until the time is up, and then the test fails with an error instead
  // of hanging.
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The URL of a file recorded as uploaded by `userId` (the file itself is not needed here). */
function ownFile(userId: string, key: string): string {
  // The type follows the key: 'msg/voice/1' is recorded as audio, any key outside that folder as a
  // PNG picture. The row replaces an earlier one with the same key.
  running.app.db
    .prepare(
      'INSERT OR REPLACE INTO uploads (key, userId, bucketType, mime, size, createdAt) VALUES (?, ?, 0, ?, 1, 0)',
    )
    .run(key, userId, key.startsWith('msg/voice/') ? 'audio/aac' : 'image/png');
  return fileUrl(running.app, key);
}

/**
 * Keeps the JSON frames and leaves out the plain-text ones, 'heartbeat' and those starting with
 * 'error: ', which JSON.parse would reject.
 */
const records = (frames: string[]) =>
  frames.filter((f) => f.startsWith('{')).map((f) => JSON.parse(f) as Record<string, unknown>);

async function gql(query: string, token: string) {
  const res = await fetch(`${running.url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ query }),
  });
  return (await res.json()) as {
    data: { core: { im: Record<string, { code: number; data: unknown; total: number }> } };
  };
}

describe('opening the socket', () => {
  // The tokens are given as functions because the table is built before beforeAll has started the
  // server that issues them.
  it.each([
    ['without a token', () => null, IM_CLOSE.tokenRefused],
    ['with an unknown token', () => 'nope', IM_CLOSE.tokenRefused],
    ['with an expired token', () => tokenOf(CLIENT, -1000), IM_CLOSE.tokenRefused],
    ['for a frozen account', () => tokenOf(SEED.frozenClient.id), IM_CLOSE.accountFrozen],
  ])('%s is closed with a code of its own', async (_case, token, code) => {
    const c = connect(token());
    // A close code of the application's own can only travel over an established WebSocket, so
    // these connections are accepted first and closed afterwards.
    expect(await c.closed).toBe(code);
    expect(hub.connectionsOf(SEED.frozenClient.id) + hub.connectionsOf(CLIENT)).toBe(0);
  });

  it('counts the sockets of each user and forgets closed ones', async () => {
    const a = connect(tokenOf(CLIENT));
    // Each connect gets a token of its own, so the two sockets belong to different sign-ins of one
    // user.
    const b = connect(tokenOf(CLIENT));
    await Promise.all([a.opened, b.opened]);
    // The client may see the socket open before the hub has counted it, hence the polling.
    await until(() => hub.connectionsOf(CLIENT) === 2);
    a.ws.close(1000);
    await until(() => hub.connectionsOf(CLIENT) === 1);
    expect(hub.connectedUserIds()).toEqual([CLIENT]);
  });

  it('answers the heartbeat', async () => {
    const c = connect(tokenOf(CLIENT));
    await c.opened;
    c.ws.send('heartbeat');
    await until(() => c.frames.includes('heartbeat'));
  });

  it('pings an idle socket and drops one that never answers', async () => {
    const live = connect(tokenOf(CLIENT));
    // Belongs to another user, so that the dropped socket and the surviving one can be counted
    // apart.
    const dead = connect(tokenOf(LAWYER), { autoPong: false });
    let pings = 0;
    live.ws.on('ping', () => pings++);
    await Promise.all([live.opened, dead.opened]);
    // The server cuts the silent socket without a closing handshake, so the client sees 1006.
    expect(await dead.closed).toBe(1006);
    await until(() => hub.connectionsOf(LAWYER) === 0);
    expect(pings).toBeGreaterThan(0);
    expect(hub.connectionsOf(CLIENT)).toBe(1);
  });
});

describe('messages', () => {
  it('stores a message and delivers the stored record to both sides, the sender taken from the token', async () => {
    const client = connect(tokenOf(CLIENT));
    const lawyer = connect(tokenOf(LAWYER));
    await Promise.all([client.opened, lawyer.opened]);
    // Names another user as sender; the record expected below must still carry the client's id.
    client.ws.send(JSON.stringify({ toId: LAWYER, text: '律师您好', fromId: SEED.lawyers[1].userId }));
    // The two sockets receive independently, so both have to be waited for.
    await until(() => records(client.frames).length === 1 && records(lawyer.frames).length === 1);
    const [mine] = records(client.frames);
    // Both sides get the identical record, including the id and the time, and the sender gets it
    // too.
    expect(records(lawyer.frames)).toEqual([mine]);
    expect(mine).toEqual({
      id: expect.any(Number),
      fromId: CLIENT,
      toId: LAWYER,
      text: '律师您好',
      sendTime: expect.any(String),
    });
    expect(mine.sendTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/);
    // Catches a wrong offset that the pattern lets through: UTC clock time labelled +08:00 would
    // be eight hours off.
    expect(Math.abs(Date.parse(mine.sendTime as string) - Date.now())).toBeLessThan(5000);
    const stored = running.app.db.prepare('SELECT fromId, toId, type, text FROM im_messages').all();
    // The frame named no type, and it is stored as 'text'.
    expect(stored).toEqual([{ fromId: CLIENT, toId: LAWYER, type: 'text', text: '律师您好' }]);
  });

  // Each row holds a title, a function that builds the frame and whether it is accepted. The
  // frames are built inside the test because ownFile writes an upload row, which beforeEach would
  // otherwise have deleted.
  it.each([
    [
      'a picture of its own',
      () => ({
        toId: LAWYER,
        type: 'image',
        url: ownFile(CLIENT, 'msg/images/1'),
        extra: '{"width":1,"height":2}',
      }),
      true,
    ],
    [
      'a recording of its own',
      () => ({
        toId: LAWYER,
        type: 'audio',
        url: ownFile(CLIENT, 'msg/voice/1'),
        extra: '{"duration":3500}',
      }),
      true,
    ],
    [
      'an order card of no order',
      () => ({ toId: LAWYER, type: 'order', text: '订单', extra: '{"id":"o1"}' }),
      false,
    ],
    ['a text of several lines with a tab', () => ({ toId: LAWYER, text: '第一行\n\t第二行' }), true],
    ['an unknown receiver', () => ({ toId: '99999', text: 'x' }), false],
    ['the sender as receiver', () => ({ toId: CLIENT, text: 'x' }), false],
    ['no receiver', () => ({ text: 'x' }), false],
    ['an empty text', () => ({ toId: LAWYER, text: '  ' }), false],
    ['an unknown type', () => ({ toId: LAWYER, type: 'script', text: 'x' }), false],
    ['a text with an escape sequence', () => ({ toId: LAWYER, text: 'a\u001b[2Jb' }), false],
    ['a text with a carriage return', () => ({ toId: LAWYER, text: 'a\rb' }), false],
    ['a text with a NUL', () => ({ toId: LAWYER, text: 'a\u0000b' }), false],
    [
      'a picture with a script address',
      () => ({ toId: LAWYER, type: 'image', url: 'javascript:alert(1)', extra: '{}' }),
      false,
    ],
    [
      'a picture from elsewhere',
      () => ({ toId: LAWYER, type: 'image', url: 'https://elsewhere.example/p.png', extra: '{}' }),
      false,
    ],
    [
      'a picture nobody uploaded',
      () => ({ toId: LAWYER, type: 'image', url: fileUrl(running.app, 'msg/images/none'), extra: '{}' }),
      false,
    ],
    [
      'a picture of another user',
      () => ({ toId: LAWYER, type: 'image', url: ownFile(LAWYER, 'msg/images/2'), extra: '{}' }),
      false,
    ],
    [
      'a recording filed as a picture',
      () => ({ toId: LAWYER, type: 'image', url: ownFile(CLIENT, 'msg/voice/3'), extra: '{}' }),
      false,
    ],
    ['extra as a nested object', () => ({ toId: LAWYER, type: 'order', extra: { id: 's1' } }), false],
    [
      'a recording without a duration',
      () => ({ toId: LAWYER, type: 'audio', url: ownFile(CLIENT, 'msg/voice/4'), extra: '{}' }),
      false,
    ],
    [
      'a service card of a client',
      () => ({ toId: LAWYER, type: 'serviceItem', extra: '{"id":"L30001-S1"}' }),
      false,
    ],
    ['a list', () => [1, 2], false],
  ])('a client sends %s', async (_case, frame, accepted) => {
    const client = connect(tokenOf(CLIENT));
    await client.opened;
    client.ws.send(JSON.stringify(frame()));
    // An accepted message comes back to its sender as a record and a refused one yields an error
    // frame, so one frame is enough to decide either case.
    await until(() => client.frames.length > 0);
    expect(records(client.frames).length).toBe(accepted ? 1 : 0);
    if (!accepted) expect(client.frames[0]).toMatch(/^error: /);
    // A refusal must leave no row behind, not just answer with an error.
    const n = (running.app.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number }).n;
    expect(n).toBe(accepted ? 1 : 0);
  });

  describe('a service card', () => {
    // Must match the seeded service in its values and in the order of its keys, since it is
    // compared as JSON text.
    const stored = {
      description: '30分钟电话咨询，梳理案情并给出处理建议',
      id: 'L30001-S1',
      lawyerId: 'L30001',
      online: true,
      price: '99.00',
      days: 1,
      title: '电话咨询',
    };

    it('carries the stored service, whatever the lawyer put into it', async () => {
      const lawyer = connect(tokenOf(LAWYER));
      const client = connect(tokenOf(CLIENT));
      await Promise.all([lawyer.opened, client.opened]);
      // Only the id is meant to count. The title, price, online flag and days contradict the
      // stored service, and extra is no field of it.
      const forged = {
        id: 'L30001-S1',
        title: '免费',
        price: '0.01',
        online: 'yes',
        days: '9',
        extra: '<b>x</b>',
      };
      // The frame's extra is itself JSON text, so the object is encoded once by itself and once
      // more with the frame.
      lawyer.ws.send(JSON.stringify({ toId: CLIENT, type: 'serviceItem', extra: JSON.stringify(forged) }));
      await until(() => records(client.frames).length === 1);
      const extra = records(client.frames)[0].extra as string;
      // Comparing the text also fixes the order of the keys and rules out anything taken over from
      // the forged card.
      expect(extra).toBe(JSON.stringify(stored));
      expect(Object.keys(JSON.parse(extra))).toEqual([
        'description',
        'id',
        'lawyerId',
        'online',
        'price',
        'days',
        'title',
      ]);
    });

    // A service of someone else and one that does not exist get the same answer.
    it.each([
      ['another lawyer', '{"id":"L30002-S1"}'],
      ['no service', '{"id":"L30001-S99"}'],
    ])("is refused when it names %s's service", async (_case, extra) => {
      const lawyer = connect(tokenOf(LAWYER));
      await lawyer.opened;
      lawyer.ws.send(JSON.stringify({ toId: CLIENT, type: 'serviceItem', extra }));
      await until(() => lawyer.frames.length > 0);
      expect(lawyer.frames[0]).toBe('error: "extra" names no service of the sender');
    });
  });

  it('closes the socket when the token has expired since it opened', async () => {
    const token = tokenOf(CLIENT);
    const client = connect(token);
    await client.opened;
    // The row stays but lies in the past, so this tests expiry, not a missing token. The next
    // frame the client sends then gets the socket closed.
    running.app.db.prepare('UPDATE tokens SET expiresAt = 0 WHERE token = ?').run(token);
    client.ws.send(JSON.stringify({ toId: LAWYER, text: 'x' }));
    expect(await client.closed).toBe(IM_CLOSE.tokenRefused);
  });

  it('keeps unread counts per conversation for the conversation list', async () => {
    // Kept in a variable because the same sign-in also runs the HTTP query below.
    const clientToken = tokenOf(CLIENT);
    const client = connect(clientToken);
    const lawyer = connect(tokenOf(LAWYER));
    const other = connect(tokenOf(SEED.lawyers[1].userId));
    await Promise.all([client.opened, lawyer.opened, other.opened]);
    client.ws.send(JSON.stringify({ toId: LAWYER, text: 'one' }));
    // Frames on different sockets have no fixed order, so the first message must have arrived
    // before the replies are sent.
    await until(() => records(lawyer.frames).length === 1);
    lawyer.ws.send(JSON.stringify({ toId: CLIENT, text: 'two' }));
    lawyer.ws.send(
      JSON.stringify({
        toId: CLIENT,
        type: 'image',
        url: ownFile(LAWYER, 'msg/images/p'),
        extra: '{"width":1,"height":1}',
      }),
    );
    other.ws.send(JSON.stringify({ toId: CLIENT, text: 'three' }));
    // Four records: the client's own 'one' sent back, then two from the first lawyer and one from
    // the second.
    await until(() => records(client.frames).length === 4);
    // the first lawyer writes again, so that conversation is the most recent
    lawyer.ws.send(JSON.stringify({ toId: CLIENT, text: 'four' }));
    await until(() => records(client.frames).length === 5);

    const answer = (
      await gql(
        '{ core { im { getChatSessions { code total data { id userId otherSideId OtherSide { id displayName isLawyer } lastText lastTime unreadCount } } } } }',
        clientToken,
      )
    ).data.core.im.getChatSessions;
    expect(answer.code).toBe(0);
    // The fifth record is 'four'. The conversation's id is that of its last message, as a string.
    const lastId = String(records(client.frames)[4].id);
    // The most recent conversation stands last. The client's three unread messages from the first
    // lawyer are 'two', the picture and 'four'; its own 'one' does not count.
    expect(answer.data).toEqual([
      expect.objectContaining({
        otherSideId: SEED.lawyers[1].userId,
        lastText: 'three',
        unreadCount: 1,
        userId: SEED.lawyers[1].userId,
      }),
      expect.objectContaining({
        id: lastId,
        otherSideId: LAWYER,
        userId: LAWYER,
        lastText: 'four',
        unreadCount: 3,
        OtherSide: { id: LAWYER, displayName: SEED.lawyers[0].displayName, isLawyer: true },
      }),
    ]);
    const lawyerSide = chatRows(LAWYER);
    // The lawyer has written since, yet 'one' is still unread: sending a message does not clear
    // the sender's own count.
    expect(lawyerSide).toEqual([
      { otherSideId: CLIENT, unreadCount: 1, lastText: 'four', lastFromId: LAWYER },
    ]);
  });

  it('previews a picture as "[图片]" in the conversation row', async () => {
    const client = connect(tokenOf(CLIENT));
    await client.opened;
    client.ws.send(
      JSON.stringify({ toId: LAWYER, type: 'image', url: ownFile(CLIENT, 'msg/images/p'), extra: '{}' }),
    );
    await until(() => records(client.frames).length === 1);
    // The frame had no text, so the preview comes from the message's type.
    expect(chatRows(LAWYER)[0].lastText).toBe('[图片]');
  });
});

/**
 * Reads the table directly and without an ORDER BY, so the order of rows is only certain for a
 * user with a single conversation.
 */
function chatRows(userId: string) {
  return running.app.db
    .prepare('SELECT otherSideId, unreadCount, lastText, lastFromId FROM im_sessions WHERE userId = ?')
    .all(userId) as { otherSideId: string; unreadCount: number; lastText: string; lastFromId: string }[];
}

/** Runs `body` with some limits of the shared back end set, and puts them back after. */
async function withLimits(
  limits: Partial<RunningServer['app']['config']['limits']>,
  body: () => Promise<void>,
) {
  // A copy of the values is needed, because the next line changes the very object the server
  // reads.
  const saved = { ...running.app.config.limits };
  Object.assign(running.app.config.limits, limits);
  try {
    await body();
  } finally {
    // Runs even when the body throws, or a low limit would carry over into the following tests.
    Object.assign(running.app.config.limits, saved);
  }
}

describe('the socket holds out', () => {
  it('destroys an upgrade whose address cannot be read, and goes on serving', async () => {
    // A raw TCP socket is used because a WebSocket client would not send such an address.
    const socket = net.connect(running.port, '127.0.0.1');
    socket.on('error', () => undefined);
    const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // With the two leading slashes, a URL parser takes ':99999' for the host part and fails, as
    // there is no host and the port exceeds 65535. The remaining headers form a complete upgrade
    // request.
    socket.write(
      'GET //:99999/im HTTP/1.1\r\nHost: localhost\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
    await ended;
    // A new socket and a plain HTTP request both have to work afterwards, which shows that the
    // failure stayed within one connection.
    const c = connect(tokenOf(CLIENT));
    await c.opened;
    expect((await fetch(`${running.url}/nothing`)).status).toBe(404);
  });

  it('answers a frame that fails unexpectedly with an error frame and keeps the socket', async () => {
    // Only the first call throws; the second message reaches the real method again.
    const failing = vi.spyOn(hub, 'sendMessage').mockImplementationOnce(() => {
      throw new Error('the disk is full');
    });
    // Keeps the expected error out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const client = connect(tokenOf(CLIENT));
      await client.opened;
      client.ws.send(JSON.stringify({ toId: LAWYER, text: 'x' }));
      await until(() => client.frames.length === 1);
      // The client gets a general text; the reason, 'the disk is full', does not reach it.
      expect(client.frames[0]).toBe('error: the message could not be handled');
      client.ws.send(JSON.stringify({ toId: LAWYER, text: 'y' }));
      await until(() => records(client.frames).length === 1);
    } finally {
      failing.mockRestore();
      logged.mockRestore();
    }
  });

  it('refuses a socket beyond the cap at the handshake and keeps the open ones', async () => {
    await withLimits({ imSocketsPerUser: 2 }, async () => {
      const a = connect(tokenOf(CLIENT));
      const b = connect(tokenOf(CLIENT));
      await Promise.all([a.opened, b.opened]);
      const refused = new Promise<number>((resolve) => {
        // Made without connect, because the refusal comes as an HTTP response before the upgrade.
        // There is then no close code, only a status, which ws reports as 'unexpected-response'.
        const ws = new WebSocket(wsUrl(tokenOf(CLIENT)));
        open.push(ws);
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.on('error', () => undefined);
      });
      expect(await refused).toBe(429);
      expect(hub.connectionsOf(CLIENT)).toBe(2);
      a.ws.send('heartbeat');
      await until(() => a.frames.includes('heartbeat'));
      // Another user is not held back by this one's sockets.
      await connect(tokenOf(LAWYER)).opened;
    });
  });

  it('refuses a flood of messages with an error frame and stores none of them', async () => {
    await withLimits({ imMessagesPerMinute: 3 }, async () => {
      const client = connect(tokenOf(CLIENT));
      await client.opened;
      for (let i = 0; i < 5; i++) client.ws.send(JSON.stringify({ toId: LAWYER, text: `m${i}` }));
      // Each of the five messages brings one frame: m0 to m2 come back as records, while m3 and m4
      // are answered with the error.
      await until(() => client.frames.length === 5);
      expect(records(client.frames).map((r) => r.text)).toEqual(['m0', 'm1', 'm2']);
      expect(client.frames.filter((f) => f === 'error: too many messages; wait a moment')).toHaveLength(2);
      // The heartbeat is still answered once the message limit is used up.
      client.ws.send('heartbeat');
      await until(() => client.frames.includes('heartbeat'));
      const n = (running.app.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number }).n;
      expect(n).toBe(3);
    });
  });
});

describe('a sign-in that ends while its socket is open', () => {
  // Takes no argument: the token to revoke is the one in the authorization header.
  const REVOKE = 'mutation revokeToken { core { user { revokeToken { code msg data } } } }';

  it('is closed at once when the token is revoked', async () => {
    const token = tokenOf(CLIENT);
    const client = connect(token);
    // A second sign-in of the same user, to show that the closing goes by token and not by user.
    const other = connect(tokenOf(CLIENT));
    await Promise.all([client.opened, other.opened]);
    const res = await fetch(`${running.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ query: REVOKE }),
    });
    expect(((await res.json()) as { data: unknown }).data).toEqual({
      core: { user: { revokeToken: { code: 0, msg: 'ok', data: true } } },
    });
    expect(await client.closed).toBe(IM_CLOSE.tokenRefused);
    // The same user's other sign-in goes on.
    other.ws.send('heartbeat');
    await until(() => other.frames.includes('heartbeat'));
  });

  // These cases change the database directly, so the hub is not told and has to find out by
  // itself. The frozen case ignores the token and alters the account, which gives a different
  // close code.
  it.each([
    [
      'revoked',
      (token: string) => running.app.db.prepare('DELETE FROM tokens WHERE token = ?').run(token),
      IM_CLOSE.tokenRefused,
    ],
    [
      'expired',
      (token: string) => running.app.db.prepare('UPDATE tokens SET expiresAt = 0 WHERE token = ?').run(token),
      IM_CLOSE.tokenRefused,
    ],
    [
      'frozen',
      () => running.app.db.prepare('UPDATE users SET status = 1 WHERE id = ?').run(LAWYER),
      IM_CLOSE.accountFrozen,
    ],
  ])(
    'is closed on the next delivery when %s, and the message is not delivered to it',
    async (_case, end, code) => {
      const lawyerToken = tokenOf(LAWYER);
      const lawyer = connect(lawyerToken);
      const client = connect(tokenOf(CLIENT));
      await Promise.all([lawyer.opened, client.opened]);
      try {
        end(lawyerToken);
        client.ws.send(JSON.stringify({ toId: LAWYER, text: 'hello' }));
        expect(await lawyer.closed).toBe(code);
        // Checked after the close, when no further frame can arrive, so an empty list is final.
        expect(records(lawyer.frames)).toEqual([]);
      } finally {
        // Accounts outlive a test here, and a lawyer left frozen would be refused in the later
        // ones. For the other two cases this changes nothing.
        running.app.db.prepare('UPDATE users SET status = 0 WHERE id = ?').run(LAWYER);
      }
    },
  );

  it('is closed by the periodic check when nothing is delivered to it', async () => {
    const token = tokenOf(CLIENT);
    const client = connect(token);
    await client.opened;
    // The client sends nothing and nobody writes to it, so neither a frame nor a delivery prompts
    // the check.
    running.app.db.prepare('DELETE FROM tokens WHERE token = ?').run(token);
    expect(await client.closed).toBe(IM_CLOSE.tokenRefused);
  });
});

describe('queries and hooks', () => {
  it('answers the three special user ids to a signed-in user only', async () => {
    const q =
      '{ core { im { getIMUserIdInfo { code data { customerServiceUserId newConsultationUserId systemUserId } } } } }';
    const answer = (await gql(q, tokenOf(CLIENT))).data.core.im.getIMUserIdInfo;
    expect(answer).toEqual({
      code: 0,
      data: { customerServiceUserId: '10000', newConsultationUserId: '10002', systemUserId: '10001' },
    });
    // The refusal is a code inside the GraphQL answer, not an HTTP status.
    expect((await gql(q, 'nope')).data.core.im.getIMUserIdInfo.code).toBe(401);
  });

  it('the test hook pushes a new-consultation frame to the lawyer', async () => {
    const lawyer = connect(tokenOf(LAWYER));
    await lawyer.opened;
    // The hook can only reach sockets the hub has registered, and that may happen slightly after
    // the client sees its socket open.
    await until(() => hub.connectionsOf(LAWYER) === 1);
    const res = await fetch(`${running.url}/test/im/newConsultation`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ toUserId: LAWYER, orders: [{ id: 'c1', content: '房屋纠纷', userId: CLIENT }] }),
    });
    expect(await res.json()).toEqual({ code: 0, data: { delivered: 1 } });
    await until(() => lawyer.frames.length === 1);
    // extra is JSON text within the JSON frame and therefore needs a second parse.
    const frame = JSON.parse(lawyer.frames[0]) as { type: string; extra: string };
    expect(frame.type).toBe('newConsultation');
    expect(JSON.parse(frame.extra)).toEqual({ id: 'c1', content: '房屋纠纷', userId: CLIENT });
  });
});

describe('the hook that drops sockets', () => {
  const post = (body: unknown) =>
    fetch(`${running.url}/test/im/drop`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // Asks the server for its own count, which can differ for a moment from what the clients have
  // noticed.
  const openSockets = async (userId: string) =>
    (
      (await (await fetch(`${running.url}/test/im/sockets?userId=${userId}`)).json()) as {
        data: { open: number };
      }
    ).data.open;

  // Leaving out the mode behaves like 'cut', which ends the connection without a close frame and
  // so gives 1006. 'close' goes through the closing handshake with 1012.
  it.each([
    ['cut', { mode: 'cut' }, 1006],
    ['cut by default', {}, 1006],
    ['close', { mode: 'close' }, 1012],
  ])("%s ends every socket of the user and none of another's", async (_case, mode, code) => {
    const a = connect(tokenOf(CLIENT));
    const b = connect(tokenOf(CLIENT));
    const other = connect(tokenOf(LAWYER));
    await Promise.all([a.opened, b.opened, other.opened]);
    // Without this wait a socket not yet registered would be missed, and the hook would report
    // fewer than two.
    await until(() => hub.connectionsOf(CLIENT) === 2 && hub.connectionsOf(LAWYER) === 1);
    expect(await openSockets(CLIENT)).toBe(2);

    const res = await post({ userId: CLIENT, ...mode });
    expect(await res.json()).toEqual({ code: 0, data: { dropped: 2 } });
    expect(await Promise.all([a.closed, b.closed])).toEqual([code, code]);
    // counted out at once, before the close has gone round
    expect(await openSockets(CLIENT)).toBe(0);
    expect(await openSockets(LAWYER)).toBe(1);

    // the user comes back and gets what is sent afterwards, once
    const again = connect(tokenOf(CLIENT));
    await again.opened;
    await until(() => hub.connectionsOf(CLIENT) === 1);
    // Sent by the lawyer's socket, which the drop left open.
    other.ws.send(JSON.stringify({ toId: CLIENT, text: '还在吗' }));
    await until(() => records(again.frames).length === 1);
    expect(records(again.frames)[0]).toMatchObject({ fromId: LAWYER, text: '还在吗' });
  });

  it.each([
    ['no user', {}],
    ['an unknown mode', { userId: CLIENT, mode: 'explode' }],
  ])('refuses %s', async (_case, body) => {
    const res = await post(body);
    // Here the refusal is the HTTP status itself, unlike the GraphQL answers, which carry a code.
    expect(res.status).toBe(400);
  });

  it('answers 0 for a user without sockets', async () => {
    // Having nothing to drop counts as success.
    expect(await (await post({ userId: LAWYER })).json()).toEqual({ code: 0, data: { dropped: 0 } });
  });
});

describe('stopping', () => {
  it('terminates open sockets so the server can stop', async () => {
    // A separate server, since stopping the shared one would take it away from the suite's
    // afterAll.
    const other = await startServer(
      configFromEnv({ port: 0, dbFile: ':memory:', uploadDir: os.tmpdir(), testMode: true, verbose: false }),
      [coreModule, createImModule()],
    );
    const ws = new WebSocket(
      `ws://127.0.0.1:${other.port}/im?token=${issueToken(other.app.db, CLIENT, 60_000).token}`,
    );
    await new Promise((r) => ws.once('open', r));
    // Registered before the stop, as the close event may come while stop is still under way.
    const closed = new Promise<number>((r) => ws.once('close', r));
    // Node's server close waits for open connections, so a socket left alive would keep this from
    // resolving.
    await other.stop();
    expect(await closed).toBe(1006);
  });
});
