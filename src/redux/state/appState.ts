import type { AppUser } from '@/models/appUser';
import type { ConsultationOrder } from '@/models/consultationOrder';
import type { Conversation } from '@/models/conversation/conversation';
import type { LastMessageType } from '@/models/conversation/lastMessageType';
import { IMConnectionStatus } from '@/models/imConnectionStatus';
import type { ImUser } from '@/models/imUser';
import type { Lawyer } from '@/models/lawyer';
import { networkKindToString, type NetworkKind } from '@/models/networkKind';
import { debugText } from '@/redux/debugText';
import { emptyDir, type Dir } from '@/redux/dir';

/**
 * The application state. Every dispatch makes a new one; a field that an
 * action changes gets a new map or list, the others are shared with the
 * previous state. Maps are prototype-less records (see `Dir`).
 */
export interface AppState {
  /** The 消息 tab is shown; false for app auditors. */
  readonly isShowChat: boolean;
  /** True only until the first action. */
  readonly isLoading: boolean;
  /** Always false. */
  readonly isLogin: boolean;
  /**
   * Always absent (`LogOut` clears it, nothing sets it). The sign-in token is not kept in the
   * store: `cmomon/session` owns it, in `Global.token`.
   */
  readonly token: string | undefined;
  /** The signed-in user's id. */
  readonly myUserId: string | undefined;
  /** An empty record only until the first action. */
  readonly targetDir: Dir<ImUser> | undefined;
  /** Users by id, the signed-in one included; absent until the first `UpdateAppUser`. */
  readonly appUserDir: Dir<AppUser> | undefined;
  /** Each peer's loaded and received messages, oldest first. */
  readonly messageDir: Dir<readonly LastMessageType[]>;
  /** Lawyers under their lawyer id and their user id (same entries as `appLawyerDirByUserId`). */
  readonly appLawyerDirByLawyerId: Dir<Lawyer>;
  /** Lawyers under their user id and their lawyer id (same entries as `appLawyerDirByLawyerId`). */
  readonly appLawyerDirByUserId: Dir<Lawyer>;
  readonly isWeChatInstalled: boolean;
  readonly isAliPayInstalled: boolean;
  /** The phone's network; absent until the first report. */
  readonly connectionStatus: NetworkKind | undefined;
  /** The rows of the conversation list, in display order. */
  readonly conversations: readonly Conversation[];
  /** New free consultations announced over instant messaging. */
  readonly newConsultationOrders: readonly ConsultationOrder[];
  readonly iMConnectionStatus: IMConnectionStatus;
}

export function initialAppState(): AppState {
  return {
    isShowChat: false,
    isLoading: true,
    isLogin: false,
    token: undefined,
    myUserId: undefined,
    targetDir: emptyDir(),
    appUserDir: undefined,
    messageDir: emptyDir(),
    appLawyerDirByLawyerId: emptyDir(),
    appLawyerDirByUserId: emptyDir(),
    isWeChatInstalled: false,
    isAliPayInstalled: false,
    connectionStatus: undefined,
    conversations: [],
    newConsultationOrders: [],
    iMConnectionStatus: IMConnectionStatus.none,
  };
}

const fieldNames: readonly (keyof AppState)[] = [
  'isShowChat',
  'isLoading',
  'isLogin',
  'token',
  'myUserId',
  'targetDir',
  'appUserDir',
  'messageDir',
  'appLawyerDirByLawyerId',
  'appLawyerDirByUserId',
  'isWeChatInstalled',
  'isAliPayInstalled',
  'connectionStatus',
  'conversations',
  'newConsultationOrders',
  'iMConnectionStatus',
];

/** Two states are equal when all sixteen fields are identical (maps and lists by identity). */
export function appStateEquals(a: AppState, b: AppState): boolean {
  return fieldNames.every((name) => a[name] === b[name]);
}

/** The text form of a state, for debug output. */
export function appStateToString(s: AppState): string {
  return (
    `AppState{isShowChat: ${debugText(s.isShowChat)}` +
    `, isLoading: ${debugText(s.isLoading)}` +
    `, isLogin:${debugText(s.isLogin)}` +
    `, token: ${debugText(s.token)}` +
    `, myUserId: ${debugText(s.myUserId)}` +
    `, conversations: ${debugText(s.conversations)}` +
    `, targetDir: ${debugText(s.targetDir)}` +
    `, appUserDir: ${debugText(s.appUserDir)}` +
    `, messageDir: ${debugText(s.messageDir)}` +
    `, appLawyerDirByLawyerId: ${debugText(s.appLawyerDirByLawyerId)}` +
    `, appLawyerDirByUserId: ${debugText(s.appLawyerDirByUserId)}` +
    `,connectionStatus: ${s.connectionStatus === undefined ? 'null' : networkKindToString(s.connectionStatus)}` +
    `, isAliPayInstalled: ${debugText(s.isAliPayInstalled)}` +
    `, isWeChatInstalled: ${debugText(s.isWeChatInstalled)}` +
    '  }'
  );
}
