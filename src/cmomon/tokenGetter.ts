import { Global, eraseStoredSignIn, readStoredSignIn } from './global';

/**
 * The value of the "Authorization" header of every GraphQL request: "Bearer <token>" while an
 * unexpired sign-in exists, otherwise the empty text. Adopts a fresher stored sign-in when the one
 * in memory has expired.
 */
export async function authorizationHeader(now: Date = new Date()): Promise<string> {
  if (Global.token && Global.tokenExpireDateTime && Global.tokenExpireDateTime.getTime() > now.getTime()) {
    return 'Bearer ' + Global.token;
  }
  const stored = await readStoredSignIn();
  if (stored.kind === 'none') return '';
  if (stored.kind === 'present' && stored.expires.getTime() > now.getTime()) {
    Global.token = stored.token;
    Global.tokenExpireDateTime = stored.expires;
    return 'Bearer ' + stored.token;
  }
  Global.token = null;
  Global.tokenExpireDateTime = null;
  if (stored.kind === 'unreadable') await eraseStoredSignIn();
  return '';
}
