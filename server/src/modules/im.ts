import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  checkChatFrame,
  FRAME_LIMITS,
  HEARTBEAT,
  NEW_CONSULTATION,
  ORDER_FRAME_TEXT,
  orderCardDate,
  orderExtra,
  serviceItemExtra,
  serviceItemJson,
  type MessageKind,
} from '../../../rules/chatFrame.js';
import { yuanText } from '../../../rules/money.js';
import { requireUser, userForToken } from '../auth.js';
import { findUser, type Db, type UserRow } from '../db.js';
import { ok } from '../graphql/envelope.js';
import type { AppContext, ServerModule } from '../graphql/module.js';
import { jsonBody } from '../http.js';
import { presentService, presentUser, type ServiceRow } from '../present.js';
import { SEED } from '../seed.js';
import { isoWithOffset } from '../util.js';
import { checkKey, fileUrl, uploadedBy } from './uploads.js';
import { findOrder, OrderStatus } from './orders.js';
import { queries } from '../graphql/operations.js';

export { HEARTBEAT };

/** Close codes of the messaging socket besides the standard ones. */
export const IM_CLOSE = {
  /** The token is missing, unknown or expired: the app must not retry with it. */
  tokenRefused: 4401,
  /** The account is frozen. */
  accountFrozen: 4403,
} as const;

/** The largest frame the socket reads. */
const FRAME_BYTES = 64 * 1024;

const PREVIEW: Record<Exclude<MessageKind, 'text'>, string> = {
  image: '[图片]',
  audio: '[语音]',
  serviceItem: '[服务消息]',
  order: '[订单消息]',
};

/** The files a picture or voice frame may point at. */
const FILE_PREFIX_OF_KIND: Partial<Record<MessageKind, string>> = {
  image: 'msg/images/',
  audio: 'msg/voice/',
};

export interface MessageRow {
  id: number;
  fromId: string;
  toId: string;
  type: MessageKind;
  text: string | null;
  url: string | null;
  extra: string | null;
  coverUrl: string | null;
  read: number;
  sendTime: string;
  createdAt: number;
}

/** A stored message as the sockets deliver it; a text message carries no "type". */
export function presentMessage(m: MessageRow): Record<string, unknown> {
  const record: Record<string, unknown> = { id: m.id, fromId: m.fromId, toId: m.toId };
  if (m.type !== 'text') record.type = m.type;
  if (m.text !== null) record.text = m.text;
  if (m.url !== null) record.url = m.url;
  if (m.extra !== null) record.extra = m.extra;
  record.sendTime = m.sendTime;
  return record;
}

export class MessageRefused extends Error {}

function refuse(reason: string): never {
  throw new MessageRefused(reason);
}

interface NewMessage {
  toId: string;
  type: MessageKind;
  text: string | null;
  url: string | null;
  extra: string | null;
}

/**
 * The "extra" of a service card, written from the stored service of the sender: whatever the
 * sender put there, the receiver sees the service as it is (in the keys' order of the card).
 */
function serviceCardExtra(db: Db, senderId: string, serviceId: string): string {
  const service = db
    .prepare(
      `SELECT s.description, s.id, s.lawyerId, s.online, s.priceFen, s.days, s.title
       FROM services s JOIN lawyers l ON l.id = s.lawyerId WHERE s.id = ? AND l.userId = ?`,
    )
    .get(serviceId, senderId) as ServiceRow | undefined;
  if (!service) refuse('"extra" names no service of the sender');
  return serviceItemExtra(presentService(service));
}

/** The statuses of an order that has been paid and not cancelled. */
const PAID_STATUSES: readonly number[] = [
  OrderStatus.paid,
  OrderStatus.inProgress,
  OrderStatus.toRate,
  OrderStatus.done,
];

/**
 * The "extra" of an order card, written from the stored order: the client tells the order's lawyer
 * of a paid order, so the sender must be the order's client, the receiver its lawyer, and the order
 * paid. Whatever the sender put there, the lawyer sees the order as the back end has it, in the form
 * the payment page sends: the order's short form as it was bought (status 0, no content, no update
 * time) with the service's fields that the page reads (title, description, days).
 */
function orderCardExtra(db: Db, senderId: string, toId: string, orderId: unknown): string {
  if (typeof orderId !== 'string' || orderId === '' || orderId.length > FRAME_LIMITS.id)
    refuse('"extra" names no order');
  const order = findOrder(db, orderId);
  if (!order || order.userId !== senderId) refuse('"extra" names no order of the sender');
  if (order.lawyerUserId !== toId) refuse('"toId" is not the lawyer of the order');
  if (!PAID_STATUSES.includes(order.status)) refuse('the order is not paid');
  return orderExtra({
    id: order.id,
    lawyerId: order.lawyerId,
    total: yuanText(order.totalFen),
    content: null,
    userId: order.userId,
    // Whole seconds, as the API hands the times to the app.
    startAt: orderCardDate(order.startAt === null ? null : Math.floor(order.startAt / 1000) * 1000),
    endAt: orderCardDate(order.endAt === null ? null : Math.floor(order.endAt / 1000) * 1000),
    createdAt: orderCardDate(Math.floor(order.createdAt / 1000) * 1000),
    updatedAt: orderCardDate(null),
    serviceItem:
      order.serviceItemId === null
        ? null
        : serviceItemJson({
            description: order.serviceDescription,
            id: order.serviceItemId,
            days: order.serviceDays,
            title: order.serviceTitle,
          }),
    status: OrderStatus.pending,
    laywer: { id: order.lawyerId, userId: order.lawyerUserId },
  });
}

/** A picture or recording must be a file of the sender's, under its kind's prefix, at its URL. */
function checkFileUrl(app: AppContext, senderId: string, kind: MessageKind, url: string): void {
  const prefix = FILE_PREFIX_OF_KIND[kind];
  const base = fileUrl(app, '');
  if (!prefix || !url.startsWith(base)) refuse('"url" is not a file of this storage');
  const key = url.slice(base.length);
  if (checkKey(key) !== prefix || !uploadedBy(app.db, key, senderId))
    refuse('"url" is not a file of the sender');
}

/**
 * Checks a message frame against the frame rules and the data: the receiver must be another
 * user, files must be the sender's, a service card must name a service of the sender's and an
 * order card a paid order of the sender's with the receiver as its lawyer (the "extra" of both is
 * rewritten from the stored record). The sender comes from the socket's token; a "fromId" is ignored.
 */
export function validateMessage(app: AppContext, senderId: string, frame: unknown): NewMessage {
  const check = checkChatFrame(frame);
  if (!check.ok) refuse(check.reason);
  const { kind, frame: f, extra } = check.value;
  if (f.toId === senderId) refuse('"toId" is the sender');
  if (!findUser(app.db, f.toId)) refuse('"toId" is not a user');
  const message: NewMessage = { toId: f.toId, type: kind, text: null, url: null, extra: null };
  if (!('type' in f)) return { ...message, text: f.text };
  switch (f.type) {
    case 'image':
    case 'audio':
      checkFileUrl(app, senderId, kind, f.url);
      return { ...message, url: f.url, extra: f.extra };
    case 'serviceItem':
      return { ...message, extra: serviceCardExtra(app.db, senderId, String(extra?.id)) };
    case 'order':
      return {
        ...message,
        text: ORDER_FRAME_TEXT,
        extra: orderCardExtra(app.db, senderId, f.toId, extra?.id),
      };
  }
}

/** Stores a checked message and moves both sides' conversation rows; the receiver's unread count grows. */
export function storeMessage(db: Db, senderId: string, m: NewMessage, now = Date.now()): MessageRow {
  const sendTime = isoWithOffset(now);
  const tx = db.transaction((): MessageRow => {
    const info = db
      .prepare(
        `INSERT INTO im_messages (fromId, toId, type, text, url, extra, coverUrl, read, sendTime, createdAt)
         VALUES (?, ?, ?, ?, ?, ?, NULL, 0, ?, ?)`,
      )
      .run(senderId, m.toId, m.type, m.text, m.url, m.extra, sendTime, now);
    const id = Number(info.lastInsertRowid);
    const lastText = m.type === 'text' ? (m.text ?? '') : PREVIEW[m.type];
    const upsert = db.prepare(
      `INSERT INTO im_sessions (userId, otherSideId, lastMessageId, lastFromId, lastText, lastTime, unreadCount, createdAt)
       VALUES (@userId, @otherSideId, @id, @fromId, @lastText, @sendTime, @unread, @sendTime)
       ON CONFLICT (userId, otherSideId) DO UPDATE SET
         lastMessageId = @id, lastFromId = @fromId, lastText = @lastText, lastTime = @sendTime,
         unreadCount = unreadCount + @unread`,
    );
    const common = { id, fromId: senderId, lastText, sendTime };
    upsert.run({ ...common, userId: senderId, otherSideId: m.toId, unread: 0 });
    upsert.run({ ...common, userId: m.toId, otherSideId: senderId, unread: 1 });
    return db.prepare('SELECT * FROM im_messages WHERE id = ?').get(id) as MessageRow;
  });
  return tx();
}

interface SessionRow {
  userId: string;
  otherSideId: string;
  lastMessageId: number;
  lastFromId: string;
  lastText: string;
  lastTime: string;
  unreadCount: number;
  createdAt: string;
}

/**
 * The signed-in user's conversation rows, least recently active first (the app lists them in
 * reverse). A row's `id` is its last message's id and its `userId` that message's sender.
 */
export function chatSessionsOf(db: Db, userId: string) {
  const rows = db
    .prepare('SELECT * FROM im_sessions WHERE userId = ? ORDER BY lastMessageId ASC')
    .all(userId) as SessionRow[];
  return rows.map((s) => {
    const other = findUser(db, s.otherSideId);
    return {
      id: String(s.lastMessageId),
      userId: s.lastFromId,
      otherSideId: s.otherSideId,
      OtherSide: other ? presentUser(other, userId) : null,
      lastText: s.lastText,
      lastTime: s.lastTime,
      unreadCount: s.unreadCount,
      createdAt: s.createdAt,
    };
  });
}

export interface NewConsultationNotice {
  id: string;
  content: string;
  userId: string;
}

/** How `dropSockets` ends a socket. */
export type DropMode = 'cut' | 'close';

export interface ImHubOptions {
  /** How often idle sockets are pinged; a socket silent for two periods is dropped. */
  pingIntervalMs?: number;
}

/** One signed-in socket. */
interface Peer {
  userId: string;
  token: string;
  lastSeen: number;
}

/** Whether a socket's sign-in still holds: the close code that ends it, or null. */
function refusalOf(user: UserRow | null): number | null {
  if (!user) return IM_CLOSE.tokenRefused;
  if (user.status === 1) return IM_CLOSE.accountFrozen;
  return null;
}

const REFUSAL_REASON: Record<number, string> = {
  [IM_CLOSE.tokenRefused]: 'token refused',
  [IM_CLOSE.accountFrozen]: 'account frozen',
};

/** The window of the per-user message rate. */
const MESSAGE_WINDOW_MS = 60_000;

/**
 * The messaging socket: one entry per signed-in socket, grouped by user. A user has at most
 * `imSocketsPerUser` sockets (a further one is refused at the handshake, the open ones stay); a
 * socket whose sign-in was revoked or has expired, or whose account was frozen, is closed on the
 * next delivery to it and at the latest by the periodic check.
 */
export class ImHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: FRAME_BYTES });
  private readonly sockets = new Map<string, Set<WebSocket>>();
  private readonly peers = new Map<WebSocket, Peer>();
  /** Handshakes under way, per user, counted against the cap until they finish. */
  private readonly opening = new Map<string, number>();
  private readonly pingTimer: NodeJS.Timeout;
  private readonly checkTimer: NodeJS.Timeout;
  private readonly pingIntervalMs: number;
  private server: Server | null = null;
  private closed = false;

  constructor(
    private readonly app: AppContext,
    opts: ImHubOptions = {},
  ) {
    this.pingIntervalMs = opts.pingIntervalMs ?? 45_000;
    this.pingTimer = setInterval(() => this.pingIdle(), this.pingIntervalMs);
    this.pingTimer.unref();
    this.checkTimer = setInterval(() => this.checkSignIns(), app.config.limits.imTokenCheckSeconds * 1000);
    this.checkTimer.unref();
  }

  private readonly onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // No request may bring the back end down: whatever goes wrong ends this one socket.
    try {
      this.upgrade(req, socket, head);
    } catch (e) {
      console.error('im: upgrade failed', e);
      socket.destroy();
    }
  };

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    let url: URL | null = null;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      // A request line that is no path at all ("//:99999/im"): not ours to take.
    }
    if (!url || url.pathname !== '/im') {
      // No other part of the back end takes upgrades: refuse instead of leaving the socket hanging.
      if (!url || (this.server?.listenerCount('upgrade') ?? 0) <= 1) socket.destroy();
      return;
    }
    if (this.closed) {
      socket.destroy();
      return;
    }
    const token = url.searchParams.get('token');
    const user = userForToken(this.app.db, token);
    if (user && refusalOf(user) === null) {
      const cap = this.app.config.limits.imSocketsPerUser;
      if (this.connectionsOf(user.id) + (this.opening.get(user.id) ?? 0) >= cap) {
        // The sockets that are open stay open; this one is refused before it becomes a socket.
        socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      this.opening.set(user.id, (this.opening.get(user.id) ?? 0) + 1);
      const done = () => {
        const n = (this.opening.get(user.id) ?? 1) - 1;
        if (n > 0) this.opening.set(user.id, n);
        else this.opening.delete(user.id);
      };
      socket.once('close', done);
      this.wss.handleUpgrade(req, socket, head, (ws) => {
        socket.off('close', done);
        done();
        this.accept(ws, token!);
      });
      return;
    }
    // A refused sign-in still gets a socket, closed at once with a code the app knows as final.
    this.wss.handleUpgrade(req, socket, head, (ws) =>
      ws.close(refusalOf(user)!, REFUSAL_REASON[refusalOf(user)!]),
    );
  }

  attachTo(server: Server): void {
    this.server = server;
    server.on('upgrade', this.onUpgrade);
  }

  /** Open sockets of a user. */
  connectionsOf(userId: string): number {
    return this.sockets.get(userId)?.size ?? 0;
  }

  /** Users with at least one open socket. */
  connectedUserIds(): string[] {
    return [...this.sockets.keys()];
  }

  /**
   * Sends a text frame to every open socket of a user whose sign-in still holds (the others are
   * closed); answers how many it reached.
   */
  deliver(userId: string, frame: string): number {
    let n = 0;
    for (const ws of this.sockets.get(userId) ?? []) {
      if (ws.readyState !== ws.OPEN || !this.stillSignedIn(ws)) continue;
      ws.send(frame);
      n++;
    }
    return n;
  }

  /** Tells a lawyer of new free consultations, one frame each. */
  pushNewConsultation(toUserId: string, orders: readonly NewConsultationNotice[]): number {
    let n = 0;
    for (const o of orders) {
      const extra = JSON.stringify({ id: o.id, content: o.content, userId: o.userId });
      n += this.deliver(toUserId, JSON.stringify({ type: NEW_CONSULTATION, extra }));
    }
    return n;
  }

  /** Checks, stores and delivers one message of `sender` to both sides. */
  sendMessage(sender: UserRow, frame: unknown): MessageRow {
    const message = validateMessage(this.app, sender.id, frame);
    const row = storeMessage(this.app.db, sender.id, message);
    const text = JSON.stringify(presentMessage(row));
    this.deliver(row.toId, text);
    this.deliver(row.fromId, text);
    return row;
  }

  /**
   * Ends every open socket of a user as a failing network would: "cut" drops the connection without
   * a closing handshake (the app sees 1006), "close" sends the close frame of a restarting server
   * (1012). Either way the app is expected to reconnect. Answers how many sockets it ended.
   */
  dropSockets(userId: string, mode: DropMode = 'cut'): number {
    const sockets = [...(this.sockets.get(userId) ?? [])];
    for (const ws of sockets) {
      this.forget(ws);
      if (mode === 'cut') ws.terminate();
      else ws.close(1012, 'service restart');
    }
    return sockets.length;
  }

  /** Closes the sockets opened with a sign-in that has just ended. */
  closeToken(token: string): void {
    for (const [ws, peer] of this.peers) {
      if (peer.token === token) ws.close(IM_CLOSE.tokenRefused, REFUSAL_REASON[IM_CLOSE.tokenRefused]);
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.pingTimer);
    clearInterval(this.checkTimer);
    this.server?.off('upgrade', this.onUpgrade);
    for (const ws of this.peers.keys()) ws.terminate();
    this.sockets.clear();
    this.peers.clear();
    this.wss.close();
  }

  /** Closes a socket whose sign-in no longer holds; answers whether it holds. */
  private stillSignedIn(ws: WebSocket): boolean {
    const peer = this.peers.get(ws);
    if (!peer) return false;
    const code = refusalOf(userForToken(this.app.db, peer.token));
    if (code === null) return true;
    ws.close(code, REFUSAL_REASON[code]);
    this.forget(ws);
    return false;
  }

  /** The periodic check of every socket's sign-in. */
  private checkSignIns(): void {
    try {
      for (const ws of [...this.peers.keys()]) this.stillSignedIn(ws);
    } catch (e) {
      console.error('im: checking the sign-ins failed', e);
    }
  }

  private accept(ws: WebSocket, token: string): void {
    // The sign-in may have ended while the handshake ran.
    const user = userForToken(this.app.db, token);
    const code = refusalOf(user);
    if (code !== null) {
      ws.close(code, REFUSAL_REASON[code]);
      return;
    }
    const userId = user!.id;
    let set = this.sockets.get(userId);
    if (!set) this.sockets.set(userId, (set = new Set()));
    set.add(ws);
    this.peers.set(ws, { userId, token, lastSeen: Date.now() });
    ws.on('pong', () => this.touch(ws));
    ws.on('message', (data, isBinary) => {
      try {
        this.onFrame(ws, data, isBinary);
      } catch (e) {
        // A frame that fails unexpectedly is answered; the socket and the back end go on.
        console.error('im: a frame failed', e);
        if (ws.readyState === ws.OPEN) ws.send('error: the message could not be handled');
      }
    });
    ws.on('close', () => this.forget(ws));
    ws.on('error', () => this.forget(ws));
  }

  private touch(ws: WebSocket): void {
    const peer = this.peers.get(ws);
    if (peer) peer.lastSeen = Date.now();
  }

  private forget(ws: WebSocket): void {
    const peer = this.peers.get(ws);
    if (!peer) return;
    this.peers.delete(ws);
    const set = this.sockets.get(peer.userId);
    if (!set) return;
    set.delete(ws);
    if (set.size === 0) this.sockets.delete(peer.userId);
  }

  private onFrame(ws: WebSocket, data: RawData, isBinary: boolean): void {
    this.touch(ws);
    if (isBinary) {
      ws.send('error: binary frames are not accepted');
      return;
    }
    const text = (Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer))
      .toString('utf8')
      .trim();
    if (text === HEARTBEAT) {
      ws.send(HEARTBEAT);
      return;
    }
    // The token may have been revoked or expired, or the account been frozen, since the socket opened.
    if (!this.stillSignedIn(ws)) return;
    const sender = userForToken(this.app.db, this.peers.get(ws)!.token)!;
    if (
      !this.app.rates.take(`im:${sender.id}`, this.app.config.limits.imMessagesPerMinute, MESSAGE_WINDOW_MS)
    ) {
      ws.send('error: too many messages; wait a moment');
      return;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      ws.send('error: not a JSON message');
      return;
    }
    try {
      this.sendMessage(sender, frame);
    } catch (e) {
      if (!(e instanceof MessageRefused)) throw e;
      this.app.log(`im: message of ${sender.id} refused: ${e.message}`);
      ws.send(`error: ${e.message}`);
    }
  }

  /** Pings sockets that have been quiet for half a period and drops those quiet for two. */
  private pingIdle(): void {
    const now = Date.now();
    for (const [ws, peer] of this.peers) {
      const idle = now - peer.lastSeen;
      if (idle >= 2 * this.pingIntervalMs) ws.terminate();
      else if (idle >= this.pingIntervalMs / 2) ws.ping();
    }
  }
}

export function imHubOf(app: AppContext): ImHub | undefined {
  const hub = app.services.im;
  return hub instanceof ImHub ? hub : undefined;
}

const SDL = /* GraphQL */ `
  "The user ids of the three special conversations."
  type IMUserIdInfo {
    customerServiceUserId: String
    newConsultationUserId: String
    systemUserId: String
  }
  type IMUserIdInfoResult {
    code: Int!
    msg: String
    data: IMUserIdInfo
    total: Int
  }

  "One conversation of the signed-in user; id is its last message's id, userId that message's sender."
  type ChatSession {
    id: ID!
    userId: String!
    otherSideId: String!
    OtherSide: User
    lastText: String
    lastTime: String!
    unreadCount: Int!
    createdAt: String
  }
  type ChatSessionsResult {
    code: Int!
    msg: String
    data: [ChatSession!]
    total: Int
  }

  extend type ImQuery {
    getIMUserIdInfo: IMUserIdInfoResult!
    "The signed-in user's conversations, least recently active first."
    getChatSessions: ChatSessionsResult!
  }
`;

function isNotice(value: unknown): value is NewConsultationNotice {
  const v = value as Record<string, unknown> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.id === 'string' &&
    typeof v.content === 'string' &&
    typeof v.userId === 'string'
  );
}

/**
 * The demo's greetings: the customer-service user writes to the demo client, the system user to the
 * demo client and to every demo lawyer, so that both header buttons of the message tab open a chat
 * with something in it.
 */
export function seedGreetings(db: Db, now = Date.now()): void {
  const g = SEED.greetings;
  const at = now - g.daysAgo * 24 * 3600_000;
  const text = (toId: string, t: string) => ({
    toId,
    type: 'text' as const,
    text: t,
    url: null,
    extra: null,
  });
  storeMessage(db, SEED.customerServiceUserId, text(SEED.client.id, g.customerServiceToClients), at);
  storeMessage(db, SEED.systemUserId, text(SEED.client.id, g.systemToClients), at + 1000);
  for (const l of SEED.lawyers)
    storeMessage(db, SEED.systemUserId, text(l.userId, g.systemToLawyers), at + 1000);
}

/** The id of a special user when that user exists. */
function existingUserId(db: Db, id: string): string | null {
  return findUser(db, id) ? id : null;
}

/** The messaging feature; `pingIntervalMs` is shortened by tests only. */
export function createImModule(opts: ImHubOptions = {}): ServerModule {
  const hubs = new Set<ImHub>();
  return {
    name: 'im',
    sdl: SDL,
    seed: (db) => seedGreetings(db),
    queries: queries({
      im: {
        getIMUserIdInfo: (_args, ctx) => {
          requireUser(ctx);
          return ok({
            customerServiceUserId: existingUserId(ctx.db, SEED.customerServiceUserId),
            newConsultationUserId: existingUserId(ctx.db, SEED.newConsultationUserId),
            systemUserId: existingUserId(ctx.db, SEED.systemUserId),
          });
        },
        getChatSessions: (_args, ctx) => {
          const user = requireUser(ctx);
          const rows = chatSessionsOf(ctx.db, user.id);
          return ok(rows, rows.length);
        },
      },
    }),
    testRoutes(router, app) {
      router.post('/im/newConsultation', async (c) => {
        const body = (await jsonBody(c)) as { toUserId?: unknown; orders?: unknown } | undefined;
        const hub = imHubOf(app);
        if (
          !hub ||
          typeof body?.toUserId !== 'string' ||
          !Array.isArray(body.orders) ||
          !body.orders.every(isNotice)
        ) {
          return c.json({ code: 400, msg: 'toUserId and orders [{id, content, userId}] required' }, 400);
        }
        return c.json({ code: 0, data: { delivered: hub.pushNewConsultation(body.toUserId, body.orders) } });
      });
      // Ends a user's sockets on demand, as a dropped network would (the chat's reconnection tests).
      router.post('/im/drop', async (c) => {
        const body = (await jsonBody(c)) as { userId?: unknown; mode?: unknown } | undefined;
        const hub = imHubOf(app);
        const mode = body?.mode ?? 'cut';
        if (!hub || typeof body?.userId !== 'string' || (mode !== 'cut' && mode !== 'close')) {
          return c.json({ code: 400, msg: 'userId required; mode "cut" (default) or "close"' }, 400);
        }
        return c.json({ code: 0, data: { dropped: hub.dropSockets(body.userId, mode) } });
      });
      // How many sockets a user holds open.
      router.get('/im/sockets', (c) => {
        const userId = c.req.query('userId');
        const hub = imHubOf(app);
        if (!hub || !userId) return c.json({ code: 400, msg: 'userId required' }, 400);
        return c.json({ code: 0, data: { open: hub.connectionsOf(userId) } });
      });
    },
    attach(server, app) {
      const hub = new ImHub(app, opts);
      hub.attachTo(server);
      hubs.add(hub);
      app.services.im = hub;
    },
    close() {
      for (const hub of hubs) hub.close();
      hubs.clear();
    },
  };
}

export const imModule = createImModule();
