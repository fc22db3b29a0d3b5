import type { Db, UserRow } from './db.js';
import { Codes, EnvelopeError } from './graphql/envelope.js';
import type { RequestContext } from './graphql/module.js';
import { isoWithOffset, randomToken } from './util.js';

export function issueToken(db: Db, userId: string, ttlMs: number): { token: string; expires: string } {
  const token = randomToken();
  const expiresAt = Date.now() + ttlMs;
  db.prepare('INSERT INTO tokens (token, userId, expiresAt) VALUES (?, ?, ?)').run(token, userId, expiresAt);
  return { token, expires: isoWithOffset(expiresAt) };
}

/** The user a token signs in, when the token exists and has not expired. */
export function userForToken(db: Db, token: string | null | undefined): UserRow | null {
  if (!token) return null;
  const row = db
    .prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.userId WHERE t.token = ? AND t.expiresAt > ?')
    .get(token, Date.now()) as UserRow | undefined;
  return row ?? null;
}

/** Ends a sign-in: the token signs nobody in any more. Answers whether it was there. */
export function revokeToken(db: Db, token: string): boolean {
  return db.prepare('DELETE FROM tokens WHERE token = ?').run(token).changes > 0;
}

/** Reads "Authorization: Bearer <token>"; anything else is no token. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)$/.exec(header.trim());
  return m ? m[1] : null;
}

/**
 * The signed-in user of a protected operation. Refuses a call without a valid token, and a frozen
 * account unless the operation must still answer it (the current-user load reports the freeze).
 */
export function requireUser(ctx: RequestContext, opts: { allowFrozen?: boolean } = {}): UserRow {
  if (!ctx.user) throw new EnvelopeError(Codes.unauthenticated, '登录已失效，请重新登录');
  if (ctx.user.status === 1 && !opts.allowFrozen) {
    throw new EnvelopeError(Codes.forbidden, '账号已经被冻结，请联系客服');
  }
  return ctx.user;
}

export function badInput(msg: string): never {
  throw new EnvelopeError(Codes.badInput, msg);
}

/**
 * Counts a run of `operation` in this request; refuses a second one (code 429 with `msg`), so one
 * request cannot run an operation once per alias.
 */
export function onePerRequest(ctx: RequestContext, operation: string, msg: string): void {
  const runs = (ctx.calls.get(operation) ?? 0) + 1;
  ctx.calls.set(operation, runs);
  if (runs > 1) throw new EnvelopeError(Codes.tooMany, msg);
}
