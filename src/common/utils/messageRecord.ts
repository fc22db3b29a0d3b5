import { Global } from '@/cmomon/global';
import { ConsultationOrder } from '@/models/consultationOrder';
import { Conversation } from '@/models/conversation/conversation';
import { ConversationType } from '@/models/conversation/conversationType';
import { LastMessageType, type MessageDirection } from '@/models/conversation/lastMessageType';
import { ConsultationOrderMessage } from '@/models/conversation/messageTypes/consultationOrderMessage';
import { ImageMessage } from '@/models/conversation/messageTypes/imageMessage';
import type { MessageContent } from '@/models/conversation/messageTypes/messageContent';
import { ServiceItemMessage } from '@/models/conversation/messageTypes/serviceItemMessage';
import { TextMessage } from '@/models/conversation/messageTypes/textMessage';
import { VoiceMessage } from '@/models/conversation/messageTypes/voiceMessage';
import { UnreadCount } from '@/models/conversation/unreadCount';
import { parseIsoDateTime } from '@/models/dateTime';
import { asJsonMap, readRaw, type JsonMap } from '@/models/json';
import { ServiceItem } from '@/models/serviceItem';
import type { AppState } from '@/redux/state/appState';

export interface MessageRecordResult {
  /** Absent when only the message was asked for. */
  conversation?: Conversation;
  lastMessage: LastMessageType;
  direction: MessageDirection;
}

export interface MessageRecordOptions {
  /** Only the message: the store's rows are neither looked up nor changed. */
  justLastMsgType?: boolean;
  /** Where the signed-in user and the conversation rows are read; the app's store by default. */
  store?: { getState(): AppState };
}

/** "2021-03-04T05:06:07+08:00", optionally with a fraction of a second before the offset. */
const SEND_TIME = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.\d+)?([+-]\d{2}:\d{2})$/;

/** A field that must be a text; a missing key or JSON null fails too. */
function requireText(map: JsonMap, key: string): string {
  const value = readRaw(map, key);
  if (typeof value === 'string') return value;
  throw new TypeError(`"${key}": expected a text, got ${value === undefined ? 'nothing' : typeof value}`);
}

function decodeExtra(extra: string): unknown {
  try {
    return JSON.parse(extra) as unknown;
  } catch {
    throw new TypeError(`"extra": not a JSON text`);
  }
}

function buildContent(record: JsonMap, typeWord: string): MessageContent | undefined {
  switch (typeWord) {
    case 'text':
      return new TextMessage({ content: requireText(record, 'text') });
    case 'image':
      return new ImageMessage({ extra: requireText(record, 'extra'), remoteUrl: requireText(record, 'url') });
    case 'audio': {
      const extra = requireText(record, 'extra');
      const duration = readRaw(asJsonMap(decodeExtra(extra), 'extra'), 'duration');
      // Any finite JSON number: "3500" and "3500.0" decode alike, so both are accepted.
      if (typeof duration !== 'number' || !Number.isFinite(duration)) {
        throw new TypeError('"duration": expected a number');
      }
      return new VoiceMessage({ extra, duration, remoteUrl: requireText(record, 'url') });
    }
    case 'order': {
      const extra = requireText(record, 'extra');
      return new ConsultationOrderMessage({
        extra,
        order: ConsultationOrder.fromJson(asJsonMap(decodeExtra(extra), 'extra')),
      });
    }
    case 'serviceItem': {
      const extra = requireText(record, 'extra');
      return new ServiceItemMessage({
        extra,
        serviceItem: ServiceItem.fromJson(asJsonMap(decodeExtra(extra), 'extra')),
      });
    }
    default:
      return undefined;
  }
}

/** The instant of an accepted "sendTime", or null (with two debug lines) for any other form. */
function readSendTime(record: JsonMap): number | null {
  const text = requireText(record, 'sendTime');
  const m = SEND_TIME.exec(text);
  if (m) {
    try {
      return parseIsoDateTime(`${m[1]}${m[2]}`).getTime();
    } catch {
      // out-of-range fields: reported below like any other unaccepted form
    }
  }
  console.log('日期不符合规范');
  console.log(text);
  return null;
}

/**
 * The last messages of rows read from the back end's conversation list. Such a row's unread count
 * already holds every message of the peer up to its last time.
 */
const listedLastMessages = new WeakSet<LastMessageType>();

/** Marks `lastMessage` as the back end's own record of its row, from a conversation list's answer. */
export function markListedLastMessage(lastMessage: LastMessageType): LastMessageType {
  listedLastMessages.add(lastMessage);
  return lastMessage;
}

function recordId(record: JsonMap): string {
  const id = readRaw(record, 'id');
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  throw new TypeError('"id": expected a number or a text');
}

/**
 * Turns one stored chat record (a frame of the connection or a history row) into its message and,
 * unless only the message is asked for, its conversation row: the store's row for the peer,
 * updated in place, or a new one. Null when "sendTime" is not an accepted date-time; any other
 * malformed field throws, and the caller drops the record.
 */
export function getLastMsgTypeAndConversationFromJson(
  json: unknown,
  { justLastMsgType = false, store }: MessageRecordOptions = {},
): MessageRecordResult | null {
  const record = asJsonMap(json, 'message record');
  const state = (store ?? Global.store).getState();
  const myUserId = state.myUserId;

  const fromId = requireText(record, 'fromId');
  const direction: MessageDirection = myUserId !== undefined && myUserId === fromId ? 'Send' : 'Receive';
  const peer = direction === 'Send' ? requireText(record, 'toId') : fromId;

  const rawType = readRaw(record, 'type');
  let typeWord = 'text';
  if (rawType !== undefined && String(rawType) !== '') {
    if (typeof rawType !== 'string') throw new TypeError('"type": expected a text');
    typeWord = rawType;
  }
  const key = new ConversationType({ line: 0, target: peer, type: typeWord });
  const content = buildContent(record, typeWord);

  const serverTime = readSendTime(record);
  if (serverTime === null) return null;

  const id = recordId(record);
  const lastMessage = new LastMessageType({
    status: '',
    serverTime,
    sender: fromId,
    messageUid: id,
    messageId: id,
    direction,
    conversation: key,
    rawJson: record,
    content,
  });
  if (justLastMsgType) return { lastMessage, direction };

  const existing = state.conversations.find((c) => c.conversation.target === peer);
  if (existing) {
    // A row as the list's answer gave it counts every message up to its time: a message of that time
    // or before, whose frame is read after that answer, is in its count already.
    const counted = listedLastMessages.has(existing.lastMessage) && serverTime <= existing.timestamp;
    // The stored row is changed in place, so it already shows the message when the store moves it up.
    existing.lastMessage = lastMessage;
    existing.timestamp = serverTime;
    if (direction === 'Receive' && !counted) existing.unreadCount.unread += 1;
    return { conversation: existing, lastMessage, direction };
  }
  const conversation = new Conversation({
    timestamp: serverTime,
    isTop: false,
    unreadCount: new UnreadCount({
      unread: direction === 'Receive' ? 1 : 0,
      unreadMention: 0,
      unreadMentionAll: 0,
    }),
    conversation: new ConversationType({ line: 0, target: peer, type: 'Single' }),
    lastMessage,
  });
  return { conversation, lastMessage, direction };
}
