import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useStore } from 'react-redux';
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

interface StoreLike {
  getState(): AppState;
  subscribe(listener: () => void): () => void;
}

/**
 * One listener on the store for every view of a user's records. A list builds one view per row
 * (the conversation list all of its thousand), and a listener of each would run with every action
 * dispatched anywhere (a page of chat history, a read marking); this one looks only when one of the
 * two maps of user records has become another object, and then tells only the views of the users
 * whose own records did: a user looked up for one row does not wake the other rows' views.
 */
class UserRecordWatch {
  /** The views' listeners by the user they show. */
  private readonly listeners = new Map<string, Set<() => void>>();
  private count = 0;
  private unsubscribe: (() => void) | null = null;
  private users: AppState['appUserDir'];
  private lawyers: AppState['appLawyerDirByUserId'];

  constructor(private readonly store: StoreLike) {
    const s = store.getState();
    this.users = s.appUserDir;
    this.lawyers = s.appLawyerDirByUserId;
  }

  subscribe(userId: string, listener: () => void): () => void {
    let own = this.listeners.get(userId);
    if (!own) this.listeners.set(userId, (own = new Set()));
    own.add(listener);
    this.count++;
    if (!this.unsubscribe) {
      const s = this.store.getState();
      this.users = s.appUserDir;
      this.lawyers = s.appLawyerDirByUserId;
      this.unsubscribe = this.store.subscribe(this.changed);
    }
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      own.delete(listener);
      if (own.size === 0 && this.listeners.get(userId) === own) this.listeners.delete(userId);
      this.count--;
      if (this.count === 0 && this.unsubscribe) {
        this.unsubscribe();
        this.unsubscribe = null;
      }
    };
  }

  private readonly changed = () => {
    const s = this.store.getState();
    const users = this.users;
    const lawyers = this.lawyers;
    if (s.appUserDir === users && s.appLawyerDirByUserId === lawyers) return;
    this.users = s.appUserDir;
    this.lawyers = s.appLawyerDirByUserId;
    const told: (() => void)[] = [];
    for (const [userId, own] of this.listeners) {
      if (
        dirGet(users, userId) !== dirGet(s.appUserDir, userId) ||
        dirGet(lawyers, userId) !== dirGet(s.appLawyerDirByUserId, userId)
      )
        told.push(...own);
    }
    for (const listener of told) listener();
  };
}

const watches = new WeakMap<object, UserRecordWatch>();

function watchOf(store: StoreLike): UserRecordWatch {
  let watch = watches.get(store);
  if (!watch) {
    watch = new UserRecordWatch(store);
    watches.set(store, watch);
  }
  return watch;
}

function useUserInfo(userId: string) {
  const store = useStore<AppState>();
  const watch = watchOf(store);
  const subscribe = useCallback((listener: () => void) => watch.subscribe(userId, listener), [watch, userId]);
  const user = useSyncExternalStore(subscribe, () => dirGet(store.getState().appUserDir, userId));
  const lawyer = useSyncExternalStore(subscribe, () => dirGet(store.getState().appLawyerDirByUserId, userId));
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
