import { safeMobile } from '@/common/utils/safeMobile';
import type { AppUser } from '@/models/appUser';
import type { Conversation } from '@/models/conversation/conversation';
import { CONSULTATION_TARGET } from '@/models/conversation/conversationType';
import type { Lawyer } from '@/models/lawyer';

/** The special conversations' peers, as the instant-messaging state knows them (null until loaded). */
export interface SpecialIds {
  customerServiceUserId: string | null;
  systemUserId: string | null;
}

/**
 * The rows of the conversation list, in store order: not those without a time (below 1), nor the
 * new consultations' row, nor the conversations with the customer-service or the system user,
 * which have their header buttons.
 */
export function listedConversations(conversations: readonly Conversation[], ids: SpecialIds): Conversation[] {
  return conversations.filter((c) => {
    const target = c.conversation.target;
    if (c.timestamp < 1) return false;
    if (target === CONSULTATION_TARGET) return false;
    return target !== ids.customerServiceUserId && target !== ids.systemUserId;
  });
}

/** The unread count of the first conversation with `peerId`; 0 without one (or without an id). */
export function unreadWith(conversations: readonly Conversation[], peerId: string | null): number {
  if (peerId === null) return 0;
  return conversations.find((c) => c.conversation.target === peerId)?.unreadCount.unread ?? 0;
}

/** The text of a red unread bubble: none below 1, the number up to 99, "..." from 100. */
export function countNumText(count: number | null | undefined): string | null {
  if (count === null || count === undefined || !(count >= 1)) return null;
  return count >= 100 ? '...' : String(count);
}

/** A row's name: a lawyer's real name and "律师", else the display name, a mobile number masked. */
export function conversationName(user: AppUser | undefined, lawyer: Lawyer | undefined): string {
  const name = lawyer ? `${lawyer.realName ?? ''}律师` : (user?.displayName ?? '');
  return safeMobile(name);
}

/** A row's avatar: a lawyer's portrait when set, else the user's avatar, else none (the default picture). */
export function conversationAvatar(user: AppUser | undefined, lawyer: Lawyer | undefined): string {
  return lawyer?.showImage || user?.avatar || '';
}
