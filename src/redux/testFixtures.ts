/*
 * Builds model objects for tests from a few short arguments, filling in fixed values for the rest.
 * A conversation takes its last message from the message builder, so the two share a peer.
 */
import { ConsultationOrder } from '@/models/consultationOrder';
import { Conversation } from '@/models/conversation/conversation';
import { ConversationType } from '@/models/conversation/conversationType';
import { LastMessageType } from '@/models/conversation/lastMessageType';
import { TextMessage } from '@/models/conversation/messageTypes/textMessage';
import { UnreadCount } from '@/models/conversation/unreadCount';
import { Lawyer } from '@/models/lawyer';

/** A received text message from `peer` with the id `uid`. */
export function msg(peer: string, uid: string, text = `m${uid}`): LastMessageType {
  // `uid` has to be numeric text, as it also sets the time: '5' gives 1_600_000_000_005, so a
  // higher id is a later message.
  return new LastMessageType({
    serverTime: 1_600_000_000_000 + Number(uid),
    sender: peer,
    messageUid: uid,
    messageId: uid,
    direction: 'Receive',
    conversation: new ConversationType({ target: peer, type: 'text' }),
    rawJson: { id: uid, fromId: peer },
    content: new TextMessage({ content: text }),
  });
}

export function conv(peer: string, { unread = 0, isTop = false } = {}): Conversation {
  // The last message has the id '1' and so the text 'm1', whatever the peer.
  return new Conversation({
    timestamp: 1,
    isTop,
    unreadCount: new UnreadCount({ unread }),
    conversation: new ConversationType({ target: peer, type: 'Single' }),
    lastMessage: msg(peer, '1'),
  });
}

export function lawyer(id: string, userId: string, realName = id): Lawyer {
  return new Lawyer({ id, userId, realName });
}

/**
 * One id serves as both the order's and the consultation's.
 */
export function order(id: string, content = id): ConsultationOrder {
  return new ConsultationOrder({ id, consultationId: id, content });
}
