/*
 * Checks the time labels of the conversation list and of the chat, and the one-line preview of a
 * conversation's last message. Both label functions take the current time as an argument, so each
 * table fixes it and varies only the message time. The rows sit on either side of each threshold,
 * often one millisecond apart, because the steps compare elapsed milliseconds and not calendar
 * days.
 */
import { describe, expect, it } from 'vitest';
import { Conversation } from '@/models/conversation/conversation';
import { ConversationType } from '@/models/conversation/conversationType';
import { LastMessageType } from '@/models/conversation/lastMessageType';
import { ConsultationOrderMessage } from '@/models/conversation/messageTypes/consultationOrderMessage';
import { ImageMessage } from '@/models/conversation/messageTypes/imageMessage';
import type { MessageContent } from '@/models/conversation/messageTypes/messageContent';
import { ServiceItemMessage } from '@/models/conversation/messageTypes/serviceItemMessage';
import { TextMessage } from '@/models/conversation/messageTypes/textMessage';
import { VoiceMessage } from '@/models/conversation/messageTypes/voiceMessage';
import { UnreadCount } from '@/models/conversation/unreadCount';
import { ConsultationOrder } from '@/models/consultationOrder';
import { ServiceItem } from '@/models/serviceItem';
import { getShortTitleOfConversation } from './conversationTitle';
import { formateTimeShortly, formateTimeShortly2 } from './timeLabels';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** A local wall-clock instant, so the tables hold in any time zone. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('formateTimeShortly', () => {
  // Wednesday 2024-01-03 09:30 local; one second after midnight of a new year for the year edge.
  const now = at(2024, 1, 3, 9, 30);

  // Each step is a strict "less than", so an age exactly on a threshold already gets the next
  // label: 59.999 s is still 刚刚, 60 s shows 09:29. A future time gives a negative age and falls
  // under the first step. The message of 23 hours ago was sent on 2 January at 10:30 and still
  // shows its clock time, because 24 hours have not passed.
  it.each<[string, number, string]>([
    ['now', now, '刚刚'],
    ['a message from the future', now + 5 * MIN, '刚刚'],
    ['59.999 s ago', now - (MIN - 1), '刚刚'],
    ['exactly one minute ago', now - MIN, '09:29'],
    ['23 hours ago, on the calendar day before', now - 23 * HOUR, '10:30'],
    ['one millisecond short of a day', now - (DAY - 1), '09:30'],
    ['exactly one day ago', now - DAY, '昨天'],
    ['30 hours ago, two calendar days before', now - 30 * HOUR, '昨天'],
    ['one millisecond short of two days', now - (2 * DAY - 1), '昨天'],
    ['exactly two days ago (a Monday)', now - 2 * DAY, '星期一'],
    ['three days ago, across the year edge (a Sunday)', now - 3 * DAY, '星期日'],
    ['four days ago (a Saturday)', now - 4 * DAY, '星期六'],
    ['one millisecond short of a week (a Wednesday)', now - (7 * DAY - 1), '星期三'],
    ['exactly one week ago, the year before', now - 7 * DAY, '2023/12/27'],
    ['a year ago', at(2023, 1, 3, 9, 30), '2023/01/03'],
  ])('%s', (_case, time, label) => {
    expect(formateTimeShortly(time, now)).toBe(label);
  });

  it.each<[number, string]>([
    [at(2024, 1, 8), '星期一'],
    [at(2024, 1, 9), '星期二'],
    [at(2024, 1, 10), '星期三'],
    [at(2024, 1, 11), '星期四'],
    [at(2024, 1, 12), '星期五'],
  ])('names the weekday of the message date %#', (time, label) => {
    // Reading each message three days later puts its age between two and seven days, the only span
    // that shows a weekday. Monday 8 January is read on Thursday the 11th and must give 星期一, the
    // day of the message and not of the reader. Saturday and Sunday are covered by the table
    // above.
    expect(formateTimeShortly(time, time + 3 * DAY)).toBe(label);
  });

  it('shows the clock time with leading zeros', () => {
    expect(formateTimeShortly(at(2024, 3, 5, 7, 5), at(2024, 3, 5, 8, 0))).toBe('07:05');
  });

  it.each<[string, number, string]>([
    ['no time at all', Number.NaN, 'Invalid Date'],
    ['a year of three digits', new Date(999, 4, 6).getTime(), '0999/05/06'],
  ])('writes %s as the date library does', (_case, time, label) => {
    // Both rows miss the year range 1000 to 9999 and so take the dayjs path. With NaN every age
    // comparison is false, so the code runs through to the full date format, which yields Invalid
    // Date. The month argument 4 is May, hence 05.
    expect(formateTimeShortly(time, now)).toBe(label);
  });
});

describe('formateTimeShortly2', () => {
  // Six in the morning on New Year's Day, so that 12 hours back lands on 31 December at 18:00. One
  // millisecond less than 12 hours still gives the bare clock time, although the year differs.
  const now = at(2024, 1, 1, 6, 0);

  it.each<[string, number, string]>([
    ['a minute ago', now - MIN, '05:59'],
    ['in the future', now + HOUR, '07:00'],
    ['one millisecond short of 12 hours, across the year edge', now - (12 * HOUR - 1), '18:00'],
    ['exactly 12 hours ago', now - 12 * HOUR, '2023年12月31日 18:00'],
    ['months ago, without leading zeros in month and day', at(2023, 3, 4, 5, 6), '2023年3月4日 05:06'],
  ])('%s', (_case, time, label) => {
    expect(formateTimeShortly2(time, now)).toBe(label);
  });
});

describe('getShortTitleOfConversation', () => {
  // Wraps a message content in an otherwise fixed conversation, so the expected preview can depend
  // on nothing but that content.
  const row = (content: MessageContent | undefined) =>
    new Conversation({
      timestamp: 1,
      unreadCount: new UnreadCount(),
      conversation: new ConversationType({ target: 'p', type: 'Single' }),
      lastMessage: new LastMessageType({
        serverTime: 1,
        sender: 'p',
        messageUid: '1',
        messageId: '1',
        direction: 'Receive',
        conversation: new ConversationType({ target: 'p', type: 'x' }),
        rawJson: {},
        content,
      }),
    });

  it.each<[string, MessageContent | undefined, string]>([
    ['text', new TextMessage({ content: '您好，请问在吗' }), '您好，请问在吗'],
    ['empty text', new TextMessage({ content: '' }), ''],
    ['voice', new VoiceMessage({ extra: '{"duration":1.0}', duration: 1, remoteUrl: 'u' }), '[语音]'],
    ['image', new ImageMessage({ extra: '{}', remoteUrl: 'u' }), '[图片]'],
    ['service card', new ServiceItemMessage({ extra: '{}', serviceItem: new ServiceItem({}) }), '[服务消息]'],
    [
      'order card',
      new ConsultationOrderMessage({ extra: '{}', order: new ConsultationOrder({}) }),
      '[订单消息]',
    ],
    ['no content', undefined, 'null'],
  ])('%s', (_case, content, preview) => {
    // An empty text stays an empty preview, whereas a last message without content gives the
    // literal word null. A change that treats the two alike breaks one of these rows.
    expect(getShortTitleOfConversation(row(content))).toBe(preview);
  });
});
