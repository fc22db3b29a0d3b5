/*
 * Gathers the action factories behind one import path, joins their action types into the
 * `AppAction` union and turns a member of that union into debug text. The `export *` lines pass on
 * both the factory and the type that shares its name, while the type-only imports serve the union.
 * `actionToString` narrows on `type`, then hands the fields it prints to `debugText` or, for the
 * two status enums, to their own text functions. A new action needs an entry in the union and a
 * case in the switch.
 */
import { imConnectionStatusToString } from '@/models/imConnectionStatus';
import { networkKindToString } from '@/models/networkKind';
import { debugText } from '@/redux/debugText';
import type {
  UpdateConnectStatus,
  UpdateImConnectStatus,
  UpdateWechatIsInstalled,
} from './connectionActions';
import type {
  ConsultationOrderAddAllAction,
  ConsultationOrderClearAllAction,
  ConsultationOrderRemoveAction,
} from './consultationOrderActions';
import type {
  ConversationAddAllAction,
  ConversationClearUnReadAction,
  ConversationUpdateAction,
} from './conversationActions';
import type {
  AddMsgsByTargetIdAction,
  InsertMsgsByTargetIdAction,
  MessageDirClearAction,
  ReceivedMsgAction,
} from './messageActions';
import type {
  LogOut,
  SetShowChatAction,
  UpdateAppUser,
  UpdateAppUsers,
  UpdateCurrentUserId,
  UpdateLawyer,
} from './userActions';

export * from './connectionActions';
export * from './consultationOrderActions';
export * from './conversationActions';
export * from './messageActions';
export * from './userActions';
export type { ActionFactory } from './defineAction';

/** Every action of the store. */
export type AppAction =
  | SetShowChatAction
  | UpdateCurrentUserId
  | UpdateAppUser
  | UpdateAppUsers
  | UpdateLawyer
  | UpdateConnectStatus
  | UpdateImConnectStatus
  | UpdateWechatIsInstalled
  | ConversationAddAllAction
  | ConversationClearUnReadAction
  | ConversationUpdateAction
  | ReceivedMsgAction
  | AddMsgsByTargetIdAction
  | InsertMsgsByTargetIdAction
  | MessageDirClearAction
  | ConsultationOrderAddAllAction
  | ConsultationOrderClearAllAction
  | ConsultationOrderRemoveAction
  | LogOut;

/** The text form of an action, for debug output. */
export function actionToString(action: AppAction): string {
  // There is no default case. With strict null checks, a union member without a case is a compile
  // error, because the function could then end without returning a string.
  switch (action.type) {
    case 'SetShowChatAction':
      return `SetShowChatAction{status: ${debugText(action.status)}}`;
    case 'UpdateCurrentUserId':
      return `UpdateCurrentUserId{id: ${debugText(action.id)}}`;
    case 'UpdateAppUser':
      return `UpdateAppUser{user: ${debugText(action.user)}}`;
    case 'UpdateAppUsers':
      return `UpdateAppUsers{users: ${debugText(action.users)}}`;
    // `force` is not part of the text, so a forced and an unforced update of a lawyer read alike.
    case 'UpdateLawyer':
      return `Lawyer{lawyer: ${debugText(action.lawyer)}}`;
    // The enum's own function supplies the enum name as well, as in `NetworkKind.wifi`.
    case 'UpdateConnectStatus':
      return `UpdateConnectStatus{status: ${networkKindToString(action.status)}}`;
    case 'UpdateImConnectStatus':
      return `UpdateimConnectStatus{status: ${imConnectionStatusToString(action.status)}}`;
    case 'UpdateWechatIsInstalled':
      return `UpdateWechatIsInstalled{isInstalled: ${debugText(action.isInstalled)}}`;
    case 'ConversationAddAllAction':
      return `ConversationAddAllAction{items: ${debugText(action.items)}}`;
    case 'ConversationClearUnReadAction':
      return `ConversationClearUnReadAction{targetId: ${debugText(action.targetId)}}`;
    case 'ConversationUpdateAction':
      return `ConversationUpdateAction{item: ${debugText(action.item)}}`;
    case 'ReceivedMsgAction':
      return `ReceivedMsg{item: ${debugText(action.item)}}`;
    // `targetId` is not printed here or in the insert case below, so an empty list gives just
    // `item: []` with no hint of the peer.
    case 'AddMsgsByTargetIdAction':
      return `AddMsgsByTargetIdAction{item: ${debugText(action.item)}}`;
    case 'InsertMsgsByTargetIdAction':
      return `InsertMsgsByTargetIdAction{item: ${debugText(action.item)}}`;
    case 'MessageDirClearAction':
      return `MessageDirClearAction{targetId: ${debugText(action.targetId)}}`;
    case 'ConsultationOrderAddAllAction':
      return `ConsultationOrderAddAllAction{items: ${debugText(action.items)}}`;
    case 'ConsultationOrderClearAllAction':
      return 'ConsultationOrderClearAllAction';
    // The text is fixed although the action carries an order, so it does not tell which one was
    // removed.
    case 'ConsultationOrderRemoveAction':
      return 'ConsultationOrderRemoveAction';
    // This has to be spelled out: the action is a plain object, which `debugText` would print as
    // `{type: LogOut}`.
    case 'LogOut':
      return "Instance of 'LogOut'";
  }
}
