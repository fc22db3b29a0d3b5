/*
 * Loads one order by its id, shows it as a card of label and value rows, and runs the step its
 * status allows the viewer. Once the order is in, each render derives the viewer's side, the
 * button and the rows from that one object, so a new status reaches all three together. Until
 * then, and after a failed load, a page with only a title stands in its place.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useReducer, useState } from 'react';
import { useNavigator } from '@/common/navigation';
import { ChatPageArguments, OrderDetailArguments } from '@/common/pageArgs';
import { useMounted } from '@/common/useMounted';
import { IonCard } from '@/components/ionicFormControls';
import { LaywerInfo } from '@/components/laywerInfo';
import { useHeldLoading } from '@/components/heldLoading';
import { BANNER_SUCCESS, toast, topBanner } from '@/components/overlayHost';
import { PrimaryBgBtn } from '@/components/primaryBgBtn';
import { TitleBar } from '@/components/titleBar';
import type { AppUser } from '@/models/appUser';
import type { ConsultationOrder } from '@/models/consultationOrder';
import { LOAD_FAILED_TEXT, loadOrder } from './orderLoad';
import { orderDetailRows, type DetailRow } from './orderDetailRows';
import { acceptOrderHandler, returnedStatus } from './orderList';
import { orderDetailLook } from './orderRules';
import './orderCard.css';
import './orderDetail.css';

export const PAID_TEXT = '购买成功，请等待律师为您解答';

/** One row of the detail card: the label at the left, the value at the right. */
function Item({ label, value, color }: DetailRow) {
  // A row without a colour of its own gets no inline style, so the stylesheet decides; of the
  // detail's rows only the amount brings one.
  return (
    <div className="order-detail-row" data-testid="order-detail-row">
      <span className="order-detail-label">{label}</span>
      <span className="order-detail-value" style={color ? { color } : undefined}>
        {value}
      </span>
    </div>
  );
}

/**
 * One order as its client or its lawyer sees it: the lawyer's header, the order's number, dates,
 * service, status and amount, and the button of the next step the status allows the viewer.
 */
export default function OrderDetail({
  orderId,
  currentUser,
}: {
  orderId: string;
  currentUser: AppUser | undefined;
}) {
  const mounted = useMounted();
  const navigator = useNavigator();
  const [order, setOrder] = useState<ConsultationOrder | null>(null);
  // Paying, accepting and rating change `order.status` in place, and passing the same object to
  // `setOrder` would not render again; raising this counter does.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { hold: holdLoading, close: closeLoading } = useHeldLoading();

  useEffect(() => {
    const close = holdLoading();
    void loadOrder(orderId).then((loaded) => {
      // Closed before the checks below, so the loading sign goes whether the order came, was
      // refused or failed.
      close();
      if (!mounted.current) return;
      if (loaded.kind === 'ok') setOrder(loaded.order);
      else if (loaded.kind === 'refused') {
        if (loaded.msg) toast(loaded.msg);
      } else toast(LOAD_FAILED_TEXT);
    });
    // Leaving the page or changing `orderId` ends a loading sign whose answer is still on its way.
    return closeLoading;
  }, [orderId, mounted, holdLoading, closeLoading]);

  if (!order) {
    return (
      <IonPage data-testid="OrderDetail">
        <TitleBar title="订单详情..." />
        <IonContent className="order-page-content" />
      </IonPage>
    );
  }

  // The side is the viewer's part in this order: a lawyer who bought another lawyer's service is its client.
  const lawyerUserId = order.lawyer?.userId;
  // With a lawyer whose `userId` is "u7", viewer "u7" is the lawyer and "u9" the client, whatever
  // their account flag. The flag decides only when the order names no such id; without a signed-in
  // user the side is the client's.
  const isLawyer = lawyerUserId ? lawyerUserId === currentUser?.id : currentUser?.isLawyer === true;
  const { button } = orderDetailLook(order.status, isLawyer);
  // The time is read at each render, so the remaining hours do not count down while the page stays
  // undrawn.
  const rows = orderDetailRows(order, isLawyer, Date.now());

  const onButton = async () => {
    if (!button) return;
    const args = new OrderDetailArguments(order.id ?? '');
    switch (button.action) {
      case 'pay': {
        const status = returnedStatus(await navigator.pushGenerated('ChoosePayway', args));
        // No status handed back, or 0, leaves the order and its button as they were, without the
        // success banner.
        if (status === undefined || status === 0 || !mounted.current) return;
        topBanner(PAID_TEXT, BANNER_SUCCESS);
        // The page follows the payment, so it no longer offers to pay an order that is paid.
        order.status = status;
        rebuild();
        return;
      }
      case 'accept':
        // The handler writes the status and shows its own banners, so only the redraw is left
        // here.
        if (await acceptOrderHandler(order, () => mounted.current)) rebuild();
        return;
      case 'chat': {
        // The chat takes a user id, hence the lawyer's `userId` and not the `id` given to the
        // header below.
        const peer = isLawyer ? order.user?.id : order.lawyer?.userId;
        void navigator.pushGenerated('ChatSingle', new ChatPageArguments(peer ?? ''));
        return;
      }
      case 'rate': {
        const status = returnedStatus(await navigator.pushGenerated('OrderRate', args));
        // Unlike after a payment, a status of 0 is taken over here.
        if (status === undefined || !mounted.current) return;
        order.status = status;
        rebuild();
        return;
      }
    }
  };

  const lawyer = order.lawyer;
  return (
    <IonPage data-testid="OrderDetail">
      <TitleBar title="订单详情" />
      <IonContent className="order-page-content">
        <IonCard className="order-card">
          <div className="order-card-lawyer">
            <LaywerInfo
              name={`${lawyer?.realName ?? '...'}律师`}
              practiceYears={lawyer?.practiceYears ?? 0}
              avatar={lawyer?.showImage ?? ''}
              id={lawyer?.id ?? ''}
            />
          </div>
        </IonCard>
        <IonCard className="order-card" data-testid="order-detail-rows">
          {rows.map((r) => (
            <Item key={r.label} {...r} />
          ))}
        </IonCard>
        {button && (
          <div className="order-detail-button" data-testid="order-detail-button">
            <PrimaryBgBtn enabled={true} text={button.text} onPressed={() => void onButton()} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
