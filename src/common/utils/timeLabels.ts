import { ConsultationOrderMessage } from '../../models/conversation/messageTypes/consultationOrderMessage';
import { ImageMessage } from '../../models/conversation/messageTypes/imageMessage';
import { ServiceItemMessage } from '../../models/conversation/messageTypes/serviceItemMessage';
import { TextMessage } from '../../models/conversation/messageTypes/textMessage';
import { VoiceMessage } from '../../models/conversation/messageTypes/voiceMessage';
import type { Conversation } from '../../models/conversation/conversation';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Day names by `Date#getDay()` (0 is Sunday). */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

const pad2 = (n: number) => String(n).padStart(2, '0');
/** "HH:mm" in local time. */
const clock = (at: Date) => `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;

/**
 * The time label of a conversation row. The steps go by elapsed time, not by calendar day:
 * a message of 23 hours ago shows its clock time even when it was sent yesterday.
 */
export function formateTimeShortly(time: number, now: number): string {
  const d = now - time;
  const at = new Date(time);
  if (d < MINUTE) return '刚刚';
  if (d < DAY) return clock(at);
  if (d < 2 * DAY) return '昨天';
  if (d < 7 * DAY) return `星期${WEEKDAYS[at.getDay()]}`;
  return `${at.getFullYear()}/${pad2(at.getMonth() + 1)}/${pad2(at.getDate())}`;
}

/** The time header inside a chat: the clock time within 12 hours, else the full date and time. */
export function formateTimeShortly2(time: number, now: number): string {
  const at = new Date(time);
  if (now - time < 12 * HOUR) return clock(at);
  return `${at.getFullYear()}年${at.getMonth() + 1}月${at.getDate()}日 ${clock(at)}`;
}

/** The one-line preview of a conversation's last message. */
export function getShortTitleOfConversation(conversation: Conversation): string {
  const content: unknown = conversation.lastMessage.content;
  if (content instanceof TextMessage) return content.content;
  if (content instanceof VoiceMessage) return '[语音]';
  if (content instanceof ImageMessage) return '[图片]';
  if (content instanceof ServiceItemMessage) return '[服务消息]';
  if (content instanceof ConsultationOrderMessage) return '[订单消息]';
  if (content === undefined || content === null) return 'null';
  return String(content);
}
