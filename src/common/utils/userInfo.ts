import { Global } from '@/cmomon/global';
import { AppUser } from '@/models/appUser';
import { Lawyer } from '@/models/lawyer';
import { UpdateAppUser, UpdateLawyer } from '@/redux/action';
import { dirGet } from '@/redux/dir';
import type { AppState } from '@/redux/state/appState';
import { getUser } from '@/common/documents';
import type { GetUserQuery } from '@/gql';
import { envelopeOf, type AnswerLike } from './envelope';

export { getUser };

/** A user and, for a lawyer, the lawyer record. */
export interface UserInfoPair {
  user: AppUser | undefined;
  lawyer: Lawyer | undefined;
}

/** The pair for `userId` as the store holds it (either part may be missing). */
export function userInfoFromState(state: AppState, userId: string): UserInfoPair {
  return { user: dirGet(state.appUserDir, userId), lawyer: dirGet(state.appLawyerDirByUserId, userId) };
}

/** The store holds all there is: the user, and the lawyer record unless the user is no lawyer. */
export function isUserInfoComplete(pair: UserInfoPair): boolean {
  return pair.user !== undefined && (pair.lawyer !== undefined || pair.user.isLawyer !== true);
}

const NONE: UserInfoPair = { user: undefined, lawyer: undefined };

/**
 * Fetches a user (and lawyer record) with `getUser` and puts what it gets into the store. A failed
 * or refused answer gives both none; an answer that cannot be decoded fails with that error.
 */
export async function _fetchUserData(userId: string): Promise<UserInfoPair> {
  let result: AnswerLike<GetUserQuery>;
  try {
    result = await Global.gqlClient.query({
      query: getUser,
      variables: { id: userId },
      fetchPolicy: 'no-cache',
    });
  } catch {
    return NONE;
  }
  keepInCacheLater(userId, result);
  // A code that is there and not 0 refuses; a missing code does not.
  const userAnswer = envelopeOf(result, (d) => d.core.user.getUser, 'zeroOrAbsent');
  if (userAnswer.kind !== 'ok' && userAnswer.kind !== 'missing') return NONE;
  const user = AppUser.fromJson(userAnswer.kind === 'ok' ? userAnswer.envelope.data : undefined);
  let pair: UserInfoPair = NONE;
  // Both records go into the store in one step after the answer: the views that follow the store
  // (with a long conversation list, a row's view of each record for every row, built or out of
  // view) hear of the pair once rather than once for each record. The user is stored though the
  // lawyer record is refused.
  Global.store.batch(() => {
    Global.store.dispatch(UpdateAppUser(user));
    if (user.isLawyer !== true) {
      pair = { user, lawyer: undefined };
      return;
    }
    const lawyerAnswer = envelopeOf(result, (d) => d.core.lawyer.getLawyerByUserId, 'zeroOrAbsent');
    if (lawyerAnswer.kind !== 'ok' && lawyerAnswer.kind !== 'missing') return;
    const lawyer = Lawyer.fromJson(lawyerAnswer.kind === 'ok' ? lawyerAnswer.envelope.data : undefined);
    Global.store.dispatch(UpdateLawyer(lawyer, false));
    pair = { user, lawyer };
  });
  return pair;
}

/**
 * Writes a `getUser` answer into the client's cache (the views that read the user from there, the
 * favourites among them) in a task of its own, after the answer has reached the store. Written
 * within the answer's task, as the client does for a network query, the write and the reading
 * back of the whole answer made that one task long (the client's first write of the session: the
 * current user's answer lands while the order tab draws its first cards).
 */
function keepInCacheLater(userId: string, result: AnswerLike<GetUserQuery>): void {
  const data = result.data;
  if (data == null || result.error) return;
  const client = Global.gqlClient;
  setTimeout(() => {
    try {
      client.writeQuery({ query: getUser, variables: { id: userId }, data });
    } catch (e) {
      console.log('getUser: the answer could not be kept in the cache', e);
    }
  }, 0);
}

/** A user and, for a lawyer, the lawyer record: from the store when it holds both, else fetched. */
export async function getUserInfoByUserId(userId: string): Promise<UserInfoPair> {
  const pair = userInfoFromState(Global.store.getState(), userId);
  if (isUserInfoComplete(pair)) return pair;
  return _fetchUserData(userId);
}
