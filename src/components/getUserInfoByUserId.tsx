import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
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
 * dispatched anywhere (a page of chat history, a read marking); this one tells the views only when
 * one of the two records it follows has become another object.
 */
class UserRecordWatch {
  private readonly listeners = new Set<() => void>();
  private unsubscribe: (() => void) | null = null;
  private users: AppState['appUserDir'];
  private lawyers: AppState['appLawyerDirByUserId'];

  constructor(private readonly store: StoreLike) {
    const s = store.getState();
    this.users = s.appUserDir;
    this.lawyers = s.appLawyerDirByUserId;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (!this.unsubscribe) {
      const s = this.store.getState();
      this.users = s.appUserDir;
      this.lawyers = s.appLawyerDirByUserId;
      this.unsubscribe = this.store.subscribe(this.changed);
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.unsubscribe) {
        this.unsubscribe();
        this.unsubscribe = null;
      }
    };
  };

  private readonly changed = () => {
    const s = this.store.getState();
    if (s.appUserDir === this.users && s.appLawyerDirByUserId === this.lawyers) return;
    this.users = s.appUserDir;
    this.lawyers = s.appLawyerDirByUserId;
    // A view whose own records stayed the same is not built again (its snapshot is the same).
    for (const listener of [...this.listeners]) listener();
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
  const { subscribe } = watchOf(store);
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
