/*
 * Draws two kinds of chat message as cards: a lawyer's service and an order. Both take the
 * lawyer's portrait from the Redux store and sit inside the arrow wrapper. The service card asks
 * for the current user first, because only a non-lawyer may tap it; the tap runs the purchase,
 * whose callback leads on to the payment choice page. The order card ignores who is looking and
 * opens the order's detail page.
 */
import dayjs from 'dayjs';
import { useRef, type CSSProperties } from 'react';
import { useSelector } from 'react-redux';
import { useNavigator } from '@/common/navigation';
import { OrderDetailArguments } from '@/common/pageArgs';
import { AvatarWidget } from '@/components/avatarWidget';
import { Me } from '@/components/getCurrentUser';
import type { ConsultationOrderMessage } from '@/models/conversation/messageTypes/consultationOrderMessage';
import type { ServiceItemMessage } from '@/models/conversation/messageTypes/serviceItemMessage';
import { dirGet } from '@/redux/dir';
import type { AppState } from '@/redux/state/appState';
import { purchaseDeps, purchaseService } from './purchase';
import { orderTail } from './rowRules';
import { WithArrow } from './withArrow';

/** The portrait of a lawyer from the store, by lawyer id; empty while the store has no such lawyer. */
function useLawyerPicture(lawyerId: string | undefined): string {
  // Selects a plain string, so the card renders again only when the portrait itself changes.
  // Nothing here loads a lawyer; the picture appears once the store holds one.
  return useSelector((s: AppState) => dirGet(s.appLawyerDirByLawyerId, lawyerId)?.showImage ?? '');
}

/**
 * What both cards receive: `reverse` goes on to the arrow wrapper, `color` is the card's
 * background and `content` is the message body.
 */
interface CardProps<C> {
  reverse: boolean;
  color: string;
  content: C;
}

/** A lawyer's service: a client buys it with a tap; a lawyer only sees it. */
export function ServiceItemMsgItem(props: CardProps<ServiceItemMessage>) {
  // Only an explicit `isLawyer` of true makes the card view-only; an absent user or an unset flag
  // counts as a client.
  return <Me builder={(user) => <ServiceCard {...props} isClient={user?.isLawyer !== true} />} />;
}

function ServiceCard({
  reverse,
  color,
  content,
  isClient,
}: CardProps<ServiceItemMessage> & { isClient: boolean }) {
  const item = content.serviceItem;
  const picture = useLawyerPicture(item.lawyerId);
  const navigator = useNavigator();
  // A ref rather than state, since it changes at once: a second tap before the next render already
  // sees it.
  const buying = useRef(false);
  // Goes behind the title in its own span; an empty or absent description adds nothing.
  const suffix = item.description ? `  (${item.description})` : '';
  const buy = async () => {
    // Ignores taps while a purchase is running, and services without an id, which could not be
    // ordered.
    if (buying.current || !item.id) return;
    buying.current = true;
    try {
      await purchaseService(
        item.id,
        purchaseDeps((orderId) => navigator.pushGenerated('ChoosePayway', new OrderDetailArguments(orderId))),
      );
    } finally {
      // Reset on failure too, otherwise one failed purchase would block the card until it is
      // mounted again.
      buying.current = false;
    }
  };
  return (
    <WithArrow reverse={reverse}>
      <div
        className={`chat-card${isClient ? ' chat-card-tappable' : ''}`}
        style={{ background: color } as CSSProperties}
        data-testid="chat-service-card"
        role={isClient ? 'button' : undefined}
        tabIndex={isClient ? 0 : undefined}
        onClick={isClient ? () => void buy() : undefined}
      >
        <AvatarWidget url={picture} size={70} />
        <div className="chat-card-text">
          <div className="chat-card-title">
            <span>{item.title ?? ''}</span>
            <span>{suffix}</span>
          </div>
          <div className="chat-card-foot">
            <span className="chat-card-price">￥{item.price ?? ''}</span>
            {isClient && <span className="chat-card-buy">点击购买</span>}
          </div>
        </div>
      </div>
    </WithArrow>
  );
}

/** An order; a tap opens its detail, for clients and lawyers alike. */
export function ConsultationOrderMsgItem(props: CardProps<ConsultationOrderMessage>) {
  // The builder takes no user, as the card is the same for both roles.
  return <Me builder={() => <OrderCard {...props} />} />;
}

function OrderCard({ reverse, color, content }: CardProps<ConsultationOrderMessage>) {
  const { order } = content;
  const picture = useLawyerPicture(order.lawyerId);
  const navigator = useNavigator();
  const service = order.serviceItem;
  let title = service?.title ?? '';
  // The description stands in only when the title is empty: no title and the description
  // "Contract" give "  (Contract)", while a titled service shows its title alone. This differs
  // from the service card, which shows both.
  if (!title && service && service.description !== undefined && service.description !== null) {
    title = `  (${service.description})`;
  }
  const open = () => {
    // An order without an id has no detail to open, so its tap does nothing.
    if (order.id) void navigator.pushGenerated('OrderDetail', new OrderDetailArguments(order.id));
  };
  return (
    <WithArrow reverse={reverse}>
      <div
        className="chat-card chat-card-tappable"
        style={{ background: color }}
        data-testid="chat-order-card"
        role="button"
        tabIndex={0}
        onClick={open}
      >
        <AvatarWidget url={picture} size={75} />
        <div className="chat-card-text">
          <div className="chat-card-title chat-card-bold">
            <span>{title}</span>
          </div>
          <div className="chat-card-line">
            <span>订单金额: {order.total ?? ''}</span>
          </div>
          <div className="chat-card-line">
            <span>订单尾号: {orderTail(order.id)}</span>
          </div>
          <div className="chat-card-line">
            <span>购买时间: {order.createdAt ? dayjs(order.createdAt).format('M月D日 HH:mm') : ''}</span>
          </div>
        </div>
      </div>
    </WithArrow>
  );
}
