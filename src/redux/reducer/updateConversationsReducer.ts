import type { Conversation } from '@/models/conversation/conversation';
import {
  ConversationAddAllAction,
  ConversationClearUnReadAction,
  ConversationUpdateAction,
  LogOut,
} from '@/redux/action';
import { on, sliceReducer } from './sliceReducer';

type S = readonly Conversation[];

const _addAll = (_: S, action: ConversationAddAllAction): S => [...action.items];

/**
 * The first row with the peer gets a new `Conversation` with unread 0, so
 * views that hold the old row notice. Always a new list, match or not.
 */
function _clearUnRead(list: S, action: ConversationClearUnReadAction): S {
  const index = list.findIndex((c) => c.conversation.target === action.targetId);
  if (index < 0) return [...list];
  const row = list[index]!;
  return list.with(index, row.copyWith({ unreadCount: row.unreadCount.copyWith({ unread: 0 }) }));
}

/**
 * Drops the first row with the item's peer, then puts the item at the front
 * when pinned, else just before the first non-pinned row (at the end when
 * there is none).
 */
function _update(list: S, action: ConversationUpdateAction): S {
  const { item } = action;
  const next = [...list];
  const old = next.findIndex((c) => c.conversation.target === item.conversation.target);
  if (old >= 0) next.splice(old, 1);
  if (item.isTop) {
    next.unshift(item);
  } else {
    const at = next.findIndex((c) => !c.isTop);
    if (at < 0) next.push(item);
    else next.splice(at, 0, item);
  }
  return next;
}

const _logout = (): S => [];

export const updateConversationsReducer = sliceReducer<S>(
  on(ConversationAddAllAction, _addAll),
  on(ConversationClearUnReadAction, _clearUnRead),
  on(ConversationUpdateAction, _update),
  on(LogOut, _logout),
);
