import { Network } from '@capacitor/network';
import { useEffect, useRef, type ReactNode } from 'react';
import { useSelector } from 'react-redux';
import { Global } from '@/cmomon/global';
import { signOut, type SignOutSteps } from '@/cmomon/session';
import { TokenProvider } from '@/cmomon/TokenProvider';
import { useNavigator } from '@/common/navigation';
import { IMComponentState } from '@/im';
import { AppUser } from '@/models/appUser';
import { Lawyer } from '@/models/lawyer';
import { SetShowChatAction, UpdateAppUser, UpdateCurrentUserId, UpdateLawyer } from '@/redux/action';
import { dirGet } from '@/redux/dir';
import type { AppState } from '@/redux/state/appState';
import { LOAD_FAILED_TEXT, showLoading, toast } from './overlayHost';
import { getCurrentUserAndLawyer } from '@/common/documents';
import { envelopeOf } from '@/common/utils/envelope';
import { fetchCachedLater, startEarly, takeEarly } from '@/common/earlyQuery';
import type { GetCurrentUserAndLawyerQuery } from '@/gql';

export { getCurrentUserAndLawyer };

export { LOAD_FAILED_TEXT };
export const FROZEN_TEXT = '账号已经被冻结，请联系客服';
/** Waits between attempts while the back end cannot be reached; the last one repeats. */
export const RETRY_DELAYS_MS = [3000, 8000, 15000, 30000];

export function selectCurrentUser(state: AppState): AppUser | undefined {
  return dirGet(state.appUserDir, state.myUserId);
}

/** Builds its child with the current user from the store (absent until loaded). */
export function Me({ builder }: { builder: (user: AppUser | undefined) => ReactNode }) {
  const user = useSelector(selectCurrentUser);
  return <>{builder(user)}</>;
}

const EARLY = 'getCurrentUserAndLawyer';

type Answer = Awaited<ReturnType<typeof queryCurrentUser>>;

/** The load's request: network only, never answered from the cache. */
function queryCurrentUser() {
  return Global.gqlClient.query({ query: getCurrentUserAndLawyer, fetchPolicy: 'network-only' });
}

/**
 * Sends the load's request ahead, for a start with a restored sign-in: it goes out at once, without
 * waiting for the GraphQL client's code, and the view's first load takes its answer instead of
 * sending another.
 */
export function sendCurrentUserRequestEarly(): void {
  startEarly(EARLY, () => fetchCachedLater({ query: getCurrentUserAndLawyer }));
}

/** What an answer to `getCurrentUserAndLawyer` means for the signed-in start. */
export type CurrentUserOutcome =
  /** The back end refused the sign-in or the account is frozen. */
  | { kind: 'signOut'; notice?: string }
  | { kind: 'signedIn'; showChat: boolean; user: AppUser; lawyer?: Lawyer }
  /** An answer the app cannot use; the sign-in is kept and the load tried again. */
  | { kind: 'unusable'; reason: string };

type Json = Record<string, unknown>;

function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readCurrentUserAnswer(data: unknown): CurrentUserOutcome {
  const answer = { data: data as GetCurrentUserAndLawyerQuery | null | undefined };
  // A code that is there and not 0 refuses the sign-in; a missing code does not.
  const r = envelopeOf(answer, (x) => x.core.user.getCurrentUser, 'zeroOrAbsent');
  if (r.kind === 'refused') return { kind: 'signOut', notice: r.msg || undefined };
  if (r.kind !== 'ok') return { kind: 'unusable', reason: 'no getCurrentUser envelope' };
  const d: unknown = r.envelope.data;
  if (!isMap(d)) return { kind: 'unusable', reason: 'getCurrentUser without data' };
  if (d.status === 1) return { kind: 'signOut', notice: FROZEN_TEXT };
  try {
    const user = AppUser.fromJson(d);
    if (!user.id) return { kind: 'unusable', reason: 'a user without id' };
    const l = envelopeOf(answer, (x) => x.core.lawyer.getCurrentLawyer, 'ignored');
    const lawyerData: unknown = l.kind === 'ok' ? l.envelope.data : undefined;
    // A lawyer's record that is missing leaves the lawyer maps as they are.
    const lawyer = user.isLawyer === true && isMap(lawyerData) ? Lawyer.fromJson(lawyerData) : undefined;
    return { kind: 'signedIn', showChat: d.isAppAuditor !== true, user, lawyer };
  } catch (e) {
    return { kind: 'unusable', reason: String(e) };
  }
}

/**
 * Loads the current user (and lawyer record) into the store before showing its child, and installs
 * the forced sign-out as `Global.logoOut`. A refused sign-in or a frozen account signs out; a back
 * end that cannot be reached keeps the sign-in and is tried again, at once when the network returns.
 */
export function GetCurrentUser({ child }: { child: ReactNode }) {
  const { setToken } = TokenProvider.of();
  const im = IMComponentState.of();
  const navigator = useNavigator();
  // The sign-out outlives this view: it uses what stood above the view when it last rendered.
  const deps = useRef<SignOutSteps>({ setToken, im, navigator });
  useEffect(() => {
    deps.current = { setToken, im, navigator };
  });

  useEffect(() => {
    let gone = false;
    let loading = false;
    let failures = 0;
    let retryTimer: ReturnType<typeof setTimeout> | undefined;
    let cancelOverlay: (() => void) | null = null;

    // The forced order: the store is cleared first, the socket closed last.
    const initGlobalLogout = () => signOut('forced', { ...deps.current });
    const logoOut = () => {
      Promise.resolve(Global.logoOut?.()).catch((e: unknown) => console.error('sign-out failed', e));
    };

    const failed = (reason: unknown) => {
      console.log('getCurrentUserAndLawyer failed', reason);
      if (failures === 0) toast(LOAD_FAILED_TEXT);
      const delay = RETRY_DELAYS_MS[Math.min(failures, RETRY_DELAYS_MS.length - 1)];
      failures++;
      retryTimer = setTimeout(() => void fetchData(), delay);
    };

    const fetchData = async () => {
      if (gone || loading) return;
      loading = true;
      clearTimeout(retryTimer);
      // The request start-up sent for the first load, when there is one.
      const early = failures === 0 ? takeEarly<Answer>(EARLY) : null;
      // Only the first attempt covers the screen, while its answer is awaited (an answer that has
      // already come leaves nothing to wait for); the retries run quietly.
      if (failures === 0 && !early?.settled) cancelOverlay = showLoading();
      let outcome: CurrentUserOutcome | { kind: 'unreachable'; error: unknown };
      try {
        const result = await (early?.answer ?? queryCurrentUser());
        outcome = readCurrentUserAnswer(result.data);
      } catch (error) {
        outcome = { kind: 'unreachable', error };
      }
      cancelOverlay?.();
      cancelOverlay = null;
      loading = false;
      if (gone) return;
      switch (outcome.kind) {
        case 'unreachable':
          failed(outcome.error);
          return;
        case 'unusable':
          failed(outcome.reason);
          return;
        case 'signOut':
          if (outcome.notice) toast(outcome.notice);
          logoOut();
          return;
        case 'signedIn': {
          failures = 0;
          const { store } = Global;
          store.dispatch(SetShowChatAction(outcome.showChat));
          store.dispatch(UpdateCurrentUserId(outcome.user.id!));
          store.dispatch(UpdateAppUser(outcome.user));
          if (outcome.lawyer) store.dispatch(UpdateLawyer(outcome.lawyer, false));
          return;
        }
      }
    };

    Global.logoOut = initGlobalLogout;
    void fetchData();

    // A return of the network ends the wait before a retry.
    const networkHandle = Network.addListener('networkStatusChange', (status) => {
      if (status.connected && failures > 0) void fetchData();
    }).catch(() => null);

    return () => {
      gone = true;
      clearTimeout(retryTimer);
      cancelOverlay?.();
      cancelOverlay = null;
      void networkHandle.then((h) => h?.remove());
    };
  }, []);

  return <Me builder={(user) => (user ? child : null)} />;
}
