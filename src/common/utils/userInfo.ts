import { gql } from '@apollo/client';
import { Global } from '../../cmomon/global';
import { AppUser } from '../../models/appUser';
import { Lawyer } from '../../models/lawyer';
import { UpdateAppUser, UpdateLawyer } from '../../redux/action';
import { dirGet } from '../../redux/dir';
import type { AppState } from '../../redux/state/appState';

/** A user and, for a lawyer, the lawyer record. */
export interface UserInfoPair {
  user: AppUser | undefined;
  lawyer: Lawyer | undefined;
}

/** Any user by id, with the lawyer record (read only for a lawyer). */
export const getUser = gql`
  query getUser($id: String!) {
    core {
      __typename
      lawyer {
        getLawyerByUserId(userId: $id) {
          code
          msg
          data {
            id
            userId
            realName
            avatar
            showImage
            practiceYears
            city
          }
        }
      }
      user {
        __typename
        getUser(id: $id) {
          __typename
          code
          msg
          data {
            id
            avatar
            displayName
            isLawyer
            status
            username
          }
        }
      }
    }
  }
`;

/** The pair for `userId` as the store holds it (either part may be missing). */
export function userInfoFromState(state: AppState, userId: string): UserInfoPair {
  return { user: dirGet(state.appUserDir, userId), lawyer: dirGet(state.appLawyerDirByUserId, userId) };
}

/** The store holds all there is: the user, and the lawyer record unless the user is no lawyer. */
export function isUserInfoComplete(pair: UserInfoPair): boolean {
  return pair.user !== undefined && (pair.lawyer !== undefined || pair.user.isLawyer !== true);
}

const NONE: UserInfoPair = { user: undefined, lawyer: undefined };

interface Envelope {
  code?: number | null;
  data?: unknown;
}

const refused = (env: Envelope | undefined) => env?.code !== undefined && env.code !== null && env.code !== 0;

/**
 * Fetches a user (and lawyer record) with `getUser` and puts what it gets into the store. A failed
 * or refused answer gives both none; an answer that cannot be decoded fails with that error.
 */
export async function _fetchUserData(userId: string): Promise<UserInfoPair> {
  let data: unknown;
  try {
    data = (
      await Global.gqlClient.query({ query: getUser, variables: { id: userId }, fetchPolicy: 'network-only' })
    ).data;
  } catch {
    return NONE;
  }
  const core = (
    data as { core?: { user?: { getUser?: Envelope }; lawyer?: { getLawyerByUserId?: Envelope } } }
  )?.core;
  const userEnv = core?.user?.getUser;
  if (refused(userEnv)) return NONE;
  const user = AppUser.fromJson(userEnv?.data);
  Global.store.dispatch(UpdateAppUser(user));
  if (user.isLawyer !== true) return { user, lawyer: undefined };
  const lawyerEnv = core?.lawyer?.getLawyerByUserId;
  if (refused(lawyerEnv)) return NONE;
  const lawyer = Lawyer.fromJson(lawyerEnv?.data);
  Global.store.dispatch(UpdateLawyer(lawyer, false));
  return { user, lawyer };
}

/** A user and, for a lawyer, the lawyer record: from the store when it holds both, else fetched. */
export async function getUserInfoByUserId(userId: string): Promise<UserInfoPair> {
  const pair = userInfoFromState(Global.store.getState(), userId);
  if (isUserInfoComplete(pair)) return pair;
  return _fetchUserData(userId);
}
