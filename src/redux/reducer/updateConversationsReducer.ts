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
 * Drops the first row of `rows` with the item's peer, then puts the item at the front when pinned,
 * else just before the first non-pinned row (at the end when there is none). Changes `rows`.
 */
function place(rows: Conversation[], item: Conversation): void {
  const old = rows.findIndex((c) => c.conversation.target === item.conversation.target);
  if (old >= 0) rows.splice(old, 1);
  if (item.isTop) {
    rows.unshift(item);
  } else {
    const at = rows.findIndex((c) => !c.isTop);
    if (at < 0) rows.push(item);
    else rows.splice(at, 0, item);
  }
}

/**
 * The list after `items` have been placed on it one after the other, each as an update places it,
 * worked out in one go: a load's answer with a thousand rows arrived on top of it would otherwise
 * copy and search the whole list once per row.
 */
export function conversationsWithUpdates(list: S, items: readonly Conversation[]): S {
  if (items.length === 0) return [...list];
  if (list.some((c) => c.isTop) || items.some((c) => c.isTop)) {
    const rows = [...list];
    for (const item of items) place(rows, item);
    return rows;
  }
  // Nothing pinned: each item goes to the front and takes the place of the row with its peer, which
  // is the latest earlier item with that peer, or, for the first one, the list's first row with it.
  // So the front is each peer's last item, the last placed first, and the list follows without
  // its first row for each peer of the items.
  const front: Conversation[] = [];
  const peers = new Set<string>();
  for (let i = items.length - 1; i >= 0; i--) {
    const item = items[i]!;
    const peer = item.conversation.target;
    if (peers.has(peer)) continue;
    peers.add(peer);
    front.push(item);
  }
  const rest: Conversation[] = [];
  for (const c of list) {
    if (peers.delete(c.conversation.target)) continue;
    rest.push(c);
  }
  return front.concat(rest);
}

function _update(list: S, action: ConversationUpdateAction): S {
  const next = [...list];
  place(next, action.item);
  return next;
}

const _logout = (): S => [];

export const updateConversationsReducer = sliceReducer<S>(
  on(ConversationAddAllAction, _addAll),
  on(ConversationClearUnReadAction, _clearUnRead),
  on(ConversationUpdateAction, _update),
  on(LogOut, _logout),
);
