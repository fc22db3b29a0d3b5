import { AppUser } from './models/appUser';
import { Conversation } from './models/conversation/conversation';
import { ConversationType } from './models/conversation/conversationType';
import { LastMessageType } from './models/conversation/lastMessageType';
import { TextMessage } from './models/conversation/messageTypes/textMessage';
import { UnreadCount } from './models/conversation/unreadCount';
import { parseIsoDateTime } from './models/dateTime';
import { asJsonMap, type JsonMap } from './models/json';
import { ConversationAddAllAction, UpdateAppUsers } from './redux/action';
import { conversationsWithUpdates } from './redux/reducer/updateConversationsReducer';
import type { AppAction } from './redux/action';
import { markListedLastMessage } from './common/utils/messageRecord';

export { getChatSessions } from './documents';

/** Where the special user ids are kept (the instant-messaging state). */
export interface SpecialUserIds {
  customerServiceUserId: string | null;
  newConsultationUserId: string | null;
  systemUserId: string | null;
}

function text(map: JsonMap, key: string, what: string): string {
  const v = map[key];
  if (typeof v === 'string') return v;
  throw new TypeError(`${what}."${key}": expected a text`);
}

function optionalId(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw new TypeError(`getIMUserIdInfo."${key}": expected a text`);
}

/** The ids of `getIMUserIdInfo.data`, stored on the instant-messaging state. Throws when the answer has no data. */
export function storeSpecialUserIds(target: SpecialUserIds, data: unknown): void {
  const map = asJsonMap(data, 'getIMUserIdInfo.data');
  target.customerServiceUserId = optionalId(map, 'customerServiceUserId');
  target.newConsultationUserId = optionalId(map, 'newConsultationUserId');
  target.systemUserId = optionalId(map, 'systemUserId');
}

/** One row of the answer as a conversation-list row whose last message is a text. */
export function conversationFromChatSession(row: unknown, myUserId: string | undefined): Conversation {
  const map = asJsonMap(row, 'getChatSessions row');
  const peer = text(map, 'otherSideId', 'getChatSessions row');
  const rawId = map.id;
  if (typeof rawId !== 'string' && typeof rawId !== 'number')
    throw new TypeError('getChatSessions row."id": expected an id');
  const unread = map.unreadCount;
  if (typeof unread !== 'number' || !Number.isInteger(unread)) {
    throw new TypeError('getChatSessions row."unreadCount": expected an integer');
  }
  const serverTime = parseIsoDateTime(text(map, 'lastTime', 'getChatSessions row')).getTime();
  const lastText = map.lastText;
  if (lastText !== undefined && lastText !== null && typeof lastText !== 'string') {
    throw new TypeError('getChatSessions row."lastText": expected a text');
  }
  const id = String(rawId);
  const lastMessage = markListedLastMessage(
    new LastMessageType({
      status: '',
      serverTime,
      // The peer, whichever side sent the last message.
      sender: peer,
      messageUid: id,
      messageId: id,
      direction: myUserId !== undefined && map.userId === myUserId ? 'Send' : 'Receive',
      conversation: new ConversationType({ line: 0, target: peer, type: 'text' }),
      content: new TextMessage({ extra: '', content: lastText ?? '' }),
      rawJson: map,
    }),
  );
  return new Conversation({
    timestamp: serverTime,
    isTop: false,
    unreadCount: new UnreadCount({ unread, unreadMention: 0, unreadMentionAll: 0 }),
    conversation: new ConversationType({ line: 0, target: peer, type: 'Single' }),
    lastMessage,
  });
}

/**
 * The conversation list from the answer's rows, the last row first (the back end answers the least
 * recently active conversation first). The rows' peers go into the store together, in the order
 * they are read, in one step (`UpdateAppUsers`): a step per peer copied the store's map of users
 * once for each, a thousand copies of up to a thousand entries for a long list. Throws at the first
 * row that cannot be read; the peers read before it are stored all the same.
 */
export function conversationsFromChatSessions(
  rows: unknown,
  myUserId: string | undefined,
  dispatch: (action: AppAction) => unknown,
): Conversation[] {
  if (!Array.isArray(rows)) throw new TypeError('getChatSessions.data: expected a list');
  const list: Conversation[] = [];
  const peers: AppUser[] = [];
  try {
    for (const row of [...rows].reverse()) {
      const map = asJsonMap(row, 'getChatSessions row');
      peers.push(AppUser.fromJson(map.OtherSide));
      list.push(conversationFromChatSession(map, myUserId));
    }
  } finally {
    if (peers.length > 0) dispatch(UpdateAppUsers(peers));
  }
  return list;
}

/** What each row of the store's list showed when a load was sent. */
export type ConversationsSnapshot = ReadonlyMap<
  Conversation,
  { lastMessage: LastMessageType; unread: number }
>;

/**
 * The rows of `list` with what they show now. A live message changes its row in place, so a row
 * is told changed by what it shows, not by being another object.
 */
export function conversationsSnapshot(list: readonly Conversation[]): ConversationsSnapshot {
  return new Map(list.map((c) => [c, { lastMessage: c.lastMessage, unread: c.unreadCount.unread }]));
}

/**
 * The conversations of `now` that are new or show something else than in `before` (the store's
 * list when a load was sent), in list order: what arrived while the load's answer was on its way
 * (a message, a read), newer than the answer.
 */
export function conversationsChangedSince(
  before: ConversationsSnapshot,
  now: readonly Conversation[],
): Conversation[] {
  return now.filter((c) => {
    const seen = before.get(c);
    return seen === undefined || seen.lastMessage !== c.lastMessage || seen.unread !== c.unreadCount.unread;
  });
}

/**
 * The actions that put a load's answer into the store: the answer replaces the list, and what
 * arrived after the load was sent is placed again on top of it, as its updates placed it, so that
 * the last to arrive wins even when the answer is read after a message that came later. One step,
 * however much arrived: when the two loads of a start are answered together, the first answer's
 * whole list is newer than the second load's snapshot.
 */
export function applyChatSessions(
  answer: Conversation[],
  before: ConversationsSnapshot,
  now: readonly Conversation[],
): AppAction[] {
  const newer = conversationsChangedSince(before, now);
  // From the bottom up, so that they end in the order they had.
  return [ConversationAddAllAction(conversationsWithUpdates(answer, newer.reverse()))];
}
