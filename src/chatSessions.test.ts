/*
 * Checks how a chat-list answer becomes conversations and how it is merged with what happened
 * while it was under way. `row` builds answer rows, `conversationsFromChatSessions` turns them
 * into list entries, and the merge tests fold the resulting actions through the real `appReducer`,
 * starting from a fresh store's state. Live messages change a stored row in place, so the order in
 * which a test takes its snapshot, applies a message and reads the answer decides the outcome. The
 * last block covers how such a message counts as unread against a row that an answer has already
 * filled.
 */
import { describe, expect, it } from 'vitest';
import {
  applyChatSessions,
  conversationsFromChatSessions,
  conversationsSnapshot,
  storeSpecialUserIds,
  type SpecialUserIds,
} from './chatSessions';
import { ConversationAddAllAction, ConversationUpdateAction } from './redux/action';
import { appReducer } from './redux/reducer/appReducer';
import type { AppState } from './redux/state/appState';
import { createAppStore } from './redux/store';
import type { AppAction } from './redux/action';
import { getLastMsgTypeAndConversationFromJson } from './common/utils/messageRecord';

const ME = '20001';

/**
 * The overrides are spread last, so a test can replace any field, even with a wrong type. A letter
 * peer such as 'a' gets the id NaN, which still passes as a number, so tests with such peers
 * compare targets and object identity instead of ids.
 */
function row(peer: string, extra: Record<string, unknown> = {}) {
  return {
    __typename: 'ChatSession',
    id: Number(peer),
    userId: peer,
    otherSideId: peer,
    OtherSide: { __typename: 'User', id: peer, displayName: `user ${peer}`, avatar: null, isLawyer: false },
    lastText: `hello from ${peer}`,
    lastTime: '2026-03-01T10:20:30.250+08:00',
    unreadCount: 1,
    createdAt: '2026-03-01T10:00:00+08:00',
    ...extra,
  };
}

describe('conversationsFromChatSessions', () => {
  // Gives one inner list of user ids per `UpdateAppUsers` action, so a single inner list proves
  // that the peers were dispatched together.
  const peersStored = (actions: AppAction[]) =>
    actions.map((a) => (a.type === 'UpdateAppUsers' ? a.users.map((u) => u.id) : a.type));

  it('turns the rows into conversations, last row first, storing their peers in one step', () => {
    const actions: AppAction[] = [];
    const list = conversationsFromChatSessions([row('1'), row('2'), row('3')], ME, (a) => actions.push(a));
    expect(list.map((c) => c.conversation.target)).toEqual(['3', '2', '1']);
    expect(peersStored(actions)).toEqual([['3', '2', '1']]);
    const c = list[0]!;
    // 10:20:30.250 at +08:00 is 02:20:30.250 in UTC; the milliseconds must survive, since the
    // row's `timestamp` and the message's `serverTime` both come from this value.
    expect(c.timestamp).toBe(Date.parse('2026-03-01T02:20:30.250Z'));
    expect(c.isTop).toBe(false);
    expect(c.unreadCount.toJson()).toEqual({ unread: 1, unreadMention: 0, unreadMentionAll: 0 });
    expect(c.conversation.toJson()).toEqual({ line: 0, target: '3', type: 'Single' });
    const m = c.lastMessage;
    expect([m.messageUid, m.messageId, m.sender, m.direction, m.status, m.serverTime]).toEqual([
      '3',
      '3',
      '3',
      'Receive',
      '',
      c.timestamp,
    ]);
    // The message's own conversation has the type 'text', whereas the list row's has 'Single'; the
    // two must not be unified.
    expect(m.conversation.toJson()).toEqual({ line: 0, target: '3', type: 'text' });
    expect(m.content).toMatchObject({ kind: 'TextMessage', content: 'hello from 3', extra: '' });
  });

  it('marks a last message of the signed-in user as sent, with the peer as its sender', () => {
    // Only `userId` decides the direction: equal to the signed-in id it gives 'Send', while
    // `sender` is still taken from `otherSideId`.
    const [c] = conversationsFromChatSessions([row('30001', { userId: ME })], ME, () => undefined);
    expect([c!.lastMessage.direction, c!.lastMessage.sender]).toEqual(['Send', '30001']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an unreadCount that is not an integer', { unreadCount: 1.5 }],
    ['an unreadCount given as text', { unreadCount: '2' }],
    ['a lastTime that is no date-time', { lastTime: 'yesterday' }],
    ['no other side', { OtherSide: null }],
  ])('fails the whole load on %s', (_name, bad) => {
    const actions: AppAction[] = [];
    // The bad row comes first in the answer and so is read last. Peers are dispatched in a
    // `finally`, before the error reaches the caller, which is why actions can be checked after
    // the throw.
    expect(() =>
      conversationsFromChatSessions([row('1', bad), row('2')], ME, (a) => actions.push(a)),
    ).toThrow();
    // Read last row first: the good row's peer is stored though the bad row stops the load, and the
    // bad row's own when it could be read.
    expect(peersStored(actions)).toEqual([bad.OtherSide === null ? ['2'] : ['2', '1']]);
  });

  it('fails on an answer without a list', () => {
    expect(() => conversationsFromChatSessions(null, ME, () => undefined)).toThrow();
  });
});

describe('storeSpecialUserIds', () => {
  it('stores the three ids, and none for a missing one', () => {
    // Filled beforehand so that the null expected for `systemUserId` proves an overwrite, not an
    // untouched field.
    const target: SpecialUserIds = {
      customerServiceUserId: 'x',
      newConsultationUserId: 'x',
      systemUserId: 'x',
    };
    storeSpecialUserIds(target, {
      customerServiceUserId: '10000',
      newConsultationUserId: '10002',
      systemUserId: null,
    });
    expect(target).toEqual({
      customerServiceUserId: '10000',
      newConsultationUserId: '10002',
      systemUserId: null,
    });
    expect(() => storeSpecialUserIds(target, null)).toThrow();
  });
});

describe('applyChatSessions', () => {
  /** Conversations with these peers, in this order. */
  const conversations = (peers: string[]) =>
    conversationsFromChatSessions(
      peers.map((p) => row(p)),
      ME,
      () => undefined,
    ).reverse();
  // Folds the actions without dispatching to a store, so a test can hold several states side by
  // side. Rows are shared between these states, though, and an in-place change shows in all of
  // them.
  const apply = (state: AppState, actions: AppAction[]) => actions.reduce(appReducer, state);

  it('replaces the list with the answer and keeps on top what arrived while it was on its way', () => {
    const loaded = apply(createAppStore().getState(), [ConversationAddAllAction(conversations(['a', 'b']))]);
    // A load is sent; a message from c, then one from a, come in before its answer is read.
    const [c, a2] = conversations(['c', 'a']);
    // The list is now a, c, b, with only b's row still the loaded one.
    const now = apply(loaded, [ConversationUpdateAction(c!), ConversationUpdateAction(a2!)]);
    // The answer knows only what the back end had when the load reached it.
    const answer = conversations(['b', 'a']);
    const next = apply(
      now,
      applyChatSessions(answer, conversationsSnapshot(loaded.conversations), now.conversations),
    );
    // The answer is b, a. The newer rows a and c are applied bottom up: c first gives c, b, a,
    // then a moves to the top and gives a, c, b.
    expect(next.conversations.map((x) => x.conversation.target)).toEqual(['a', 'c', 'b']);
    expect(next.conversations[0]).toBe(a2);
    // Nothing changed b in the meantime, so the answer's row replaces the loaded one.
    expect(next.conversations[2]).toBe(answer[0]);
  });

  it('is the answer alone when nothing arrived meanwhile', () => {
    const before = conversations(['x']);
    const actions = applyChatSessions(conversations(['y', 'x']), conversationsSnapshot(before), before);
    expect(actions.map((a) => a.type)).toEqual(['ConversationAddAllAction']);
  });

  it('keeps a row that a message changed in place while the answer was on its way', () => {
    const loaded = apply(createAppStore().getState(), [ConversationAddAllAction(conversations(['a', 'b']))]);
    // Must be taken before the live message is read. The snapshot keeps the old last message and
    // unread count per row; taken later, it would already match the changed row, and the answer's
    // older b would win.
    const before = conversationsSnapshot(loaded.conversations);
    // A live message from b changes b's stored row itself (a new last message, one more unread).
    const live = getLastMsgTypeAndConversationFromJson(
      { id: 90, fromId: 'b', toId: ME, text: 'new from b', sendTime: '2026-03-01T10:25:00+08:00' },
      { store: { getState: () => ({ ...loaded, myUserId: ME }) } },
    )!;
    const now = apply(loaded, [ConversationUpdateAction(live.conversation!)]);
    // The answer was read by the back end before that message was stored.
    const answer = conversations(['b', 'a']);
    const next = apply(now, applyChatSessions(answer, before, now.conversations));
    // b had 1 unread, and the message sent at 10:25, after the listed 10:20:30.250, makes it 2; a
    // is unchanged and keeps the answer's 1.
    expect(next.conversations.map((x) => [x.conversation.target, x.unreadCount.unread])).toEqual([
      ['b', 2],
      ['a', 1],
    ]);
    expect(next.conversations[0]!.lastMessage).toBe(live.lastMessage);
  });

  it('puts the first answer back on top of the second in one step when two loads are answered together', () => {
    const empty = createAppStore().getState();
    // Both loads were sent on an empty list; the first answer is in the store when the second is read.
    const sent = conversationsSnapshot(empty.conversations);
    const first = apply(empty, applyChatSessions(conversations(['a', 'b', 'c']), sent, empty.conversations));
    const second = conversations(['d', 'b', 'a']);
    // All three rows of the first answer are absent from the empty snapshot and count as newer.
    // Applied as c, b, a onto d, b, a they give c d b a, then b c d a, then a b c d.
    const actions = applyChatSessions(second, sent, first.conversations);
    expect(actions.map((a) => a.type)).toEqual(['ConversationAddAllAction']);
    const next = apply(first, actions);
    expect(next.conversations.map((x) => x.conversation.target)).toEqual(['a', 'b', 'c', 'd']);
    next.conversations.slice(0, 3).forEach((x, i) => expect(x).toBe(first.conversations[i]));
  });
});

describe("a live message read after the list's answer", () => {
  const LAST = '2026-03-01T10:20:30.250+08:00';
  // The ids used here and the text 'hi' differ from the listed row's, so the send time is what
  // ties a frame to the message already counted.
  const frame = (id: number, sendTime: string) => ({ id, fromId: 'p', toId: ME, text: 'hi', sendTime });
  // Built anew for each case because reading a frame changes the row itself; a shared row would
  // carry unread counts from one case to the next.
  const listed = () => {
    const list = conversationsFromChatSessions(
      [row('p', { lastTime: LAST, unreadCount: 1 })],
      ME,
      () => undefined,
    );
    const state = { ...createAppStore().getState(), myUserId: ME, conversations: list };
    return { row: list[0]!, store: { getState: () => state } };
  };

  // The row starts with 1 unread. A frame at the listed time is taken as the one already counted,
  // but only once: a second with the same time raises the count to 2. An older frame adds nothing,
  // a newer one adds 1.
  it.each<[string, string[], number]>([
    ['the last message the answer counted', [LAST], 1],
    ['a message older than that', ['2026-03-01T10:19:00+08:00'], 1],
    ['a newer message', ['2026-03-01T10:21:00+08:00'], 2],
    ['the counted one, then another of the same moment', [LAST, LAST], 2],
  ])('%s', (_, times, unread) => {
    const { row: stored, store } = listed();
    // No action is applied here; the frames are read in order against the same state, so the
    // second sees what the first left on the row.
    times.forEach((t, i) => getLastMsgTypeAndConversationFromJson(frame(100 + i, t), { store }));
    expect(stored.unreadCount.unread).toBe(unread);
  });
});
