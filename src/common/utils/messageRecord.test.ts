/*
 * Checks how one chat record becomes a message and, unless only the message is wanted, a
 * conversation row. The calls here pass their own small store, so the signed-in user and the rows
 * are known and the app's global store is not read. The groups follow the record's way through the
 * function: its content by type word, its send time, the new or updated row, and last the
 * malformed records, which must throw while the stored row is still untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '@/models/conversation/conversation';
import { ConversationType } from '@/models/conversation/conversationType';
import { ConsultationOrderMessage } from '@/models/conversation/messageTypes/consultationOrderMessage';
import { ImageMessage } from '@/models/conversation/messageTypes/imageMessage';
import { ServiceItemMessage } from '@/models/conversation/messageTypes/serviceItemMessage';
import { TextMessage } from '@/models/conversation/messageTypes/textMessage';
import { VoiceMessage } from '@/models/conversation/messageTypes/voiceMessage';
import { UnreadCount } from '@/models/conversation/unreadCount';
import { initialAppState, type AppState } from '@/redux/state/appState';
import { msg } from '@/redux/testFixtures';
import { getLastMsgTypeAndConversationFromJson } from './messageRecord';
import { getShortTitleOfConversation } from './conversationTitle';

const ME = 'u1';
const PEER = 'p2';
const T = '2021-03-04T05:06:07+08:00';
/**
 * The same instant as `T` in UTC: 05:06:07 at +08:00 is 21:06:07 on the day before. Months count
 * from 0 in `Date.UTC`, so 2 is March.
 */
const T_MS = Date.UTC(2021, 2, 3, 21, 6, 7);

/**
 * The timestamp 5 and `isTop: true` are chosen to tell outcomes apart: an update replaces the 5
 * with the send time but keeps the pin, while a newly built row has `isTop: false`.
 */
function row(peer: string, unread: number): Conversation {
  return new Conversation({
    timestamp: 5,
    isTop: true,
    unreadCount: new UnreadCount({ unread }),
    conversation: new ConversationType({ target: peer, type: 'Single' }),
    lastMessage: msg(peer, '1'),
  });
}

/**
 * `getState` hands out the same state object on each call, so a row changed in place can be
 * checked through the test's own reference to it.
 */
function storeWith(conversations: Conversation[] = []): { getState(): AppState } {
  const state: AppState = { ...initialAppState(), myUserId: ME, conversations };
  return { getState: () => state };
}

/**
 * `fields` is spread last, so a case can override the id, sender or send time as well as add
 * content. The sender is not `ME`, which makes the record a received one.
 */
const received = (fields: Record<string, unknown>) => ({
  id: 7,
  fromId: PEER,
  toId: ME,
  sendTime: T,
  ...fields,
});

/**
 * `extra` travels as a text holding JSON, not as a nested object, hence the `stringify`; the order
 * case also expects that very text back on the message.
 */
const orderExtra = JSON.stringify({ id: 'o1', status: 1, total: '99.00', content: '咨询', userId: ME });
const serviceExtra = JSON.stringify({
  description: '30分钟',
  id: 's1',
  lawyerId: 'L1',
  online: true,
  price: '99.00',
  days: 1,
  title: '电话咨询',
});

describe('getLastMsgTypeAndConversationFromJson: contents', () => {
  it.each<[string, Record<string, unknown>, (c: unknown) => void]>([
    ['text without a type', { text: '你好' }, (c) => expect(c).toEqual(new TextMessage({ content: '你好' }))],
    ['text with an empty type', { type: '', text: '你好' }, (c) => expect(c).toBeInstanceOf(TextMessage)],
    ['text with a null type', { type: null, text: '你好' }, (c) => expect(c).toBeInstanceOf(TextMessage)],
    [
      'picture',
      { type: 'image', url: 'https://cdn/x.jpg', extra: '{"width":640,"height":480}' },
      (c) =>
        expect(c).toEqual(
          new ImageMessage({ extra: '{"width":640,"height":480}', remoteUrl: 'https://cdn/x.jpg' }),
        ),
    ],
    [
      'voice with a real duration',
      { type: 'audio', url: 'https://cdn/v', extra: '{"duration":3500.5}' },
      (c) =>
        expect(c).toEqual(
          new VoiceMessage({ extra: '{"duration":3500.5}', duration: 3500.5, remoteUrl: 'https://cdn/v' }),
        ),
    ],
    [
      'voice with a whole-number duration',
      { type: 'audio', url: 'https://cdn/v', extra: '{"duration":3500}' },
      (c) => expect((c as VoiceMessage).duration).toBe(3500),
    ],
    [
      'order card',
      { type: 'order', text: '订单', extra: orderExtra },
      (c) => {
        expect(c).toBeInstanceOf(ConsultationOrderMessage);
        expect((c as ConsultationOrderMessage).order).toMatchObject({ id: 'o1', status: 1, total: '99.00' });
        expect((c as ConsultationOrderMessage).extra).toBe(orderExtra);
      },
    ],
    [
      'service card',
      { type: 'serviceItem', extra: serviceExtra },
      (c) => {
        expect(c).toBeInstanceOf(ServiceItemMessage);
        expect((c as ServiceItemMessage).serviceItem).toMatchObject({ id: 's1', title: '电话咨询', days: 1 });
      },
    ],
    ['a type word of its own', { type: 'redPacket', text: 'x' }, (c) => expect(c).toBeUndefined()],
  ])('%s', (_case, fields, check) => {
    // The `!` holds because these cases keep the valid send time `T`; null is answered only for a
    // send time that is not accepted.
    const result = getLastMsgTypeAndConversationFromJson(received(fields), { store: storeWith() })!;
    check(result.lastMessage.content);
    // The `?? 0` lets the unknown type word pass here too, since its content is undefined.
    expect(result.lastMessage.content?.mentionedType ?? 0).toBe(0);
  });

  // An unknown type word does not throw: the message is still built, only without content, and the
  // row's preview is then the literal text "null".
  it('keeps an unknown type word in the key; the row previews "null"', () => {
    const result = getLastMsgTypeAndConversationFromJson(received({ type: 'redPacket' }), {
      store: storeWith(),
    })!;
    expect(result.lastMessage.conversation.type).toBe('redPacket');
    expect(getShortTitleOfConversation(result.conversation!)).toBe('null');
  });

  it('fills the message from the record', () => {
    const record = received({ text: 'hi' });
    const { lastMessage, direction } = getLastMsgTypeAndConversationFromJson(record, { store: storeWith() })!;
    expect(direction).toBe('Receive');
    // The numeric id 7 is turned into the text "7" and serves as both ids.
    expect(lastMessage).toMatchObject({
      status: '',
      serverTime: T_MS,
      sender: PEER,
      messageUid: '7',
      messageId: '7',
    });
    // The message's key carries the type word, here the default "text" for a record without
    // `type`, whereas a conversation row's key has "Single".
    expect(lastMessage.conversation.toJson()).toEqual({ line: 0, target: PEER, type: 'text' });
    // Identity, not equality: the message holds on to the record object itself.
    expect(lastMessage.rawJson).toBe(record);
  });

  it('reads a text id as it stands', () => {
    const { lastMessage } = getLastMsgTypeAndConversationFromJson(received({ id: 'a9', text: 'hi' }), {
      store: storeWith(),
    })!;
    expect(lastMessage.messageId).toBe('a9');
  });
});

describe('getLastMsgTypeAndConversationFromJson: sendTime', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Silences the log and records it, so that accepted forms can be shown to print nothing and
    // refused ones exactly two lines.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  // All four give the same instant. The fraction is matched but left out of the text that is
  // parsed, so .891 adds no milliseconds, and 16:06:07 at -05:00 is again 21:06:07 UTC.
  it.each([
    ['2021-03-04T05:06:07+08:00', T_MS],
    ['2021-03-04T05:06:07.891+08:00', T_MS],
    ['2021-03-04T05:06:07.1+08:00', T_MS],
    ['2021-03-03T16:06:07-05:00', T_MS],
  ])('accepts %s', (sendTime, ms) => {
    const result = getLastMsgTypeAndConversationFromJson(received({ text: 'x', sendTime }), {
      store: storeWith(),
    });
    expect(result?.lastMessage.serverTime).toBe(ms);
    expect(log).not.toHaveBeenCalled();
  });

  // The first seven do not match the pattern. The last two have the right shape but name a 30
  // February and an hour 25, so they are refused only when the date is parsed; both ways end in
  // the same two lines and null.
  it.each([
    '2021-03-04T05:06:07Z',
    '2021-03-04 05:06:07+08:00',
    '2021-03-04T05:06:07',
    '2021-03-04T05:06+08:00',
    '2021-3-4T05:06:07+08:00',
    ' 2021-03-04T05:06:07+08:00',
    '2021-03-04T05:06:07+0800',
    '2021-02-30T05:06:07+08:00',
    '2021-03-04T25:06:07+08:00',
  ])('refuses %j with the two debug lines and changes no row', (sendTime) => {
    const stored = row(PEER, 2);
    const result = getLastMsgTypeAndConversationFromJson(received({ text: 'x', sendTime }), {
      store: storeWith([stored]),
    });
    expect(result).toBeNull();
    expect(log.mock.calls).toEqual([['日期不符合规范'], [sendTime]]);
    // Null is returned before the rows are looked up, so the count stays at 2.
    expect(stored.unreadCount.unread).toBe(2);
  });
});

describe('getLastMsgTypeAndConversationFromJson: the conversation row', () => {
  it('a new row from the peer starts with one unread; one of my own with none', () => {
    // For a record sent by `ME` the peer is read from `toId`; for a received one it is `fromId`.
    // Both halves of this test therefore describe a chat with `PEER`.
    const mine = getLastMsgTypeAndConversationFromJson(
      { id: 8, fromId: ME, toId: PEER, text: 'x', sendTime: T },
      { store: storeWith() },
    )!;
    expect(mine.direction).toBe('Send');
    expect(mine.lastMessage.sender).toBe(ME);
    expect(mine.conversation).toMatchObject({ timestamp: T_MS, isTop: false });
    expect(mine.conversation!.conversation.toJson()).toEqual({ line: 0, target: PEER, type: 'Single' });
    expect(mine.conversation!.unreadCount.toJson()).toEqual({
      unread: 0,
      unreadMention: 0,
      unreadMentionAll: 0,
    });

    const theirs = getLastMsgTypeAndConversationFromJson(received({ text: 'x' }), { store: storeWith() })!;
    expect(theirs.conversation!.unreadCount.unread).toBe(1);
  });

  it('updates the stored row of the peer in place', () => {
    // Placed ahead of the peer's row, so that a lookup taking just the first row would be noticed.
    const other = row('p9', 4);
    const stored = row(PEER, 2);
    const store = storeWith([other, stored]);

    const theirs = getLastMsgTypeAndConversationFromJson(received({ text: 'x' }), { store })!;
    expect(theirs.conversation).toBe(stored);
    expect(stored).toMatchObject({ timestamp: T_MS, isTop: true });
    expect(stored.lastMessage).toBe(theirs.lastMessage);
    // From 2 to 3: the stored last message was not marked as coming from a conversation list, so
    // the new one is not taken as counted already.
    expect(stored.unreadCount.unread).toBe(3);
    expect(stored.conversation.type).toBe('Single');

    // A message of my own goes into the same row but adds nothing to the unread count, which stays
    // at 3.
    const mine = getLastMsgTypeAndConversationFromJson(
      { id: 9, fromId: ME, toId: PEER, text: 'y', sendTime: T },
      { store },
    )!;
    expect(mine.conversation).toBe(stored);
    expect(stored.unreadCount.unread).toBe(3);
    expect(other.unreadCount.unread).toBe(4);
  });

  it('with justLastMsgType leaves the rows alone and gives no conversation', () => {
    const stored = row(PEER, 2);
    const result = getLastMsgTypeAndConversationFromJson(received({ text: 'x' }), {
      justLastMsgType: true,
      store: storeWith([stored]),
    })!;
    // Compares the key names, so a `conversation` key present with the value undefined would fail
    // as well.
    expect(Object.keys(result).sort()).toEqual(['direction', 'lastMessage']);
    expect(stored.unreadCount.unread).toBe(2);
    expect(stored.timestamp).toBe(5);
  });
});

// The order of steps is what counts here: sender, peer, type, content, send time and id are all
// read before the row lookup, so a throw in any of them leaves the row as it was.
describe('getLastMsgTypeAndConversationFromJson: malformed records throw before any row changes', () => {
  // `toId` is required only on my own records, which is why its two cases set `fromId` to `ME`.
  // The id is read last, so its cases get past valid content and an accepted send time before they
  // throw.
  it.each<[string, unknown]>([
    ['not an object', '{"id":1}'],
    ['a list', [1]],
    ['fromId a number', received({ fromId: 2, text: 'x' })],
    ['no fromId', { id: 7, toId: ME, text: 'x', sendTime: T }],
    ['my own record without toId', { id: 7, fromId: ME, text: 'x', sendTime: T }],
    ['toId a number on my own record', { id: 7, fromId: ME, toId: 3, text: 'x', sendTime: T }],
    ['type a number', received({ type: 5, text: 'x' })],
    ['text a number', received({ text: 5 })],
    ['text missing', received({})],
    ['image url missing', received({ type: 'image', extra: '{}' })],
    ['image extra an object', received({ type: 'image', url: 'u', extra: { width: 1 } })],
    ['voice extra not JSON', received({ type: 'audio', url: 'u', extra: 'duration=1' })],
    ['voice duration a text', received({ type: 'audio', url: 'u', extra: '{"duration":"3500"}' })],
    ['voice duration missing', received({ type: 'audio', url: 'u', extra: '{}' })],
    ['voice extra a list', received({ type: 'audio', url: 'u', extra: '[3500]' })],
    ['order extra a list', received({ type: 'order', extra: '[]' })],
    ['order refused by its decoder', received({ type: 'order', extra: '{"status":"paid"}' })],
    ['service refused by its decoder', received({ type: 'serviceItem', extra: '{"days":1.5}' })],
    ['sendTime a number', received({ text: 'x', sendTime: 1614805567 })],
    ['id an object', received({ id: { n: 1 }, text: 'x' })],
    ['id missing', { fromId: PEER, toId: ME, text: 'x', sendTime: T }],
  ])('%s', (_case, record) => {
    const stored = row(PEER, 2);
    // A bad field must throw rather than answer null, which is kept for a send time in text that
    // is not accepted; a numeric `sendTime` therefore belongs in this table.
    expect(() => getLastMsgTypeAndConversationFromJson(record, { store: storeWith([stored]) })).toThrow();
    expect(stored.unreadCount.unread).toBe(2);
    expect(stored.timestamp).toBe(5);
  });
});
