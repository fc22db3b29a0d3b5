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

/**
 * The `messageUid`s of a stored list, kept beside it: a live message is nearly always new, and
 * going over the whole conversation for each of a burst of them is what made a long chat slow to
 * take them in. A list appended to hands its set on to the new list (and forgets it), so the set is
 * only ever read with the list it was made for; any other list gets one made on first use.
 */
const uidsOfList = new WeakMap<readonly LastMessageType[], Set<string>>();

function uidsOf(list: readonly LastMessageType[]): Set<string> {
  let uids = uidsOfList.get(list);
  if (uids === undefined) {
    uids = new Set();
    for (const m of list) uids.add(m.messageUid);
    uidsOfList.set(list, uids);
  }
  return uids;
}

/** Replaces the first message with the same `messageUid` in its place, else appends. */
function add(dir: S, action: ReceivedMsgAction): S {
  const { item } = action;
  const key = item.conversation.target;
  const list = dirGet(dir, key);
  if (list === undefined) return dirWith(dir, key, [item]);
  const uids = uidsOf(list);
  if (uids.has(item.messageUid)) {
    const index = list.findIndex((m) => m.messageUid === item.messageUid);
    if (index >= 0) return dirWith(dir, key, list.with(index, item));
  }
  const next = [...list, item];
  uidsOfList.delete(list);
  uids.add(item.messageUid);
  uidsOfList.set(next, uids);
  return dirWith(dir, key, next);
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
