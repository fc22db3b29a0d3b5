import { requireUser } from '../auth.js';
import { fail, type Envelope } from '../graphql/envelope.js';
import type { RequestContext } from '../graphql/module.js';

/** The code of an operation that the schema names but this back end does not carry out yet. */
export const NOT_YET_OPEN = 501;
export const NOT_YET_OPEN_MSG = '功能尚未开放';

/**
 * The answer of an operation whose schema stands but whose work is still to be written: the caller
 * must be signed in like for any other operation, and is then told that it is not open yet.
 */
export function notYetOpen(_args: unknown, ctx: RequestContext): Envelope<never> {
  requireUser(ctx);
  return fail(NOT_YET_OPEN, NOT_YET_OPEN_MSG);
}
