/*
 * Holds the unread counters of a conversation row, each starting at 0 when not given.
 */
import type { JsonMap } from '@/models/json';

export class UnreadCount {
  /** Received messages not yet read in the conversation. */
  unread: number;
  unreadMention: number;
  unreadMentionAll: number;

  constructor(init: { unread?: number; unreadMention?: number; unreadMentionAll?: number } = {}) {
    this.unread = init.unread ?? 0;
    this.unreadMention = init.unreadMention ?? 0;
    this.unreadMentionAll = init.unreadMentionAll ?? 0;
  }

  /**
   * Leaves this object untouched. A counter passed explicitly as `undefined` overrides the spread
   * value and so resets to 0, unlike one left out.
   */
  copyWith(changes: { unread?: number; unreadMention?: number; unreadMentionAll?: number }): UnreadCount {
    return new UnreadCount({ ...this, ...changes });
  }

  toJson(): JsonMap {
    return {
      unread: this.unread,
      unreadMention: this.unreadMention,
      unreadMentionAll: this.unreadMentionAll,
    };
  }
}
