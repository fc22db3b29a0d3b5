import type { JsonMap } from '@/models/json';
import type { ConversationType } from './conversationType';
import type { MessageContent } from './messageTypes/messageContent';

export type MessageDirection = 'Send' | 'Receive';

export interface LastMessageTypeInit {
  status?: string;
  serverTime: number;
  sender: string;
  messageUid: string;
  messageId: string;
  direction: MessageDirection;
  conversation: ConversationType;
  rawJson: JsonMap;
  content?: MessageContent;
}

/** One chat message with its decoded content. */
export class LastMessageType {
  /** Always empty. */
  status: string;
  /** The server's send time, in milliseconds since the epoch. */
  serverTime: number;
  /** The sender's user id. */
  sender: string;
  /** The record's id as text: the key by which the store replaces a message it holds. */
  messageUid: string;
  /** The same id as text; read as an integer to page through the history. */
  messageId: string;
  direction: MessageDirection;
  /** The chat the message belongs to: `target` the peer, `type` the record's type word. */
  conversation: ConversationType;
  /** The record as received. */
  rawJson: JsonMap;
  /** Absent when the record's type is none of the known kinds; test `kind` before use. */
  content?: MessageContent;

  constructor(init: LastMessageTypeInit) {
    this.status = init.status ?? '';
    this.serverTime = init.serverTime;
    this.sender = init.sender;
    this.messageUid = init.messageUid;
    this.messageId = init.messageId;
    this.direction = init.direction;
    this.conversation = init.conversation;
    this.rawJson = init.rawJson;
    this.content = init.content;
  }

  /** "contentOriginal" is the content object itself; "content" only its common part. */
  toJson(): JsonMap {
    return {
      status: this.status,
      serverTime: this.serverTime,
      sender: this.sender,
      messageUid: this.messageUid,
      messageId: this.messageId,
      direction: this.direction,
      conversation: this.conversation.toJson(),
      contentOriginal: this.content ?? null,
      content: this.content ? this.content.toJson() : null,
    };
  }
}
