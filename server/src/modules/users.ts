import { requireUser } from '../auth.js';
import { findLawyerByUserId, findUser, type UserRow } from '../db.js';
import { Codes, EnvelopeError, ok } from '../graphql/envelope.js';
import type { ServerModule } from '../graphql/module.js';
import { presentLawyer, presentUser } from '../present.js';

/**
 * A user as other users may see it: the mobile number, the withdrawal accounts and the auditor
 * flag belong to the account holder alone.
 */
export function presentPublicUser(u: UserRow, viewerId: string) {
  const full = presentUser(u);
  if (u.id === viewerId) return full;
  return { ...full, mobile: null, alipayAccount: null, wechatAccount: null, isAppAuditor: false };
}

/** Looking up any user, and a lawyer's record by the lawyer's user id. */
export const usersModule: ServerModule = {
  name: 'users',
  sdl: /* GraphQL */ `
    extend type UserQuery {
      "Any user by id; code 404 when there is none."
      getUser(id: String!): UserResult!
    }
    extend type LawyerQuery {
      "A lawyer's record by the lawyer's user id; code 404 when that user is no lawyer."
      getLawyerByUserId(userId: String!): LawyerResult!
    }
  `,
  queries: {
    user: {
      getUser: (args, ctx) => {
        const viewer = requireUser(ctx);
        const user = findUser(ctx.db, String(args.id));
        if (!user) throw new EnvelopeError(Codes.notFound, '用户不存在');
        return ok(presentPublicUser(user, viewer.id));
      },
    },
    lawyer: {
      getLawyerByUserId: (args, ctx) => {
        const viewer = requireUser(ctx);
        const lawyer = findLawyerByUserId(ctx.db, String(args.userId));
        if (!lawyer) throw new EnvelopeError(Codes.notFound, '律师不存在');
        const user = findUser(ctx.db, lawyer.userId);
        return ok({
          ...presentLawyer(ctx.db, lawyer, viewer.id),
          User: user ? presentPublicUser(user, viewer.id) : null,
        });
      },
    },
  },
};
