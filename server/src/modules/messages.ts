import { badInput, requireUser } from '../auth.js';
import { findUser, type Db } from '../db.js';
import { Codes, EnvelopeError, ok } from '../graphql/envelope.js';
import type { AppContext, ServerModule } from '../graphql/module.js';
import { mutations, queries } from '../graphql/operations.js';
import { jsonBody, type RouteContext } from '../http.js';
import { atomically, prepared } from '../ledger.js';
import { isoWithOffset } from '../util.js';
import type { MessageRow } from './im.js';

/** A page when the caller names no size, and the largest page the back end answers. */
export const DEFAULT_PAGE = 20;
export const MAX_PAGE = 100;

export interface HistoryQuery {
  /** Only records older than this id (0: no bound). */
  before: number;
  /** Only records newer than this id (0: no bound). */
  after: number;
  limit: number;
}

/** A stored message as the history answers it; a text message has no type. */
export function presentHistoryRecord(m: MessageRow) {
  return {
    id: m.id,
    fromId: m.fromId,
    toId: m.toId,
    type: m.type === 'text' ? null : m.type,
    text: m.text,
    url: m.url,
    extra: m.extra,
    coverUrl: m.coverUrl,
    read: m.read === 1,
    sendTime: m.sendTime,
  };
}

/**
 * One page of the conversation between `me` and `other`: the newest `limit` records that pass the
 * bounds, newest first. Newer records (`after`) are also the newest ones, so that a caller whose
 * stored part is too far behind can tell from `total` that it must start over.
 */
export function historyPage(db: Db, me: string, other: string, q: HistoryQuery): MessageRow[] {
  const bounds = 'AND id < @before AND id > @after';
  const side = (from: string, to: string) =>
    `SELECT * FROM (SELECT * FROM im_messages WHERE fromId = ${from} AND toId = ${to} ${bounds}
       ORDER BY id DESC LIMIT @limit)`;
  return prepared(
    db,
    `${side('@me', '@other')} UNION ALL ${side('@other', '@me')} ORDER BY id DESC LIMIT @limit`,
  ).all({
    me,
    other,
    before: q.before || Number.MAX_SAFE_INTEGER,
    after: q.after,
    limit: q.limit,
  }) as MessageRow[];
}

/** The number of messages of the whole conversation, in both directions. */
export function conversationSize(db: Db, me: string, other: string): number {
  const count = prepared(db, 'SELECT COUNT(*) AS n FROM im_messages WHERE fromId = ? AND toId = ?');
  return (
    (count.get(me, other) as { n: number }).n + (me === other ? 0 : (count.get(other, me) as { n: number }).n)
  );
}

/** Marks what `other` sent `me` read and empties my unread count of that conversation. */
export function markConversationRead(db: Db, me: string, other: string): void {
  atomically(db, () => {
    prepared(db, 'UPDATE im_messages SET read = 1 WHERE fromId = ? AND toId = ? AND read = 0').run(other, me);
    prepared(db, 'UPDATE im_sessions SET unreadCount = 0 WHERE userId = ? AND otherSideId = ?').run(
      me,
      other,
    );
  });
}

/** A page bound: absent or null is 0; otherwise a whole number from 0. */
function bound(value: unknown, name: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) badInput(`${name} 不能为负数`);
  return value;
}

function pageSize(value: unknown): number {
  if (value === undefined || value === null) return DEFAULT_PAGE;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_PAGE) {
    badInput(`每页条数应在1到${MAX_PAGE}之间`);
  }
  return value;
}

/** The other side of a conversation of the caller: a user that exists and is not the caller. */
function otherSide(db: Db, me: string, value: unknown): string {
  const id = typeof value === 'string' ? value.trim() : '';
  if (!id || id === me) badInput('请指定聊天对象');
  if (!findUser(db, id)) throw new EnvelopeError(Codes.notFound, '用户不存在');
  return id;
}

/**
 * Test hook: a long conversation in one go. `count` messages alternate between `a` and `b`, a
 * minute apart and ending now, as texts numbered from 1 (the oldest).
 */
function longConversation(app: AppContext) {
  return async (c: RouteContext) => {
    const body = (await jsonBody(c)) as { a?: unknown; b?: unknown; count?: unknown } | undefined;
    const { a, b, count } = body ?? {};
    if (
      typeof a !== 'string' ||
      typeof b !== 'string' ||
      a === b ||
      !findUser(app.db, a) ||
      !findUser(app.db, b) ||
      typeof count !== 'number' ||
      !Number.isInteger(count) ||
      count < 1 ||
      count > 20_000
    ) {
      return c.json({ code: 400, msg: 'a and b (two users) and count (1 to 20000) required' }, 400);
    }
    const now = Date.now();
    const insert = prepared(
      app.db,
      `INSERT INTO im_messages (fromId, toId, type, text, url, extra, coverUrl, read, sendTime, createdAt)
       VALUES (?, ?, 'text', ?, NULL, NULL, NULL, 1, ?, ?)`,
    );
    let last = 0;
    app.db.transaction(() => {
      for (let i = 1; i <= count; i++) {
        const at = now - (count - i) * 60_000;
        const [from, to] = i % 2 ? [a, b] : [b, a];
        const text =
          `第${i}条消息` +
          (i % 3 === 0
            ? '：这一条长一些，好让气泡折成两行或者三行，看看列表在不同高度的行之间滚动是否平稳。'
            : '');
        last = Number(insert.run(from, to, text, isoWithOffset(at), at).lastInsertRowid);
      }
    })();
    return c.json({ code: 0, data: { lastId: last } });
  };
}

/** A conversation's history, page by page, and the read marks (the chat screen). */
export const messagesModule: ServerModule = {
  name: 'messages',
  sdl: /* GraphQL */ `
    "One stored chat message, as the socket also delivers it; extra holds a JSON text."
    type ChatMessage {
      id: Int!
      fromId: String
      toId: String
      "the kind: image, audio, serviceItem, order; absent or empty for text"
      type: String
      text: String
      url: String
      extra: String
      coverUrl: String
      read: Boolean
      "ISO-8601 date-time with offset"
      sendTime: String
    }
    type ChatMessageListResult {
      code: Int!
      msg: String
      data: [ChatMessage!]
      "the number of messages of the whole conversation"
      total: Int
    }
    extend type ImQuery {
      "One page of the signed-in user's conversation with another user, newest first: the newest (before and after 0 or absent), those older than the id before, or those newer than the id after; always the newest limit (1 to 100, default 20) of those."
      getMessages(otherSideId: String!, before: Int, after: Int, limit: Int): ChatMessageListResult!
    }
    extend type ImMutation {
      "Marks what another user sent the signed-in user as read."
      markAsRead(otherSideId: String!): BoolResult!
    }
  `,
  queries: queries({
    im: {
      getMessages: (args, ctx) => {
        const me = requireUser(ctx).id;
        const other = otherSide(ctx.db, me, args.otherSideId);
        const q = {
          before: bound(args.before, 'before'),
          after: bound(args.after, 'after'),
          limit: pageSize(args.limit),
        };
        const rows = historyPage(ctx.db, me, other, q);
        return ok(rows.map(presentHistoryRecord), conversationSize(ctx.db, me, other));
      },
    },
  }),
  mutations: mutations({
    im: {
      markAsRead: (args, ctx) => {
        const me = requireUser(ctx).id;
        markConversationRead(ctx.db, me, otherSide(ctx.db, me, args.otherSideId));
        return ok(true);
      },
    },
  }),
  testRoutes(router, app) {
    router.post('/im/conversation', longConversation(app));
  },
};
