import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { requireUser, userForToken } from '../auth.js';
import { findUser, type Db, type UserRow } from '../db.js';
import { ok } from '../graphql/envelope.js';
import type { AppContext, ServerModule } from '../graphql/module.js';
import { readJson, sendJson } from '../http.js';
import { presentUser } from '../present.js';
import { SEED } from '../seed.js';
import { isoWithOffset } from '../util.js';

/** Close codes of the messaging socket besides the standard ones. */
export const IM_CLOSE = {
  /** The token is missing, unknown or expired: the app must not retry with it. */
  tokenRefused: 4401,
  /** The account is frozen. */
  accountFrozen: 4403,
} as const;

/** The app's keep-alive text frame; answered with the same text. */
export const HEARTBEAT = 'heartbeat';

const MESSAGE_TYPES = ['text', 'image', 'audio', 'serviceItem', 'order'] as const;
type MessageType = (typeof MESSAGE_TYPES)[number];

const LIMITS = { frameBytes: 64 * 1024, text: 5000, url: 2048, extra: 16 * 1024, id: 64 } as const;

const PREVIEW: Record<Exclude<MessageType, 'text'>, string> = {
  image: '[图片]',
  audio: '[语音]',
  serviceItem: '[服务消息]',
  order: '[订单消息]',
};

export interface MessageRow {
  id: number;
  fromId: string;
  toId: string;
  type: MessageType;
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

function optionalText(frame: Record<string, unknown>, key: string, max: number): string | null {
  const value = frame[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') refuse(`"${key}" must be a text`);
  if (value.length > max) refuse(`"${key}" is too long`);
  return value;
}

function requiredText(frame: Record<string, unknown>, key: string, max: number): string {
  const value = optionalText(frame, key, max);
  if (value === null || value.trim() === '') refuse(`"${key}" is required`);
  return value;
}

function httpUrl(frame: Record<string, unknown>): string {
  const url = requiredText(frame, 'url', LIMITS.url);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    refuse('"url" is not an address');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') refuse('"url" must be an http(s) address');
  return url;
}

/** "extra" is a JSON text holding an object, never a nested object. */
function extraObject(frame: Record<string, unknown>): { text: string; value: Record<string, unknown> } {
  const text = requiredText(frame, 'extra', LIMITS.extra);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    refuse('"extra" is not a JSON text');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    refuse('"extra" must hold an object');
  return { text, value: value as Record<string, unknown> };
}

interface NewMessage {
  toId: string;
  type: MessageType;
  text: string | null;
  url: string | null;
  extra: string | null;
}

/** Checks a message frame; the sender comes from the socket's token, so a "fromId" in it is ignored. */
export function validateMessage(db: Db, senderId: string, frame: unknown): NewMessage {
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame))
    refuse('a message is a JSON object');
  const f = frame as Record<string, unknown>;
  const toId = requiredText(f, 'toId', LIMITS.id);
  if (toId === senderId) refuse('"toId" is the sender');
  if (!findUser(db, toId)) refuse('"toId" is not a user');
  const rawType = f.type;
  let type: MessageType = 'text';
  if (rawType !== undefined && rawType !== null && rawType !== '') {
    if (typeof rawType !== 'string' || !(MESSAGE_TYPES as readonly string[]).includes(rawType)) {
      refuse('unknown message type');
    }
    type = rawType as MessageType;
  }
  switch (type) {
    case 'text':
      return { toId, type, text: requiredText(f, 'text', LIMITS.text), url: null, extra: null };
    case 'image': {
      const url = httpUrl(f);
      return { toId, type, text: null, url, extra: extraObject(f).text };
    }
    case 'audio': {
      const url = httpUrl(f);
      const extra = extraObject(f);
      const duration = extra.value.duration;
      if (typeof duration !== 'number' || !Number.isFinite(duration) || duration < 0) {
        refuse('"duration" must be a number of milliseconds');
      }
      return { toId, type, text: null, url, extra: extra.text };
    }
    case 'serviceItem':
      return { toId, type, text: null, url: null, extra: extraObject(f).text };
    case 'order':
      return {
        toId,
        type,
        text: optionalText(f, 'text', LIMITS.text),
        url: null,
        extra: extraObject(f).text,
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
      OtherSide: other ? presentUser(other) : null,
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

export interface ImHubOptions {
  /** How often idle sockets are pinged; a socket silent for two periods is dropped. */
  pingIntervalMs?: number;
}

/** The messaging socket: one entry per signed-in socket, grouped by user. */
export class ImHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: LIMITS.frameBytes });
  private readonly sockets = new Map<string, Set<WebSocket>>();
  private readonly lastSeen = new Map<WebSocket, number>();
  private readonly pingTimer: NodeJS.Timeout;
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
  }

  private readonly onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/im') {
      // No other part of the back end takes upgrades: refuse instead of leaving the socket hanging.
      if ((this.server?.listenerCount('upgrade') ?? 0) <= 1) socket.destroy();
      return;
    }
    if (this.closed) {
      socket.destroy();
      return;
    }
    const token = url.searchParams.get('token');
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, token));
  };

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

  /** Sends a text frame to every open socket of a user; answers how many it reached. */
  deliver(userId: string, frame: string): number {
    let n = 0;
    for (const ws of this.sockets.get(userId) ?? []) {
      if (ws.readyState === ws.OPEN) {
        ws.send(frame);
        n++;
      }
    }
    return n;
  }

  /** Tells a lawyer of new free consultations, one frame each. */
  pushNewConsultation(toUserId: string, orders: readonly NewConsultationNotice[]): number {
    let n = 0;
    for (const o of orders) {
      const extra = JSON.stringify({ id: o.id, content: o.content, userId: o.userId });
      n += this.deliver(toUserId, JSON.stringify({ type: 'newConsultation', extra }));
    }
    return n;
  }

  /** Checks, stores and delivers one message of `sender` to both sides. */
  sendMessage(sender: UserRow, frame: unknown): MessageRow {
    const message = validateMessage(this.app.db, sender.id, frame);
    const row = storeMessage(this.app.db, sender.id, message);
    const text = JSON.stringify(presentMessage(row));
    this.deliver(row.toId, text);
    this.deliver(row.fromId, text);
    return row;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.pingTimer);
    this.server?.off('upgrade', this.onUpgrade);
    for (const set of this.sockets.values()) for (const ws of set) ws.terminate();
    this.sockets.clear();
    this.lastSeen.clear();
    this.wss.close();
  }

  private accept(ws: WebSocket, token: string | null): void {
    const user = userForToken(this.app.db, token);
    if (!user) {
      ws.close(IM_CLOSE.tokenRefused, 'token refused');
      return;
    }
    if (user.status === 1) {
      ws.close(IM_CLOSE.accountFrozen, 'account frozen');
      return;
    }
    const userId = user.id;
    let set = this.sockets.get(userId);
    if (!set) this.sockets.set(userId, (set = new Set()));
    set.add(ws);
    this.lastSeen.set(ws, Date.now());
    ws.on('pong', () => this.lastSeen.set(ws, Date.now()));
    ws.on('message', (data, isBinary) => this.onFrame(ws, token!, data, isBinary));
    ws.on('close', () => this.forget(userId, ws));
    ws.on('error', () => this.forget(userId, ws));
  }

  private forget(userId: string, ws: WebSocket): void {
    this.lastSeen.delete(ws);
    const set = this.sockets.get(userId);
    if (!set) return;
    set.delete(ws);
    if (set.size === 0) this.sockets.delete(userId);
  }

  private onFrame(ws: WebSocket, token: string, data: RawData, isBinary: boolean): void {
    this.lastSeen.set(ws, Date.now());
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
    // The token may have expired, or the account been frozen, since the socket opened.
    const sender = userForToken(this.app.db, token);
    if (!sender) {
      ws.close(IM_CLOSE.tokenRefused, 'token refused');
      return;
    }
    if (sender.status === 1) {
      ws.close(IM_CLOSE.accountFrozen, 'account frozen');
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
    for (const [ws, seen] of this.lastSeen) {
      const idle = now - seen;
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

function migrate(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS im_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      fromId TEXT NOT NULL REFERENCES users(id),
      toId TEXT NOT NULL REFERENCES users(id),
      type TEXT NOT NULL,
      text TEXT,
      url TEXT,
      extra TEXT,
      coverUrl TEXT,
      read INTEGER NOT NULL DEFAULT 0,
      sendTime TEXT NOT NULL,
      createdAt INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS im_messages_pair ON im_messages (fromId, toId, id);
    CREATE TABLE IF NOT EXISTS im_sessions (
      userId TEXT NOT NULL REFERENCES users(id),
      otherSideId TEXT NOT NULL REFERENCES users(id),
      lastMessageId INTEGER NOT NULL,
      lastFromId TEXT NOT NULL,
      lastText TEXT NOT NULL,
      lastTime TEXT NOT NULL,
      unreadCount INTEGER NOT NULL DEFAULT 0,
      createdAt TEXT NOT NULL,
      PRIMARY KEY (userId, otherSideId)
    );
  `);
}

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

/** The messaging feature; `pingIntervalMs` is shortened by tests only. */
export function createImModule(opts: ImHubOptions = {}): ServerModule {
  const hubs = new Set<ImHub>();
  return {
    name: 'im',
    sdl: SDL,
    migrate,
    queries: {
      im: {
        getIMUserIdInfo: (_args, ctx) => {
          requireUser(ctx);
          return ok({
            customerServiceUserId: SEED.customerServiceUserId,
            newConsultationUserId: SEED.newConsultationUserId,
            systemUserId: SEED.systemUserId,
          });
        },
        getChatSessions: (_args, ctx) => {
          const user = requireUser(ctx);
          const rows = chatSessionsOf(ctx.db, user.id);
          return ok(rows, rows.length);
        },
      },
    },
    async testHttp(req, res, url, app) {
      if (url.pathname !== '/test/im/newConsultation' || req.method !== 'POST') return false;
      const body = (await readJson(req)) as { toUserId?: unknown; orders?: unknown };
      const hub = imHubOf(app);
      if (
        !hub ||
        typeof body.toUserId !== 'string' ||
        !Array.isArray(body.orders) ||
        !body.orders.every(isNotice)
      ) {
        sendJson(res, 400, { code: 400, msg: 'toUserId and orders [{id, content, userId}] required' });
        return true;
      }
      sendJson(res, 200, {
        code: 0,
        data: { delivered: hub.pushNewConsultation(body.toUserId, body.orders) },
      });
      return true;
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
