import type { LastMessageType } from '@/models/conversation/lastMessageType';
import { defineAction } from './defineAction';

/** Adds a received message to its peer's list, replacing one with the same `messageUid`. */
export const ReceivedMsgAction = defineAction('ReceivedMsgAction', (item: LastMessageType) => ({ item }));
export type ReceivedMsgAction = ReturnType<typeof ReceivedMsgAction>;

/** Appends newer messages to the peer's list. */
export const AddMsgsByTargetIdAction = defineAction(
  'AddMsgsByTargetIdAction',
  (item: readonly LastMessageType[], targetId: string) => ({ item, targetId }),
);
export type AddMsgsByTargetIdAction = ReturnType<typeof AddMsgsByTargetIdAction>;

/** Puts older messages in front of the peer's list. */
export const InsertMsgsByTargetIdAction = defineAction(
  'InsertMsgsByTargetIdAction',
  (item: readonly LastMessageType[], targetId: string) => ({ item, targetId }),
);
export type InsertMsgsByTargetIdAction = ReturnType<typeof InsertMsgsByTargetIdAction>;

/** Empties the peer's list. */
export const MessageDirClearAction = defineAction('MessageDirClearAction', (targetId: string) => ({
  targetId,
}));
export type MessageDirClearAction = ReturnType<typeof MessageDirClearAction>;
