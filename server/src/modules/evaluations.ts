/*
 * Takes clients' star ratings of orders and answers them back per lawyer, as a page of comments,
 * newest first, or as counts by class. A rating enters through the order mutation, which checks
 * the caller, the stars and the comment before one transaction steps the order and inserts the
 * row. Both queries demand a signed-in user and a known lawyer, then read the evaluations table
 * afresh, so a committed rating shows in the next answer. Refusals are thrown as EnvelopeError.
 */
import { requireUser } from '../auth.js';
import { findLawyer, findUser, type Db } from '../db.js';
import { Codes, EnvelopeError, ok } from '../graphql/envelope.js';
import type { ServerModule } from '../graphql/module.js';
import { mutations, queries } from '../graphql/operations.js';
import { atomically, prepared } from '../ledger.js';
import { presentUser } from '../present.js';
import { charCount, CONTROL_EXCEPT_NEWLINES } from '../../../rules/text.js';
import { isoWithOffset, newId } from '../util.js';
import { orderOfParty, presentOrder, settleDueOrders, stepOrder } from './orders.js';

/** The longest comment of a rating, in characters. */
export const EVALUATION_MAX_CHARS = 500;

export const EVALUATION_MSG = {
  noStars: '请对本次服务做出评价',
  tooLong: `评价内容不能超过${EVALUATION_MAX_CHARS}个字`,
  control: '评价内容包含不支持的字符',
  notTheClient: '只有下单的用户可以评价订单',
};

/** Comments per page when the caller names none, and the most a caller may ask for. */
const DEFAULT_PER_PAGE = 50;
const MAX_PER_PAGE = 100;

/** How a rating counts in a lawyer's summary: 4 and 5 stars are good, 3 middling, 1 and 2 bad. */
export function ratingClass(starLevel: number): 'good' | 'middle' | 'bad' {
  // Everything below 3 falls through to 'bad', so a 0 would count as bad too; isStarLevel keeps
  // such values out before they are stored.
  return starLevel >= 4 ? 'good' : starLevel === 3 ? 'middle' : 'bad';
}

export interface EvaluationRow {
  id: string;
  orderId: string;
  lawyerId: string;
  userId: string;
  starLevel: number;
  content: string;
  /**
   * Epoch milliseconds, as Date.now() gives them; the list query turns them into ISO text with
   * isoWithOffset.
   */
  createdAt: number;
}

/**
 * Stores a client's rating of an order (one per order). The caller checks that the order is the
 * client's and waits for a rating, and takes the order's step in the same transaction.
 */
export function recordEvaluation(
  db: Db,
  e: { orderId: string; lawyerId: string; userId: string; starLevel: number; content: string; at?: number },
): string {
  // Repeated here because the function is exported and may be called without the mutation's
  // checks. The comment's length and characters are not checked at this point.
  if (!isStarLevel(e.starLevel)) throw new EnvelopeError(Codes.badInput, EVALUATION_MSG.noStars);
  const id = newId();
  prepared(
    db,
    `INSERT INTO evaluations (id, orderId, lawyerId, userId, starLevel, content, createdAt)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, e.orderId, e.lawyerId, e.userId, e.starLevel, e.content, e.at ?? Date.now());
  return id;
}

function isStarLevel(value: unknown): value is number {
  // The string '5', 4.5 and NaN all fail, as do 0 and 6.
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 5;
}

/** A rating's comment, trimmed: it may be empty, holds at most 500 characters and no control characters. */
function checkedComment(value: unknown): string {
  // Trimming comes before the count, so surrounding blanks do not use up the limit. A value that
  // is not a string counts as an empty comment.
  const content = typeof value === 'string' ? value.trim() : '';
  if (charCount(content) > EVALUATION_MAX_CHARS)
    throw new EnvelopeError(Codes.badInput, EVALUATION_MSG.tooLong);
  if (CONTROL_EXCEPT_NEWLINES.test(content)) throw new EnvelopeError(Codes.badInput, EVALUATION_MSG.control);
  return content;
}

/** The counts of a lawyer's good, middling and bad ratings. */
export function evaluationSummary(db: Db, lawyerId: string) {
  const rows = prepared(
    db,
    'SELECT starLevel, COUNT(*) AS n FROM evaluations WHERE lawyerId = ? GROUP BY starLevel',
  ).all(lawyerId) as { starLevel: number; n: number }[];
  // The query returns no row for a star level nobody gave, so the counts start at zero. With two
  // 5s, one 4, one 3 and three 1s, the result is good 3, middle 1, bad 3.
  const counts = { good: 0, middle: 0, bad: 0 };
  for (const r of rows) counts[ratingClass(r.starLevel)] += r.n;
  return { id: lawyerId, goodCount: counts.good, middleCount: counts.middle, badCount: counts.bad };
}

/**
 * Absent values and those that do not convert to a whole number give the fallback, while whole
 * numbers out of range move to the nearest bound. With the perPage bounds, 2.5 gives 50, 0 gives 1
 * and 500 gives 100.
 */
function pageArg(value: unknown, fallback: number, min: number, max: number): number {
  if (value === undefined || value === null) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n)) return fallback;
  return Math.min(Math.max(n, min), max);
}

function lawyerIdOf(db: Db, value: unknown): string {
  const lawyerId = typeof value === 'string' ? value.trim() : '';
  // A blank id and an unknown one get the same refusal. Callers should go on with the returned id,
  // which is trimmed, not with their raw argument.
  if (!lawyerId || !findLawyer(db, lawyerId)) throw new EnvelopeError(Codes.notFound, '律师不存在');
  return lawyerId;
}

/** Clients' ratings of finished orders and the comments shown on a lawyer's page. */
export const evaluationsModule: ServerModule = {
  name: 'evaluations',
  sdl: /* GraphQL */ `
    "A client's comment on a finished order; starLevel from 1 to 5."
    type LawyerEvaluation {
      id: ID!
      content: String
      starLevel: Int
      "ISO-8601 date-time with offset"
      createdAt: String
      User: User
    }
    type LawyerEvaluationListResult {
      code: Int!
      msg: String
      data: [LawyerEvaluation!]
      total: Int
    }
    "How many of a lawyer's ratings are good (4 or 5 stars), middling (3) and bad (1 or 2)."
    type LawyerEvaluationSummary {
      id: ID!
      goodCount: Int
      middleCount: Int
      badCount: Int
    }
    type LawyerEvaluationSummaryResult {
      code: Int!
      msg: String
      data: LawyerEvaluationSummary
      total: Int
    }
    extend type LawyerQuery {
      "The clients' comments on a lawyer, by lawyer id, newest first; pageNo counts from 0 (50 per page unless perPage says otherwise). total counts them all."
      getLawyerEvaluations(lawyerId: String!, pageNo: Int, perPage: Int): LawyerEvaluationListResult!
      "The counts of a lawyer's ratings, by lawyer id."
      getLawyerEvaluationSummery(lawyerId: String!): LawyerEvaluationSummaryResult!
    }
    extend type OrderMutation {
      "The signed-in client rates one of the client's orders waiting for a rating (status 3): starLevel from 1 to 5, content (trimmed, may be empty) up to 500 characters; data carries the order's new status."
      evaluateOrder(orderId: String!, content: String!, starLevel: Int!): ConsultationOrderResult!
    }
  `,
  queries: queries({
    lawyer: {
      getLawyerEvaluations: (args, ctx) => {
        const viewer = requireUser(ctx);
        const lawyerId = lawyerIdOf(ctx.db, args.lawyerId);
        // With at most 100 rows per page, this bound keeps the offset at or below 100 million.
        const pageNo = pageArg(args.pageNo, 0, 0, 1_000_000);
        const perPage = pageArg(args.perPage, DEFAULT_PER_PAGE, 1, MAX_PER_PAGE);
        // The rowid breaks ties between ratings of the same millisecond, so rows do not swap
        // between pages. Page 2 of 50 skips 100 rows.
        const rows = prepared(
          ctx.db,
          'SELECT * FROM evaluations WHERE lawyerId = ? ORDER BY createdAt DESC, rowid DESC LIMIT ? OFFSET ?',
        ).all(lawyerId, perPage, pageNo * perPage) as EvaluationRow[];
        // Counted apart from the page, so a page past the end is empty but still carries the full
        // total.
        const { n } = prepared(ctx.db, 'SELECT COUNT(*) AS n FROM evaluations WHERE lawyerId = ?').get(
          lawyerId,
        ) as { n: number };
        return ok(
          rows.map((e) => ({
            id: e.id,
            content: e.content,
            starLevel: e.starLevel,
            createdAt: isoWithOffset(e.createdAt),
            // As a function, this is called by GraphQL only when the query selects User, which
            // spares a lookup per row otherwise. A user that is not found gives null.
            User: () => {
              const u = findUser(ctx.db, e.userId);
              return u ? presentUser(u, viewer.id) : null;
            },
          })),
          n,
        );
      },
      getLawyerEvaluationSummery: (args, ctx) => {
        // Called only for its refusal of callers who are not signed in; the user itself is not
        // needed.
        requireUser(ctx);
        return ok(evaluationSummary(ctx.db, lawyerIdOf(ctx.db, args.lawyerId)));
      },
    },
  }),
  mutations: mutations({
    order: {
      evaluateOrder: (args, ctx) => {
        const user = requireUser(ctx);
        // Runs before the order is read, so the checks and the step below work on the state it
        // leaves.
        settleDueOrders(ctx.db);
        const order = orderOfParty(ctx.db, args.orderId, user.id);
        // Being a party to the order is not enough: the caller must be the user stored on it.
        if (order.userId !== user.id) throw new EnvelopeError(Codes.forbidden, EVALUATION_MSG.notTheClient);
        if (!isStarLevel(args.starLevel)) throw new EnvelopeError(Codes.badInput, EVALUATION_MSG.noStars);
        const content = checkedComment(args.content);
        // One moment serves both the order's step and the rating's createdAt.
        const now = Date.now();
        // The rating and the order's step stand or fall together: a refused step stores no comment.
        const rated = atomically(ctx.db, () => {
          const next = stepOrder(ctx.db, order.id, { event: 'rate' }, now);
          recordEvaluation(ctx.db, {
            orderId: order.id,
            lawyerId: order.lawyerId,
            userId: user.id,
            starLevel: args.starLevel,
            content,
            at: now,
          });
          return next;
        });
        // Presents the order returned by the step; the one read earlier predates it.
        return ok(presentOrder(ctx.db, rated, user.id));
      },
    },
  }),
};
