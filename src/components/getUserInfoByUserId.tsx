import { useEffect, useState, type ReactNode } from 'react';
import { useSelector } from 'react-redux';
import { _fetchUserData, isUserInfoComplete } from '@/common/utils/userInfo';
import type { AppUser } from '@/models/appUser';
import type { Lawyer } from '@/models/lawyer';
import { dirGet } from '@/redux/dir';
import type { AppState } from '@/redux/state/appState';

export type UserInfoBuilder = (user: AppUser | undefined, lawyer: Lawyer | undefined) => ReactNode;

interface Props {
  userId: string;
  /** Taken for the callers that pass it (they pass false); the view does not read it. */
  flag?: boolean;
  builder: UserInfoBuilder;
}

function useUserInfo(userId: string) {
  const user = useSelector((s: AppState) => dirGet(s.appUserDir, userId));
  const lawyer = useSelector((s: AppState) => dirGet(s.appLawyerDirByUserId, userId));
  return { user, lawyer };
}

/**
 * Builds `builder` with a user and, for a lawyer, the lawyer record. Served from the store when it
 * holds both; otherwise they are loaded once and the view follows the store as they arrive.
 */
export function GetUserInfoByUserId({ userId, builder }: Props) {
  const pair = useUserInfo(userId);
  if (isUserInfoComplete(pair)) return <>{builder(pair.user, pair.lawyer)}</>;
  return <GetUserInfoByUserIdWidget userId={userId} builder={builder} />;
}

/** Loads the pair when first shown, and builds with whatever the store holds meanwhile. */
function GetUserInfoByUserIdWidget(props: Props) {
  // The id and builder are taken once, when the view is first shown.
  const [{ userId, builder }] = useState(() => ({ userId: props.userId, builder: props.builder }));
  const pair = useUserInfo(userId);
  useEffect(() => {
    console.log('getUser id ' + userId);
    // The answer reaches the view through the store; a failed load leaves the store as it was.
    _fetchUserData(userId).catch((e) => console.log('getUser failed', e));
  }, [userId]);
  return <>{builder(pair.user, pair.lawyer)}</>;
}
