import { CONTROL_IN_MESSAGE, charCount, withoutInvisible } from '../../../rules/text.js';
import { requireUser } from '../auth.js';
import { findLawyerByUserId, findUser, type Db, type LawyerRow, type UserRow } from '../db.js';
import { Codes, EnvelopeError, ok } from '../graphql/envelope.js';
import type { AppContext, ServerModule } from '../graphql/module.js';
import { mutations, queries } from '../graphql/operations.js';
import { presentUser } from '../present.js';
import { SEED } from '../seed.js';
import { isoWithOffset, newId } from '../util.js';
import { imHubOf, presentMessage, storeMessage, type MessageRow } from './im.js';

/** The longest question, in characters as a person counts them. */
export const CONSULTATION_MAX_CHARS = 1000;
/** The page size of the new questions when the caller names none, and the largest one it may name. */
export const NEW_CONSULTATIONS_PER_PAGE = 50;
export const NEW_CONSULTATIONS_MAX_PER_PAGE = 100;

export const CONSULTATION_MSG = {
  empty: '请输入您要咨询的问题',
  tooLong: `咨询内容不能超过${CONSULTATION_MAX_CHARS}个字`,
  control: '咨询内容含有无法显示的字符',
  lawyerAsks: '律师账号不能发布免费咨询',
  notLawyer: '认证律师才可以查看和抢单',
  notFound: '该咨询不存在',
  taken: '手慢了，该咨询已被其他律师抢走',
  own: '不能抢自己发布的咨询',
  badId: '咨询编号不正确',
  badPage: `页码须为非负整数，每页数量须在1到${NEW_CONSULTATIONS_MAX_PER_PAGE}之间`,
} as const;

export interface ConsultationRow {
  id: string;
  userId: string;
  content: string;
  /** The lawyer (lawyer id) who grabbed it; null while it waits. */
  lawyerId: string | null;
  createdAt: string;
  createdAtMs: number;
  grabbedAt: string | null;
  /** The chat message that opened the conversation of the grab. */
  messageId: number | null;
}

function refuse(code: number, msg: string): never {
  throw new EnvelopeError(code, msg);
}

/** The question as it is stored: trimmed, 1 to 1000 characters, no control characters but line feeds and tabs. */
export function checkedContent(value: unknown): string {
  const content = typeof value === 'string' ? value.trim() : '';
  if (withoutInvisible(content).trim() === '') refuse(Codes.badInput, CONSULTATION_MSG.empty);
  if (charCount(content) > CONSULTATION_MAX_CHARS) refuse(Codes.badInput, CONSULTATION_MSG.tooLong);
  if (CONTROL_IN_MESSAGE.test(content)) refuse(Codes.badInput, CONSULTATION_MSG.control);
  return content;
}

/** The signed-in user's lawyer record; refused for anybody who is not a certified lawyer. */
function certifiedLawyer(db: Db, user: UserRow): LawyerRow {
  const lawyer = user.isLawyer === 1 ? findLawyerByUserId(db, user.id) : undefined;
  if (!lawyer) refuse(Codes.forbidden, CONSULTATION_MSG.notLawyer);
  return lawyer;
}

function presentConsultation(db: Db, row: ConsultationRow, viewerId: string) {
  const asker = findUser(db, row.userId);
  return {
    id: row.id,
    content: row.content,
    userId: row.userId,
    lawyerId: row.lawyerId,
    createdAt: row.createdAt,
    User: asker ? presentUser(asker, viewerId) : null,
  };
}

function findConsultation(db: Db, id: string): ConsultationRow | undefined {
  return db.prepare('SELECT * FROM consultations WHERE id = ?').get(id) as ConsultationRow | undefined;
}

/** Stores a new free question of `userId`. */
export function insertConsultation(
  db: Db,
  userId: string,
  content: string,
  now = Date.now(),
): ConsultationRow {
  const id = newId();
  db.prepare(
    `INSERT INTO consultations (id, userId, content, lawyerId, createdAt, createdAtMs, grabbedAt, messageId)
     VALUES (?, ?, ?, NULL, ?, ?, NULL, NULL)`,
  ).run(id, userId, content, isoWithOffset(now), now);
  return findConsultation(db, id)!;
}

/** The user ids of the certified lawyers whose accounts are not frozen. */
function activeLawyerUserIds(db: Db): string[] {
  const rows = db
    .prepare(
      'SELECT u.id FROM users u JOIN lawyers l ON l.userId = u.id WHERE u.isLawyer = 1 AND u.status = 0',
    )
    .all() as { id: string }[];
  return rows.map((r) => r.id);
}

/** Announces a new question to every certified lawyer with an open socket; answers how many sockets it reached. */
export function announceConsultation(app: AppContext, row: ConsultationRow): number {
  const hub = imHubOf(app);
  if (!hub) return 0;
  const connected = new Set(hub.connectedUserIds());
  let reached = 0;
  for (const lawyerUserId of activeLawyerUserIds(app.db)) {
    if (lawyerUserId === row.userId || !connected.has(lawyerUserId)) continue;
    reached += hub.pushNewConsultation(lawyerUserId, [
      { id: row.id, content: row.content, userId: row.userId },
    ]);
  }
  return reached;
}

export interface GrabOutcome {
  consultation: ConsultationRow;
  /** The message that opened the conversation; null when the lawyer had grabbed it before. */
  message: MessageRow | null;
}

/**
 * A lawyer takes a waiting question. One conditional update decides: of two grabs at the same time
 * exactly one changes the row, and the other is refused. The winner's conversation with the client
 * starts with the question itself, stored as the client's message to the lawyer, so both sides'
 * conversation lists show it. A grab of a question the same lawyer already holds answers it again.
 */
export function grab(db: Db, lawyer: LawyerRow, consultationId: string, now = Date.now()): GrabOutcome {
  return db.transaction((): GrabOutcome => {
    const row = findConsultation(db, consultationId);
    if (!row) refuse(Codes.notFound, CONSULTATION_MSG.notFound);
    if (row.lawyerId === lawyer.id) return { consultation: row, message: null };
    if (row.lawyerId !== null) refuse(Codes.conflict, CONSULTATION_MSG.taken);
    if (row.userId === lawyer.userId) refuse(Codes.badInput, CONSULTATION_MSG.own);
    const taken = db
      .prepare('UPDATE consultations SET lawyerId = ?, grabbedAt = ? WHERE id = ? AND lawyerId IS NULL')
      .run(lawyer.id, isoWithOffset(now), row.id);
    if (taken.changes !== 1) refuse(Codes.conflict, CONSULTATION_MSG.taken);
    const message = storeMessage(
      db,
      row.userId,
      { toId: lawyer.userId, type: 'text', text: row.content, url: null, extra: null },
      now,
    );
    db.prepare('UPDATE consultations SET messageId = ? WHERE id = ?').run(message.id, row.id);
    return { consultation: findConsultation(db, row.id)!, message };
  })();
}

function checkedConsultationId(value: unknown): string {
  const id = typeof value === 'string' ? value.trim() : '';
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) refuse(Codes.badInput, CONSULTATION_MSG.badId);
  return id;
}

function checkedPage(pageNo: unknown, perPage: unknown): { pageNo: number; perPage: number } {
  const page = pageNo === undefined || pageNo === null ? 0 : pageNo;
  const size = perPage === undefined || perPage === null ? NEW_CONSULTATIONS_PER_PAGE : perPage;
  if (
    typeof page !== 'number' ||
    !Number.isInteger(page) ||
    page < 0 ||
    typeof size !== 'number' ||
    !Number.isInteger(size) ||
    size < 1 ||
    size > NEW_CONSULTATIONS_MAX_PER_PAGE
  ) {
    refuse(Codes.badInput, CONSULTATION_MSG.badPage);
  }
  return { pageNo: page, perPage: size };
}

/** The demo's waiting questions, each some minutes before the seed. */
export function seedConsultations(db: Db, now = Date.now()): void {
  const insert = db.prepare(
    `INSERT INTO consultations (id, userId, content, lawyerId, createdAt, createdAtMs, grabbedAt, messageId)
     VALUES (?, ?, ?, NULL, ?, ?, NULL, NULL)`,
  );
  for (const q of SEED.freeQuestions) {
    const at = now - q.minutesAgo * 60_000;
    insert.run(q.id, q.userId, q.content, isoWithOffset(at), at);
  }
}

/** Free questions: a client asks, the lawyers see the new ones, one lawyer grabs each. */
export const consultationsModule: ServerModule = {
  name: 'consultations',
  sdl: /* GraphQL */ `
    "A client's free question; lawyerId (a lawyer id) is set once a lawyer has grabbed it."
    type Consultation {
      id: ID!
      content: String
      "the asking client's user id"
      userId: String
      lawyerId: String
      "ISO-8601 date-time with offset"
      createdAt: String
      User: User
    }
    type ConsultationResult {
      code: Int!
      msg: String
      data: Consultation
      total: Int
    }
    type ConsultationListResult {
      code: Int!
      msg: String
      data: [Consultation!]
      "the number of questions waiting"
      total: Int
    }
    extend type OrderQuery {
      "The free questions that no lawyer has grabbed yet, newest first, for a certified lawyer; pageNo counts from 0, perPage is 1 to 100 (50 when absent)."
      getNewConsultations(pageNo: Int, perPage: Int): ConsultationListResult!
    }
    extend type OrderMutation {
      "The signed-in client publishes a free question (trimmed, 1 to 1000 characters); every connected lawyer is told of it."
      createConsultation(content: String!): ConsultationResult!
      "The signed-in lawyer takes a free question that nobody has taken yet; code 409 when another lawyer was first."
      grabConsultation(consultationId: String!): ConsultationResult!
    }
  `,
  seed: (db) => seedConsultations(db),
  queries: queries({
    order: {
      getNewConsultations: (args, ctx) => {
        const user = requireUser(ctx);
        certifiedLawyer(ctx.db, user);
        const { pageNo, perPage } = checkedPage(args.pageNo, args.perPage);
        const rows = ctx.db
          .prepare(
            `SELECT * FROM consultations WHERE lawyerId IS NULL
             ORDER BY createdAtMs DESC, rowid DESC LIMIT ? OFFSET ?`,
          )
          .all(perPage, pageNo * perPage) as ConsultationRow[];
        const total = (
          ctx.db.prepare('SELECT COUNT(*) AS n FROM consultations WHERE lawyerId IS NULL').get() as {
            n: number;
          }
        ).n;
        return ok(
          rows.map((r) => presentConsultation(ctx.db, r, user.id)),
          total,
        );
      },
    },
  }),
  mutations: mutations({
    order: {
      createConsultation: (args, ctx) => {
        const user = requireUser(ctx);
        if (user.isLawyer === 1) refuse(Codes.forbidden, CONSULTATION_MSG.lawyerAsks);
        const content = checkedContent(args.content);
        const row = insertConsultation(ctx.db, user.id, content);
        try {
          announceConsultation(ctx.app, row);
        } catch (e) {
          // The question is stored; the lawyers see it in their list even if a socket failed.
          console.error('consultations: announcing failed', e);
        }
        return ok(presentConsultation(ctx.db, row, user.id));
      },
      grabConsultation: (args, ctx) => {
        const user = requireUser(ctx);
        const lawyer = certifiedLawyer(ctx.db, user);
        const id = checkedConsultationId(args.consultationId);
        const { consultation, message } = grab(ctx.db, lawyer, id);
        const hub = imHubOf(ctx.app);
        if (message && hub) {
          const frame = JSON.stringify(presentMessage(message));
          hub.deliver(message.toId, frame);
          hub.deliver(message.fromId, frame);
        }
        return ok(presentConsultation(ctx.db, consultation, user.id));
      },
    },
  }),
};
