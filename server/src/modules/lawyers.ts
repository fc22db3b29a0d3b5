/*
 * Answers two read-only queries about lawyers. Both require a signed-in user first, whose id is
 * passed on when the records are read. For the list, `pageArg` turns the request's paging values
 * into usable numbers, one query fetches the page and a second counts the total.
 */
import { requireUser } from '../auth.js';
import { Codes, EnvelopeError, ok } from '../graphql/envelope.js';
import type { ServerModule } from '../graphql/module.js';
import { lawyerRecordById, lawyerRecords } from '../present.js';
import { queries } from '../graphql/operations.js';

/** Rows per page when the caller names none, and the most a caller may ask for. */
const DEFAULT_PER_PAGE = 30;
const MAX_PER_PAGE = 100;

/**
 * Never refuses: a missing or non-integer value gives the fallback, and one out of range is moved
 * to the nearest limit. For `perPage`, 2.5 becomes 30, 0 becomes 1 and 500 becomes 100.
 */
function pageArg(value: unknown, fallback: number, min: number, max: number): number {
  if (value === undefined || value === null) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n)) return fallback;
  return Math.min(Math.max(n, min), max);
}

/** Reading lawyers' public profiles: one by its lawyer id, and the pages of lawyers on duty. */
export const lawyersModule: ServerModule = {
  name: 'lawyers',
  sdl: /* GraphQL */ `
    type LawyerListResult {
      code: Int!
      msg: String
      data: [Lawyer!]
      total: Int
    }
    extend type LawyerQuery {
      "A lawyer's public profile by lawyer id; code 404 when there is none."
      getLawyer(lawyerId: String!): LawyerResult!
      "The lawyers on duty, oldest account first; pageNo counts from 0. total is the number of all such lawyers."
      getOnDutyLawyers(pageNo: Int, perPage: Int): LawyerListResult!
    }
  `,
  queries: queries({
    lawyer: {
      getLawyer: (args, ctx) => {
        const viewer = requireUser(ctx);
        const lawyer = lawyerRecordById(ctx.db, String(args.lawyerId ?? ''), viewer.id);
        if (!lawyer) throw new EnvelopeError(Codes.notFound, '律师不存在');
        return ok(lawyer);
      },
      getOnDutyLawyers: (args, ctx) => {
        const viewer = requireUser(ctx);
        const pageNo = pageArg(args.pageNo, 0, 0, 1_000_000);
        const perPage = pageArg(args.perPage, DEFAULT_PER_PAGE, 1, MAX_PER_PAGE);
        // The rowid settles ties between equal creation times; without it such rows could repeat
        // or go missing between pages.
        const lawyers = lawyerRecords(ctx.db, viewer.id, {
          where: 'l.onDuty = 1',
          orderBy: 'l.createdAt, l.rowid',
          limit: perPage,
          offset: pageNo * perPage,
        });
        // Must keep the same condition as the page query, or the total would not match the list.
        const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM lawyers WHERE onDuty = 1').get() as {
          n: number;
        };
        return ok(lawyers, n);
      },
    },
  }),
};
