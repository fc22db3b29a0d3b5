import { useSelector } from 'react-redux';
import { CONSULTATION_TARGET } from '@/models/conversation/conversationType';
import type { AppState } from '@/redux/state/appState';
import './sharedViews.css';

/**
 * The count on the message tab: the unread messages of every conversation except the row that stands
 * for the new consultations (rows with a count of 0 or less add nothing), plus one for each new
 * consultation waiting in the store.
 */
export function unreadBadgeCount(state: Pick<AppState, 'conversations' | 'newConsultationOrders'>): number {
  let sum = 0;
  for (const c of state.conversations) {
    if (c.conversation.target === CONSULTATION_TARGET) continue;
    if (c.unreadCount.unread > 0) sum += c.unreadCount.unread;
  }
  return sum + state.newConsultationOrders.length;
}

/** The red pill with the full unread count (never shortened); an empty box when there is nothing unread. */
export function UnreadBadge() {
  const count = useSelector(unreadBadgeCount);
  if (count === 0)
    return <span className="pelko-unread-badge-empty" data-testid="unread-badge" data-count="0" />;
  return (
    <span className="pelko-unread-badge" data-testid="unread-badge" data-count={count}>
      {count}
    </span>
  );
}
