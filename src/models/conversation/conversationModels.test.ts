/*
 * Checks the chat models: what a message writes to JSON, which kind and defaults each content
 * class gives, and how a conversation row is copied. The central rule is that a content's `toJson`
 * yields only its common part, while the full content object stays reachable as "contentOriginal".
 * The cases build their objects directly through the constructors, so no record decoding is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { ConsultationOrder } from '@/models/consultationOrder';
import { ServiceItem } from '@/models/serviceItem';
import { Conversation } from './conversation';
import { ConversationType } from './conversationType';
import { LastMessageType } from './lastMessageType';
import { ConsultationOrderMessage } from './messageTypes/consultationOrderMessage';
import { ImageMessage } from './messageTypes/imageMessage';
import type { MessageContent } from './messageTypes/messageContent';
import { ServiceItemMessage } from './messageTypes/serviceItemMessage';
import { TextMessage } from './messageTypes/textMessage';
import { VoiceMessage } from './messageTypes/voiceMessage';
import { UnreadCount } from './unreadCount';

/**
 * Builds a received message whose text sits in both `rawJson` and the content, while `status` and
 * `line` are left to their defaults.
 */
function textMessage(text: string): LastMessageType {
  return new LastMessageType({
    serverTime: 1614824430000,
    sender: 'u2',
    messageUid: '17',
    messageId: '17',
    direction: 'Receive',
    conversation: new ConversationType({ target: 'u2', type: 'text' }),
    rawJson: { id: 17, fromId: 'u2', toId: 'u1', text },
    content: new TextMessage({ content: text }),
  });
}

describe('LastMessageType.toJson', () => {
  it('writes the common part of the content only, keeping the content object beside it', () => {
    const message = textMessage('你好');
    const json = message.toJson();
    // Comparing the key arrays checks the order of the keys as well as their presence.
    expect(Object.keys(json)).toEqual([
      'status',
      'serverTime',
      'sender',
      'messageUid',
      'messageId',
      'direction',
      'conversation',
      'contentOriginal',
      'content',
    ]);
    expect(json.status).toBe('');
    expect(json.conversation).toStrictEqual({ line: 0, target: 'u2', type: 'text' });
    expect(json.content).toStrictEqual({ extra: '', mentionedType: 0 });
    // `toBe` demands the same object, not an equal copy.
    expect(json.contentOriginal).toBe(message.content);
    // The text belongs to `TextMessage` alone, so finding it here would mean a subclass field had
    // leaked into the common part.
    expect(JSON.stringify(json.content)).not.toContain('你好');
  });

  it('writes null for a message without content', () => {
    const message = textMessage('x');
    // Cleared after construction, since the helper always supplies a content.
    message.content = undefined;
    expect(message.toJson()).toMatchObject({ contentOriginal: null, content: null });
  });
});

describe('content kinds', () => {
  const order = new ConsultationOrder({ id: 'o1' });
  const service = new ServiceItem({ id: 's1' });
  // Each row holds a content, its expected kind and a subset of its fields. `%#` in the title is
  // replaced by the row's index.
  it.each<[MessageContent, string, Record<string, unknown>]>([
    [new TextMessage({ content: 'hi' }), 'TextMessage', { extra: '', content: 'hi' }],
    [
      new ImageMessage({ extra: '{"width":640,"height":480}', remoteUrl: 'https://cdn/x.jpg' }),
      'ImageMessage',
      {
        extra: '{"width":640,"height":480}',
        thumbnailBytes: undefined,
        localPath: '',
        mediaType: 'IMAGE',
        remoteUrl: 'https://cdn/x.jpg',
      },
    ],
    [
      new VoiceMessage({ extra: '{"duration":3500.0}', duration: 3500, remoteUrl: 'https://cdn/v.aac' }),
      'VoiceMessage',
      { duration: 3500, localPath: '', mediaType: 'VOICE', remoteUrl: 'https://cdn/v.aac' },
    ],
    [
      new ServiceItemMessage({ extra: '{}', serviceItem: service }),
      'ServiceItemMessage',
      { serviceItem: service },
    ],
    [new ConsultationOrderMessage({ extra: '{}', order }), 'ConsultationOrderMessage', { order }],
  ])('%# answers its kind name and defaults', (content, kind, fields) => {
    expect(content.kind).toBe(kind);
    // No row passes `mentionedType`; each subclass hands `undefined` to the base constructor,
    // whose default parameter then supplies 0.
    expect(content.mentionedType).toBe(0);
    // `toMatchObject` ignores fields the row leaves out, such as `extra` in the voice row.
    expect(content).toMatchObject(fields);
    // Holds for every kind because the subclasses inherit `toJson`; an override that adds a field
    // would fail here.
    expect(Object.keys(content.toJson())).toEqual(['extra', 'mentionedType']);
  });
});

describe('small records', () => {
  it('write their keys in order', () => {
    expect(new ConversationType({ target: 'u2', type: 'Single' }).toJson()).toStrictEqual({
      line: 0,
      target: 'u2',
      type: 'Single',
    });
    expect(new UnreadCount({ unread: 3 }).toJson()).toStrictEqual({
      unread: 3,
      unreadMention: 0,
      unreadMentionAll: 0,
    });
  });

  it('copy a conversation into a new object sharing the unchanged fields', () => {
    const row = new Conversation({
      timestamp: 1,
      unreadCount: new UnreadCount({ unread: 2 }),
      conversation: new ConversationType({ target: 'u2', type: 'Single' }),
      lastMessage: textMessage('x'),
    });
    // Two copies are nested: the inner one makes a counter with `unread` 0, the outer one a row
    // holding it. The original row must still show 2.
    const copy = row.copyWith({ unreadCount: row.unreadCount.copyWith({ unread: 0 }) });
    // Spreading alone would give a plain object without methods, so this fails if `copyWith` stops
    // going through the constructor.
    expect(copy).toBeInstanceOf(Conversation);
    expect(copy).not.toBe(row);
    expect(copy.unreadCount.unread).toBe(0);
    expect(row.unreadCount.unread).toBe(2);
    expect(copy.lastMessage).toBe(row.lastMessage);
    expect(copy.isTop).toBe(false);
  });
});
