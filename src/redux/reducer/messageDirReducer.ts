import type { LastMessageType } from '@/models/conversation/lastMessageType';
import {
  AddMsgsByTargetIdAction,
  InsertMsgsByTargetIdAction,
  LogOut,
  MessageDirClearAction,
  ReceivedMsgAction,
} from '@/redux/action';
import { dirGet, dirWith, emptyDir, type Dir } from '@/redux/dir';
import { on, sliceReducer } from './sliceReducer';

type S = Dir<readonly LastMessageType[]>;

/** Replaces the first message with the same `messageUid` in its place, else appends. */
function add(dir: S, action: ReceivedMsgAction): S {
  const { item } = action;
  const key = item.conversation.target;
  const list = dirGet(dir, key);
  if (list === undefined) return dirWith(dir, key, [item]);
  const index = list.findIndex((m) => m.messageUid === item.messageUid);
  return dirWith(dir, key, index >= 0 ? list.with(index, item) : [...list, item]);
}

/** Appends, without a duplicate check. */
function addAll(dir: S, action: AddMsgsByTargetIdAction): S {
  const list = dirGet(dir, action.targetId) ?? [];
  return dirWith(dir, action.targetId, [...list, ...action.item]);
}

/** Puts the messages in front, in their order, without a duplicate check. */
function insertAll(dir: S, action: InsertMsgsByTargetIdAction): S {
  const list = dirGet(dir, action.targetId) ?? [];
  return dirWith(dir, action.targetId, [...action.item, ...list]);
}

function clearByTargetId(dir: S, action: MessageDirClearAction): S {
  return dirWith(dir, action.targetId, []);
}

const _logout = (): S => emptyDir();

export const messageDirReducer = sliceReducer<S>(
  on(ReceivedMsgAction, add),
  on(AddMsgsByTargetIdAction, addAll),
  on(InsertMsgsByTargetIdAction, insertAll),
  on(MessageDirClearAction, clearByTargetId),
  on(LogOut, _logout),
);
