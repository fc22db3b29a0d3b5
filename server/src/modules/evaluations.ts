import { requireUser } from '../auth.js';
import { findLawyer, findUser, type Db } from '../db.js';
import { Codes, EnvelopeError, ok } from '../graphql/envelope.js';
import type { ServerModule } from '../graphql/module.js';
import { mutations, queries } from '../graphql/operations.js';
import { prepared } from '../ledger.js';
import { presentUser } from '../present.js';
import { isoWithOffset, newId } from '../util.js';
import { notYetOpen } from './notYetOpen.js';

/** Comments per page when the caller names none, and the most a caller may ask for. */
const DEFAULT_PER_PAGE = 50;
const MAX_PER_PAGE = 100;

/** How a rating counts in a lawyer's summary: 4 and 5 stars are good, 3 middling, 1 and 2 bad. */
export function ratingClass(starLevel: number): 'good' | 'middle' | 'bad' {
  return starLevel >= 4 ? 'good' : starLevel === 3 ? 'middle' : 'bad';
}

export interface EvaluationRow {
  id: string;
  orderId: string;
  lawyerId: string;
  userId: string;
  starLevel: number;
  content: string;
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
  if (!Number.isInteger(e.starLevel) || e.starLevel < 1 || e.starLevel > 5) {
    throw new EnvelopeError(Codes.badInput, '请对本次服务做出评价');
  }
  const id = newId();
  prepared(
    db,
    `INSERT INTO evaluations (id, orderId, lawyerId, userId, starLevel, content, createdAt)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, e.orderId, e.lawyerId, e.userId, e.starLevel, e.content, e.at ?? Date.now());
  return id;
}

/** The counts of a lawyer's good, middling and bad ratings. */
export function evaluationSummary(db: Db, lawyerId: string) {
  const rows = prepared(
    db,
    'SELECT starLevel, COUNT(*) AS n FROM evaluations WHERE lawyerId = ? GROUP BY starLevel',
  ).all(lawyerId) as { starLevel: number; n: number }[];
  const counts = { good: 0, middle: 0, bad: 0 };
  for (const r of rows) counts[ratingClass(r.starLevel)] += r.n;
  return { id: lawyerId, goodCount: counts.good, middleCount: counts.middle, badCount: counts.bad };
}

function pageArg(value: unknown, fallback: number, min: number, max: number): number {
  if (value === undefined || value === null) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n)) return fallback;
  return Math.min(Math.max(n, min), max);
}

function lawyerIdOf(db: Db, value: unknown): string {
  const lawyerId = typeof value === 'string' ? value.trim() : '';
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
      "The signed-in client rates one of the client's orders waiting for a rating (status 3); data carries the order's new status."
      evaluateOrder(orderId: String!, content: String!, starLevel: Int!): ConsultationOrderResult!
    }
  `,
  queries: queries({
    lawyer: {
      getLawyerEvaluations: (args, ctx) => {
        const viewer = requireUser(ctx);
        const lawyerId = lawyerIdOf(ctx.db, args.lawyerId);
        const pageNo = pageArg(args.pageNo, 0, 0, 1_000_000);
        const perPage = pageArg(args.perPage, DEFAULT_PER_PAGE, 1, MAX_PER_PAGE);
        const rows = prepared(
          ctx.db,
          'SELECT * FROM evaluations WHERE lawyerId = ? ORDER BY createdAt DESC, rowid DESC LIMIT ? OFFSET ?',
        ).all(lawyerId, perPage, pageNo * perPage) as EvaluationRow[];
        const { n } = prepared(ctx.db, 'SELECT COUNT(*) AS n FROM evaluations WHERE lawyerId = ?').get(
          lawyerId,
        ) as { n: number };
        return ok(
          rows.map((e) => ({
            id: e.id,
            content: e.content,
            starLevel: e.starLevel,
            createdAt: isoWithOffset(e.createdAt),
            User: () => {
              const u = findUser(ctx.db, e.userId);
              return u ? presentUser(u, viewer.id) : null;
            },
          })),
          n,
        );
      },
      getLawyerEvaluationSummery: (args, ctx) => {
        requireUser(ctx);
        return ok(evaluationSummary(ctx.db, lawyerIdOf(ctx.db, args.lawyerId)));
      },
    },
  }),
  mutations: mutations({ order: { evaluateOrder: notYetOpen } }),
};
