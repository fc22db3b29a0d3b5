/*
 * Chooses the preview by the class of the last message's content: text is shown as it is, and the
 * other known kinds get a fixed label.
 */
import type { Conversation } from '@/models/conversation/conversation';
import { ConsultationOrderMessage } from '@/models/conversation/messageTypes/consultationOrderMessage';
import { ImageMessage } from '@/models/conversation/messageTypes/imageMessage';
import { ServiceItemMessage } from '@/models/conversation/messageTypes/serviceItemMessage';
import { TextMessage } from '@/models/conversation/messageTypes/textMessage';
import { VoiceMessage } from '@/models/conversation/messageTypes/voiceMessage';

/** The one-line preview of a conversation's last message. */
export function getShortTitleOfConversation(conversation: Conversation): string {
  const content: unknown = conversation.lastMessage.content;
  if (content instanceof TextMessage) return content.content;
  if (content instanceof VoiceMessage) return '[语音]';
  if (content instanceof ImageMessage) return '[图片]';
  if (content instanceof ServiceItemMessage) return '[服务消息]';
  if (content instanceof ConsultationOrderMessage) return '[订单消息]';
  // Handled before the fallback so that both cases give the same text; `String(undefined)` would
  // give 'undefined' instead.
  if (content === undefined || content === null) return 'null';
  // Content of any other class shows whatever its own string conversion gives.
  return String(content);
}
