import type { ConversationType } from './conversationType';
import type { LastMessageType } from './lastMessageType';
import type { UnreadCount } from './unreadCount';

export interface ConversationInit {
  timestamp: number;
  isTop?: boolean;
  unreadCount: UnreadCount;
  conversation: ConversationType;
  lastMessage: LastMessageType;
}

/** One row of the conversation list. */
export class Conversation {
  /** The last message's `serverTime`; rows below 1 are hidden. */
  timestamp: number;
  /** Pinned at the top; false on every row the app builds. */
  isTop: boolean;
  unreadCount: UnreadCount;
  /** `line` 0, `target` the peer's user id, `type` "Single": identifies the row. */
  conversation: ConversationType;
  lastMessage: LastMessageType;

  constructor(init: ConversationInit) {
    this.timestamp = init.timestamp;
    this.isTop = init.isTop ?? false;
    this.unreadCount = init.unreadCount;
    this.conversation = init.conversation;
    this.lastMessage = init.lastMessage;
  }

  /** A new row with the given fields changed; the others are shared. */
  copyWith(changes: Partial<ConversationInit>): Conversation {
    return new Conversation({ ...this, ...changes });
  }
}
