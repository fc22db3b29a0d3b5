/*
 * Computes the next app state by handing each field's old value and the action to that field's
 * slice reducer. A slice sees only its own field and decides by matching the action, so one action
 * can change several fields at once: `LogOut` empties the users, messages, lawyers, conversations
 * and orders, while the connection and install fields pass through it. The two lawyer maps share a
 * reducer, as do the two install flags, so each pair reacts to the same actions.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { initialAppState, type AppState } from '@/redux/state/appState';
import { loadingReducer } from './loadingReducer';
import { messageDirReducer } from './messageDirReducer';
import { showChatReducer } from './showChatReducer';
import { updateAppUserReducer } from './updateAppUserReducer';
import { updateConnectionStatusReducer } from './updateConnectionStatusReducer';
import { updateConversationsReducer } from './updateConversationsReducer';
import { updateCurrentUserIdReducer } from './updateCurrentUserIdReducer';
import { updateImConnectionStatusReducer } from './updateImConnectionStatusReducer';
import { updateLawyerReducer } from './updateLawyerReducer';
import { updateNewConsultationOrdersReducer } from './updateNewConsultationOrdersReducer';
import { updateTokenReducer } from './updateTokenReducer';
import { updateWechatOrAlipayInstalledReducer } from './updateWechatOrAlipayInstalledReducer';

/** Redux's own set-up actions ("@@redux/INIT...") are not the app's and leave the state alone. */
function isStoreInternal(action: UnknownAction): boolean {
  // Redux ends its init type with random characters, so a prefix test is needed where an equality
  // test would miss it.
  return action.type.startsWith('@@redux/');
}

/**
 * Builds the next state field by field through the slice reducers. Any app
 * action, handled or not, ends `isLoading` and drops `targetDir`.
 */
export function appReducer(state: AppState | undefined, action: UnknownAction): AppState {
  const s = state ?? initialAppState();
  // Must come before the slices run: otherwise the store's own init action would already turn
  // `isLoading` off, and no one would ever see the loading state.
  if (isStoreInternal(action)) return s;
  // The outer object is new even when no slice matched, so only the single fields, not the state
  // as a whole, tell whether something changed.
  return {
    isShowChat: showChatReducer(s.isShowChat, action),
    isLoading: loadingReducer(s.isLoading, action),
    isLogin: false,
    token: updateTokenReducer(s.token, action),
    myUserId: updateCurrentUserIdReducer(s.myUserId, action),
    targetDir: undefined,
    appUserDir: updateAppUserReducer(s.appUserDir, action),
    messageDir: messageDirReducer(s.messageDir, action),
    appLawyerDirByLawyerId: updateLawyerReducer(s.appLawyerDirByLawyerId, action),
    appLawyerDirByUserId: updateLawyerReducer(s.appLawyerDirByUserId, action),
    isWeChatInstalled: updateWechatOrAlipayInstalledReducer(s.isWeChatInstalled, action),
    isAliPayInstalled: updateWechatOrAlipayInstalledReducer(s.isAliPayInstalled, action),
    connectionStatus: updateConnectionStatusReducer(s.connectionStatus, action),
    conversations: updateConversationsReducer(s.conversations, action),
    newConsultationOrders: updateNewConsultationOrdersReducer(s.newConsultationOrders, action),
    iMConnectionStatus: updateImConnectionStatusReducer(s.iMConnectionStatus, action),
  };
}
