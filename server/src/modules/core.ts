/*
 * Adds two queries for the signed-in caller, one on the user type and one on the lawyer type, and
 * leaves the core seeding to seedCore. Both resolvers first get the user from requireUser, then
 * load the record by that user's id and wrap it with ok.
 */
import { requireUser } from '../auth.js';
import { ok } from '../graphql/envelope.js';
import type { ServerModule } from '../graphql/module.js';
import { lawyerRecordByUserId, presentUser } from '../present.js';
import { seedCore } from '../seed.js';
import { queries } from '../graphql/operations.js';

/** The signed-in user and, for a lawyer, the lawyer record. */
export const coreModule: ServerModule = {
  name: 'core',
  sdl: /* GraphQL */ `
    extend type UserQuery {
      "The signed-in user (also answered for a frozen account, whose status is 1)."
      getCurrentUser: UserResult!
    }
    extend type LawyerQuery {
      "The signed-in lawyer's record; data is null for a client."
      getCurrentLawyer: LawyerResult!
    }
  `,
  seed: (db) => seedCore(db),
  queries: queries({
    user: {
      getCurrentUser: (_args, ctx) => {
        const user = requireUser(ctx, { allowFrozen: true });
        return ok(presentUser(user, user.id));
      },
    },
    lawyer: {
      getCurrentLawyer: (_args, ctx) => {
        // The frozen exemption is repeated here, since each resolver makes its own check.
        const user = requireUser(ctx, { allowFrozen: true });
        return ok(lawyerRecordByUserId(ctx.db, user.id, user.id));
      },
    },
  }),
};
