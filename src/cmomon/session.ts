/**
 * The sign-in session: the token and its expiry (`Global.token`, `Global.tokenExpireDateTime`),
 * their stored copy in protected storage, the start-up restore, the value of the "Authorization"
 * header, the completion of a code sign-in and both orders of signing out. Nothing else writes the
 * token; screens call these functions.
 */
import { LogOut, type AppAction } from '@/redux/action';
import { Global } from './global';
import { tryParseIsoDateTime } from './isoDate';
import { PrefsStore, secureStorage, TOKEN_EXPIRES_KEY, TOKEN_KEY } from './storage';
import { revokeTokenMutation } from '@/common/documents';

export { revokeTokenMutation };

/** The close code of a sign-out: the instant-messaging connection does not reconnect after it. */
export const SIGN_OUT_CLOSE_CODE = 1001;

/** The sign-in stored on the phone, as read back. */
export type StoredSignIn =
  { kind: 'none' } | { kind: 'unreadable' } | { kind: 'present'; token: string; expires: Date };

/**
 * Counts sign-ins and sign-outs. A stored sign-in read before the count changed is out of date: it
 * must not replace what the sign-in or sign-out under way has set.
 */
let generation = 0;
/** Sign-outs under way: the stored copy is being erased and must not be taken up again. */
let signOutsRunning = 0;

function unexpired(now: Date): boolean {
  return (
    !!Global.token &&
    Global.tokenExpireDateTime !== null &&
    Global.tokenExpireDateTime.getTime() > now.getTime()
  );
}

function setSignIn(token: string | null, expires: Date | null): void {
  Global.token = token;
  Global.tokenExpireDateTime = token === null ? null : expires;
}

export async function readStoredSignIn(): Promise<StoredSignIn> {
  const token = await secureStorage.get(TOKEN_KEY);
  const expires = await secureStorage.get(TOKEN_EXPIRES_KEY);
  if (token === null || expires === null) return { kind: 'none' };
  const at = tryParseIsoDateTime(expires);
  if (!at) return { kind: 'unreadable' };
  return { kind: 'present', token, expires: at };
}

export async function eraseStoredSignIn(): Promise<void> {
  await secureStorage.remove(TOKEN_KEY);
  await secureStorage.remove(TOKEN_EXPIRES_KEY);
}

/**
 * Start-up: takes the stored sign-in when its expiry lies strictly after `now`; otherwise nobody is
 * signed in. An expired sign-in stays stored; an expiry that is not a date-time can never become
 * valid and is forgotten.
 */
export async function restoreSignIn(now: Date = new Date()): Promise<void> {
  const stored = await readStoredSignIn();
  if (stored.kind === 'present' && stored.expires.getTime() > now.getTime()) {
    setSignIn(stored.token, stored.expires);
    return;
  }
  setSignIn(null, null);
  if (stored.kind === 'unreadable') await eraseStoredSignIn();
}

/**
 * The value of the "Authorization" header of every GraphQL request: "Bearer <token>" while an
 * unexpired sign-in exists, otherwise the empty text. Adopts a fresher stored sign-in when the one
 * in memory has expired, but never while a sign-out is erasing it, nor when a sign-in or sign-out
 * happened while the stored copy was being read.
 */
export async function authorizationHeader(now: Date = new Date()): Promise<string> {
  return authorizationHeaderAtOnce(now) ?? authorizationHeaderStored(now);
}

/**
 * The "Authorization" header when the sign-in in memory gives it without reading the stored one
 * (an unexpired sign-in), else null: a request can then go out in the same turn as it is asked for.
 */
export function authorizationHeaderAtOnce(now: Date = new Date()): string | null {
  return unexpired(now) ? 'Bearer ' + Global.token : null;
}

async function authorizationHeaderStored(now: Date): Promise<string> {
  if (signOutsRunning > 0) return '';
  const seen = generation;
  const stored = await readStoredSignIn();
  if (seen !== generation) return unexpired(now) ? 'Bearer ' + Global.token : '';
  if (stored.kind === 'none') return '';
  if (stored.kind === 'present' && stored.expires.getTime() > now.getTime()) {
    setSignIn(stored.token, stored.expires);
    return 'Bearer ' + stored.token;
  }
  setSignIn(null, null);
  if (stored.kind === 'unreadable') await eraseStoredSignIn();
  return '';
}

export interface SignInSteps {
  /**
   * Loads the signed-in user into the store, with the new token already sent; false when the user
   * cannot be signed in (the screen has said why).
   */
  loadUser: () => Promise<boolean>;
  /** The sign-in provider's `setToken`. */
  setToken: (token: string) => void;
}

/**
 * Completes a successful code login, each step finished before the next: the token and its expiry
 * in memory (requests carry it from here on), the user loaded, the token and then the expiry text
 * (exactly as received) stored, the provider's token set. Answers whether the user is signed in;
 * otherwise the token set for the load is taken back and nothing is stored.
 */
export async function signIn(
  token: string,
  expires: string,
  { loadUser, setToken }: SignInSteps,
): Promise<boolean> {
  const expiresAt = tryParseIsoDateTime(expires);
  if (!token || !expiresAt) return false;
  generation++;
  setSignIn(token, expiresAt);
  let signedIn = false;
  try {
    if (!(await loadUser())) return false;
    try {
      await secureStorage.set(TOKEN_KEY, token);
      await secureStorage.set(TOKEN_EXPIRES_KEY, expires);
    } catch (e) {
      console.log('sign-in: the sign-in could not be stored', e);
      return false;
    }
    setToken(token);
    signedIn = true;
    return true;
  } finally {
    if (!signedIn && Global.token === token) setSignIn(null, null);
  }
}

/**
 * What a sign-out forgets: the stored sign-in, every preference and the GraphQL cache (so the next
 * account never sees the last one's answers). A failing step is logged; the others still run.
 */
export async function forgetSignedInData(): Promise<void> {
  const steps = await Promise.allSettled([
    eraseStoredSignIn(),
    (async () => {
      if (!Global.prefs) Global.prefs = await PrefsStore.open();
      await Global.prefs.clear();
    })(),
    Promise.resolve(Global.gqlClient?.clearStore()),
  ]);
  for (const s of steps)
    if (s.status === 'rejected') console.log('sign-out: not all data was cleared', s.reason);
}

/**
 * Asks the back end to end the sign-in of `token`. It goes out with that token itself, apart from
 * the GraphQL client: the client's token is cleared and its cache reset while the request runs.
 */
export async function sendRevokeToken(token: string): Promise<void> {
  // Signed in, the GraphQL client's code is loaded already: this takes nothing more.
  const { print } = await import('./gqlEngine');
  const res = await fetch(Global.gqlServerHost, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
    body: JSON.stringify({ operationName: 'revokeToken', query: print(revokeTokenMutation), variables: {} }),
    // The request outlives the page if the app is closed right after signing out.
    keepalive: true,
  });
  if (!res.ok) throw new Error(`revokeToken: status ${res.status}`);
}

/**
 * The two orders of signing out. Both reach the same end; "user" (the settings page) closes the
 * connection before it touches the provider and the storage and clears the store last, "forced"
 * (a refused or frozen sign-in) clears the store first and closes the connection last.
 */
export type SignOutOrder = 'user' | 'forced';

export interface SignOutSteps {
  /** The sign-in provider's `setToken`. */
  setToken: (token: null) => void;
  /** The instant-messaging connection above the calling page. */
  im: { close(code?: number): Promise<void> | void };
  /** The navigator above the calling page. */
  navigator: { popToRoot(): void };
  /** The store's dispatch; `Global.store`'s when not given. */
  dispatch?: (action: AppAction) => unknown;
  /** Ends the sign-in at the back end; not waited for. */
  revoke?: (token: string) => Promise<unknown>;
}

/** Starts `step` now and lets it finish on its own; a failure is only logged. */
function notWaitedFor(failure: string, step: () => unknown): void {
  const log = (e: unknown) => console.log(`sign-out: ${failure}`, e);
  try {
    void Promise.resolve(step()).catch(log);
  } catch (e) {
    log(e);
  }
}

/**
 * Signs out in the given order. The token being signed out is revoked at the back end without
 * waiting for the answer: whatever it is (or if none comes), the sign-out runs to its end and
 * forgets everything stored. It waits only for the storage; the socket closes on its own.
 */
export async function signOut(order: SignOutOrder, steps: SignOutSteps): Promise<void> {
  const { setToken, im, navigator, revoke = sendRevokeToken } = steps;
  const dispatch = steps.dispatch ?? ((action: AppAction) => Global.store.dispatch(action));
  const token = Global.token;
  generation++;
  signOutsRunning++;
  try {
    if (token) notWaitedFor('the back end did not revoke the token', () => revoke(token));
    const closeSocket = () => notWaitedFor('closing the socket failed', () => im.close(SIGN_OUT_CLOSE_CODE));
    if (order === 'forced') dispatch(LogOut());
    setSignIn(null, null);
    if (order === 'user') closeSocket();
    // The root view turns to the sign-in screen beneath the pages still open.
    setToken(null);
    await forgetSignedInData();
    if (order === 'user') dispatch(LogOut());
    else closeSocket();
    navigator.popToRoot();
  } finally {
    signOutsRunning--;
  }
}
