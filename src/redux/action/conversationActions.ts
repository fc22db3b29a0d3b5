import type { Conversation } from '@/models/conversation/conversation';
import { defineAction } from './defineAction';

/** Replaces the conversation list. */
export const ConversationAddAllAction = defineAction(
  'ConversationAddAllAction',
  (items: readonly Conversation[]) => ({
    items,
  }),
);
export type ConversationAddAllAction = ReturnType<typeof ConversationAddAllAction>;

/** Marks the conversation with the peer `targetId` read. */
export const ConversationClearUnReadAction = defineAction(
  'ConversationClearUnReadAction',
  (targetId: string) => ({
    targetId,
  }),
);
export type ConversationClearUnReadAction = ReturnType<typeof ConversationClearUnReadAction>;

/** Moves the peer's conversation (or inserts it) before the first non-pinned row. */
export const ConversationUpdateAction = defineAction('ConversationUpdateAction', (item: Conversation) => ({
  item,
}));
export type ConversationUpdateAction = ReturnType<typeof ConversationUpdateAction>;
