import { requireUser } from '../auth.js';
import { findLawyer } from '../db.js';
import { Codes, EnvelopeError, ok } from '../graphql/envelope.js';
import type { RequestContext, ServerModule } from '../graphql/module.js';
import { mutations, queries } from '../graphql/operations.js';
import { nowIso } from '../util.js';
import { notYetOpen } from './notYetOpen.js';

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
      "The signed-in client's favourite lawyers; pageNo counts from 0."
      getFavoriteLawyers(pageNo: Int, perPage: Int): FavoriteLawyerListResult!
    }
    extend type UserMutation {
      "Marks a lawyer as a favourite of the signed-in user; code 404 for an unknown lawyer."
      addFavoriteLawyer(lawyerId: String!): BoolResult!
      "Removes a lawyer from the signed-in user's favourites; code 404 for an unknown lawyer."
      removeFavoriteLawyer(lawyerId: String!): BoolResult!
    }
  `,
  queries: queries({ user: { getFavoriteLawyers: notYetOpen } }),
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
