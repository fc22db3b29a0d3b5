import { requireUser } from '../auth.js';
import { findLawyer } from '../db.js';
import { Codes, EnvelopeError, ok } from '../graphql/envelope.js';
import type { RequestContext, ServerModule } from '../graphql/module.js';
import { mutations, queries } from '../graphql/operations.js';
import { lawyerRecords } from '../present.js';
import { SEED } from '../seed.js';
import { isoWithOffset, nowIso } from '../util.js';

/** Rows per page when the caller names none, and the most a caller may ask for. */
const DEFAULT_PER_PAGE = 20;
const MAX_PER_PAGE = 100;

/** A page argument within its bounds; absent or not a whole number, the fallback. */
function pageArg(value: unknown, fallback: number, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) return fallback;
  return Math.min(Math.max(value, min), max);
}

/** The demo client's favourite lawyers, most recently marked first (lawyers of the demo's other people). */
export const DEMO_FAVORITES = ['L30005', 'L30008', 'L30012', 'L30017', 'L30021'] as const;

/** The lawyer a favourite change names; a change for an unknown lawyer is refused. */
function lawyerOf(ctx: RequestContext, args: Record<string, unknown>): string {
  const lawyerId = typeof args.lawyerId === 'string' ? args.lawyerId.trim() : '';
  if (!lawyerId || !findLawyer(ctx.db, lawyerId)) throw new EnvelopeError(Codes.notFound, '律师不存在');
  return lawyerId;
}

/**
 * A client's favourite lawyers. Both changes are idempotent: adding a lawyer twice, or removing one
 * that is not a favourite, succeeds and leaves one state. `isFavorite` of a lawyer record follows.
 */
export const favoritesModule: ServerModule = {
  name: 'favorites',
  sdl: /* GraphQL */ `
    "One of a client's favourite lawyers."
    type FavoriteLawyer {
      id: ID!
      Lawyer: Lawyer
    }
    type FavoriteLawyerListResult {
      code: Int!
      msg: String
      data: [FavoriteLawyer!]
      total: Int
    }
    extend type UserQuery {
      """
      The signed-in user's favourite lawyers, the latest marked first; pageNo counts from 0, perPage
      is 1 to 100 (20 when absent). total is the number of all of them.
      """
      getFavoriteLawyers(pageNo: Int, perPage: Int): FavoriteLawyerListResult!
    }
    extend type UserMutation {
      "Marks a lawyer as a favourite of the signed-in user; code 404 for an unknown lawyer."
      addFavoriteLawyer(lawyerId: String!): BoolResult!
      "Removes a lawyer from the signed-in user's favourites; code 404 for an unknown lawyer."
      removeFavoriteLawyer(lawyerId: String!): BoolResult!
    }
  `,
  seed: (db) => {
    const insert = db.prepare('INSERT INTO favorites (userId, lawyerId, createdAt) VALUES (?, ?, ?)');
    // Oldest first, so that the first listed is the one marked last.
    [...DEMO_FAVORITES].reverse().forEach((lawyerId, i) => {
      insert.run(
        SEED.client.id,
        lawyerId,
        isoWithOffset(Date.now() - (DEMO_FAVORITES.length - i) * 86_400_000),
      );
    });
  },
  queries: queries({
    user: {
      getFavoriteLawyers: (args, ctx) => {
        const user = requireUser(ctx);
        const pageNo = pageArg(args.pageNo, 0, 0, 1_000_000);
        const perPage = pageArg(args.perPage, DEFAULT_PER_PAGE, 1, MAX_PER_PAGE);
        const mark = 'SELECT f.rowid FROM favorites f WHERE f.userId = @viewerId AND f.lawyerId = l.id';
        const lawyers = lawyerRecords(ctx.db, user.id, {
          where: `EXISTS (${mark})`,
          // The favourites' order of marking, the latest first.
          orderBy: `(${mark}) DESC`,
          limit: perPage,
          offset: pageNo * perPage,
        });
        const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM favorites WHERE userId = ?').get(user.id) as {
          n: number;
        };
        return ok(
          lawyers.map((lawyer) => ({ id: `${user.id}-${lawyer.id}`, Lawyer: lawyer })),
          n,
        );
      },
    },
  }),
  mutations: mutations({
    user: {
      addFavoriteLawyer: (args, ctx) => {
        const user = requireUser(ctx);
        const lawyerId = lawyerOf(ctx, args);
        ctx.db
          .prepare('INSERT OR IGNORE INTO favorites (userId, lawyerId, createdAt) VALUES (?, ?, ?)')
          .run(user.id, lawyerId, nowIso());
        return ok(true);
      },
      removeFavoriteLawyer: (args, ctx) => {
        const user = requireUser(ctx);
        const lawyerId = lawyerOf(ctx, args);
        ctx.db.prepare('DELETE FROM favorites WHERE userId = ? AND lawyerId = ?').run(user.id, lawyerId);
        return ok(true);
      },
    },
  }),
};
