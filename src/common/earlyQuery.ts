/**
 * Queries that start-up sends ahead for the screens that will send them (a start with a restored
 * sign-in: `startSignedIn` in `main.tsx`), so that their answers are on the way while the rest of
 * the start runs instead of after it. A screen takes the query it would have sent itself, once; one
 * started for another sign-in, or too long ago, is not taken, and the screen sends its own.
 */
import { Global } from '@/cmomon/global';

/** How long a started query stands for a fresh one. */
export const FRESH_MS = 30_000;

/** A query sent ahead: its answer, and that answer itself once it has come. */
export interface StartedQuery<T> {
  answer: Promise<T>;
  /** The answer when it has already come (a screen can then be built with it), else null. */
  settled: T | null;
}

interface Started {
  query: StartedQuery<unknown>;
  /** The sign-in it was sent with. */
  token: string | null;
  at: number;
}

const started = new Map<string, Started>();

/** Sends `send()` now as the query of `key`, for the screen that takes it. */
export function startEarly<T>(key: string, send: () => Promise<T>, now = Date.now()): StartedQuery<T> {
  const query: StartedQuery<T> = { answer: send(), settled: null };
  // The taker reads a failure; untaken, a failure is nobody's business.
  query.answer.then(
    (result) => void (query.settled = result),
    () => undefined,
  );
  started.set(key, { query, token: Global.token, at: now });
  return query;
}

/** The query started as `key`, once, while it is fresh and of the current sign-in; otherwise null. */
export function takeEarly<T>(key: string, now = Date.now()): StartedQuery<T> | null {
  const s = started.get(key);
  started.delete(key);
  if (!s || now - s.at > FRESH_MS || s.token !== Global.token) return null;
  return s.query as StartedQuery<T>;
}
