/*
 * Serves two GraphQL look-ups, one for an account and one for the lawyer record behind an account.
 * Both first demand a signed-in viewer, then search by id, and throw a not-found error when
 * nothing turns up. The viewer's id goes along to the presenting code, since the same account
 * shows more to its holder than to others.
 */
import { requireUser } from '../auth.js';
import { findUser } from '../db.js';
import { Codes, EnvelopeError, ok } from '../graphql/envelope.js';
import type { ServerModule } from '../graphql/module.js';
import { lawyerRecordByUserId, presentUser } from '../present.js';
import { queries } from '../graphql/operations.js';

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
  queries: queries({
    user: {
      getUser: (args, ctx) => {
        // Runs before the search, so a caller without a sign-in gets the same refusal for known
        // and unknown ids.
        const viewer = requireUser(ctx);
        const user = findUser(ctx.db, String(args.id));
        if (!user) throw new EnvelopeError(Codes.notFound, '用户不存在');
        return ok(presentUser(user, viewer.id));
      },
    },
    lawyer: {
      getLawyerByUserId: (args, ctx) => {
        const viewer = requireUser(ctx);
        const lawyer = lawyerRecordByUserId(ctx.db, String(args.userId), viewer.id);
        if (!lawyer) throw new EnvelopeError(Codes.notFound, '律师不存在');
        return ok(lawyer);
      },
    },
  }),
};
