/*
 * Shows one order's service, duration and amount, and lets the client pay it through WeChat or
 * from the balance. Opening a visit loads the order with the balance and subscribes to the WeChat
 * responses; closing it unsubscribes. Both ways of paying meet in wxPayDone: the balance mutation
 * calls it directly, while a WeChat payment is only started here and reports its outcome later
 * through the subscription. On success the order message is sent, the order moves to waiting for
 * acceptance, and the page closes with that order as its result.
 */
import type { ApolloClient } from '@apollo/client';
import { useApolloClient } from '@apollo/client/react';
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import type { Subscription } from 'rxjs';
import { Global } from '@/cmomon/global';
import { isPaymentResponse, wechatSdk, type WechatSdk } from '@/cmomon/wechatSdk';
import { generatedRoutePath, usePageResult } from '@/common/navigation';
import { OrderDetailArguments } from '@/common/pageArgs';
import { orderPaid } from '@/common/recordChanges';
import { envelopeOf, isFailure, readEnvelope, type AnswerLike } from '@/common/utils/envelope';
import { IonButton, IonCard } from '@/components/ionicFormControls';
import { IonAlert } from '@/components/ionicOverlays';
import { useHeldLoading } from '@/components/heldLoading';
import { LOAD_FAILED_TEXT, toast } from '@/components/overlayHost';
import { TitleBar } from '@/components/titleBar';
import type { GetConsultationOrderQuery } from '@/gql/graphql';
import { IMComponentState } from '@/im';
import { ConsultationOrder, OrderStatus } from '@/models/consultationOrder';
import { usePageVisits } from '@/pages/userCenter/personalDetail/usePageVisits';
import { createOrderPayParams, getConsultationOrder, payOrderByBalance } from './documents';
import {
  decodePayParams,
  isBalanceInsufficient,
  orderMessage,
  Payway,
  payRequestOf,
  prepayIdOf,
  WECHAT_PAY_TYPE,
} from './payway';
import './choosePayway.css';

export { LOAD_FAILED_TEXT };
/**
 * Stands on the button for a loaded order with any status other than waitingPayment.
 */
export const ALREADY_PAID_TEXT = '无法重复支付订单';
export const PAY_FAILED_TEXT = '支付失败，请联系客服处理。';
/**
 * For pay parameters that have a prepay id but from which payRequestOf makes no request.
 */
export const PAY_PARAMS_REFUSED_TEXT = '支付失败：支付参数错误';

/** The payment page of one order, with the app's GraphQL client, connection and WeChat SDK. */
export default function ChoosePayway({ orderId }: { orderId: string }) {
  const client = useApolloClient();
  const imState = IMComponentState.of();
  return <ChoosePaywayView orderId={orderId} client={client} imState={imState} wechat={wechatSdk} />;
}

/** A client pays one order waiting for payment, by WeChat Pay or from the balance. */
export function ChoosePaywayView({
  orderId,
  client,
  imState,
  wechat,
}: {
  orderId: string;
  client: ApolloClient;
  imState: Pick<IMComponentState, 'send'>;
  wechat: WechatSdk;
}) {
  // Null until an order is loaded and decoded; the rows then show "..." and the button merely
  // closes the page.
  const [order, setOrder] = useState<ConsultationOrder | null>(null);
  const [balance, setBalance] = useState<string | null>(null);
  const [payway, setPayway] = useState<Payway>(Payway.wechat);
  // When set, it replaces the button's label and turns the button red; null leaves "确认支付".
  const [error, setError] = useState<string | null>(null);
  const [waiting, setWaiting] = useState(false);
  const payResponseSubscription = useRef<Subscription | null>(null);
  // The latest values, for the answers and responses that arrive after a render.
  const current = useRef({ orderId, order });
  // Renewed at each render. The response subscription keeps the wxPayDone of the render in which
  // the visit opened, when the order was not loaded yet; only through this ref does it find the
  // loaded order.
  current.current = { orderId, order };
  const closeWith = usePageResult<ConsultationOrder>(
    generatedRoutePath('ChoosePayway', new OrderDetailArguments(orderId)),
  );

  const { hold: loading, close: closeLoading } = useHeldLoading();
  const choosedHandler = (n: Payway) => setPayway(n);
  /** The dialog "等待支付..." while WeChat pays; a tap beside it or the back key closes it. */
  const showWaitingDialog = () => setWaiting(true);
  // May be called with no subscription; clearing the ref makes a repeated call do nothing.
  const stopListening = () => {
    payResponseSubscription.current?.unsubscribe();
    payResponseSubscription.current = null;
  };

  const fetchData = async () => {
    // Remembered before the request and compared after it: if the page has moved to another order
    // meanwhile, the answer is dropped.
    const id = current.current.orderId;
    const done = loading();
    let result: AnswerLike<GetConsultationOrderQuery>;
    try {
      result = await client.query({
        query: getConsultationOrder,
        variables: { orderId: id },
        fetchPolicy: 'network-only',
      });
    } catch (error) {
      // A thrown error takes the shape of an answer, so envelopeOf below handles both in one
      // place.
      result = { error };
    }
    // Comes before the check below, so the loading ends even when the answer is dropped.
    done();
    if (!shown.current || current.current.orderId !== id) return;
    const loaded = envelopeOf(result, (d) => d.core.order.getConsultationOrder, 'zeroOrAbsent');
    if (isFailure(loaded)) {
      console.log('getConsultationOrder failed', loaded.message);
      setError(LOAD_FAILED_TEXT);
      return;
    }
    if (loaded.kind === 'refused') {
      // The server's reason appears as a toast, while the button carries the fixed text either
      // way.
      if (loaded.msg) toast(loaded.msg);
      setError(LOAD_FAILED_TEXT);
      return;
    }
    const data = loaded.kind === 'ok' ? loaded.envelope.data : null;
    // As after the other failures here, the order stays null, so pressing the red button closes
    // the page without a result.
    if (!data) {
      console.log('getConsultationOrder: no order in the answer');
      setError(LOAD_FAILED_TEXT);
      return;
    }
    let decoded: ConsultationOrder;
    try {
      decoded = ConsultationOrder.fromJson(data);
    } catch (e) {
      console.log('getConsultationOrder: the order cannot be read', e);
      setError(LOAD_FAILED_TEXT);
      return;
    }
    // No return here: an order that cannot be paid is still shown with its data, and the button
    // then closes the page with it.
    if (data.status !== OrderStatus.waitingPayment) setError(ALREADY_PAID_TEXT);
    setOrder(decoded);
    // The balance comes with the same answer. When it is absent the page still works and the label
    // shows "..." for the amount.
    setBalance(result.data?.core.asset.getMyAsset.data?.balance ?? null);
  };

  /** The outcome of a payment; `errCode` 0 for a balance payment, which shows no waiting dialog. */
  const wxPayDone = (errCode: number | undefined, { needPop = true }: { needPop?: boolean } = {}) => {
    if (needPop) setWaiting(false);
    // 0 is success and -1 an error; every other value, undefined included, is reported as
    // cancelled. After those two outcomes the page stays open and keeps listening, so the client
    // can pay again.
    if (errCode === 0) {
      toast('支付成功, 请等待律师受理。');
      // Ends the subscription first, so a further response cannot run the success path a second
      // time.
      stopListening();
      const paid = current.current.order;
      // A payment can succeed with no order loaded; the page then closes without a result and no
      // message is sent.
      if (!paid) {
        closeWith(undefined);
        return;
      }
      if (paid.id) orderPaid(paid.id);
      try {
        // The message carries the order as it was before the payment (status 0).
        if (!imState.send({ ...orderMessage(paid) })) console.log('order message not sent: no connection');
      } catch (e) {
        // The payment has gone through by now, so trouble with the message is only logged and the
        // page still closes with the order.
        console.log('order message not built', e);
      }
      // Changes the loaded order in place, the same object orderMessage reads. Moved above the
      // send, this would put the new status into the message.
      paid.status = OrderStatus.waitingAcceptance;
      closeWith(paid);
    } else if (errCode === -1) {
      toast(`支付失败,错误代码：${errCode}`);
    } else {
      toast('支付已经取消');
    }
  };

  const shown = usePageVisits(
    () => {
      // The state outlives a visit, so each new one starts from the initial values rather than
      // from the last order's data, choice and error.
      setOrder(null);
      setBalance(null);
      setPayway(Payway.wechat);
      setError(null);
      setWaiting(false);
      void fetchData();
      // Drops any earlier subscription before making the new one, so that one response is not
      // handled twice.
      stopListening();
      payResponseSubscription.current = wechat.responses.subscribe({
        next: (r) => {
          // The stream carries more than payment responses; the others must not close the dialog
          // or show a payment result.
          if (!isPaymentResponse(r)) return;
          console.log('wechat pay response', r.errCode, r.errStr, r.extData, r.type);
          wxPayDone(r.errCode);
        },
        // Without an error handler RxJS would report a failing stream as an unhandled error.
        error: (e) => console.log('wechat responses failed', e),
        complete: () => console.log('wechat responses ended'),
      });
    },
    () => {
      closeLoading();
      stopListening();
      setWaiting(false);
    },
  );

  const payByWechat = async () => {
    // Undefined or not yet known counts as not installed, and the payment stops before any request
    // is sent.
    if (Global.store.getState().isWeChatInstalled !== true) {
      toast('未检测到微信，无法使用微信支付');
      return;
    }
    const done = loading();
    const answer = await readEnvelope(
      client.mutate({
        mutation: createOrderPayParams,
        variables: { orderId: current.current.orderId, payType: WECHAT_PAY_TYPE },
      }),
      (d) => d.core.order.createOrderPayParams,
    );
    done();
    if (!shown.current) return;
    if (answer.kind === 'refused') {
      toast(answer.msg || PAY_FAILED_TEXT);
      return;
    }
    if (answer.kind !== 'ok') {
      console.log('createOrderPayParams failed', answer);
      toast(PAY_FAILED_TEXT);
      return;
    }
    // Null from decodePayParams becomes an empty object, so the two readers below get an object in
    // either case.
    const params = decodePayParams(answer.envelope.data) ?? {};
    if (prepayIdOf(params) === null) {
      toast('支付失败：支付参数错误, prepayId为空');
      return;
    }
    // Opened before the SDK is called, since a response may come as soon as the payment starts.
    // The failures below close it again.
    showWaitingDialog();
    console.log('wechat pay params', params);
    const request = payRequestOf(params, current.current.orderId);
    if (!request) {
      setWaiting(false);
      toast(PAY_PARAMS_REFUSED_TEXT);
      return;
    }
    try {
      // Success here means only that the payment was started. The dialog stays open until a
      // response reaches wxPayDone or the client dismisses it.
      await wechat.pay(request);
      console.log('wechat pay started');
    } catch (e) {
      console.log('wechat pay failed to start', e);
      // Once the page has been left, the end of the visit has already closed the dialog, and no
      // toast is shown.
      if (!shown.current) return;
      setWaiting(false);
      toast(PAY_FAILED_TEXT);
    }
  };

  const payOrderByBanlance = async () => {
    const done = loading();
    const answer = await readEnvelope(
      client.mutate({ mutation: payOrderByBalance, variables: { orderId: current.current.orderId } }),
      (d) => d.core.order.payOrderByBalance,
    );
    done();
    if (!shown.current) return;
    // The answer itself is the outcome, so it is passed on as errCode 0. No dialog was opened,
    // hence needPop false.
    if (answer.kind === 'ok') wxPayDone(0, { needPop: false });
    else if (answer.kind === 'refused') toast(answer.msg || PAY_FAILED_TEXT);
    else {
      console.log('payOrderByBalance failed', answer);
      toast(PAY_FAILED_TEXT);
    }
  };

  // The one button has three meanings: without an order it closes the page with no result, with an
  // order not waiting for payment it closes and returns that order, and otherwise it pays in the
  // chosen way.
  const onPressed = () => {
    if (!order) {
      closeWith(undefined);
      return;
    }
    if (order.status !== OrderStatus.waitingPayment) {
      closeWith(order);
      return;
    }
    if (payway === Payway.wechat) void payByWechat();
    else void payOrderByBanlance();
  };

  // Gates both payment buttons and the look of their card, so no way can be picked while loading
  // or for an order that is not payable.
  const choosable = order !== null && order.status === OrderStatus.waitingPayment;
  // When true, the balance button is disabled and greyed: a balance of 5.00 reads "账户余额不足(5.00)".
  const insufficient = isBalanceInsufficient(balance, order?.total);
  // A loaded order may lack a service item; its title and days are then empty, whereas "..." means
  // that no order is loaded.
  const service = order?.serviceItem;

  return (
    <IonPage data-testid="ChoosePayway">
      <TitleBar title="购买服务" />
      <IonContent className="choose-payway-content">
        <IonCard className="choose-payway-card">
          <div className="choose-payway-row" data-testid="payway-service">
            <span className="choose-payway-label">服务项目</span>
            <span className="choose-payway-value">{order ? (service?.title ?? '') : '...'}</span>
          </div>
          <div className="choose-payway-row" data-testid="payway-days">
            <span className="choose-payway-label">服务时效</span>
            <span className="choose-payway-value">{`${order ? (service?.days ?? '') : '...'}天`}</span>
          </div>
          <div className="choose-payway-row" data-testid="payway-amount">
            <span className="choose-payway-label">支付金额</span>
            <span className="choose-payway-value choose-payway-total">{`￥${order ? (order.total ?? '') : '...'}`}</span>
          </div>
        </IonCard>
        <IonCard
          className={`choose-payway-card${choosable ? '' : ' choose-payway-inert'}`}
          data-testid="payway-ways"
          aria-disabled={!choosable}
        >
          <div className="choose-payway-row choose-payway-heading">
            <span className="choose-payway-label">支付方式</span>
          </div>
          <button
            type="button"
            className="choose-payway-way"
            data-testid="payway-wechat"
            aria-pressed={payway === Payway.wechat}
            disabled={!choosable}
            onClick={() => choosedHandler(Payway.wechat)}
          >
            <WechatDisc />
            <span className="choose-payway-way-label">微信支付</span>
            <Choice chosen={payway === Payway.wechat} />
          </button>
          <button
            type="button"
            className={`choose-payway-way${insufficient ? ' choose-payway-insufficient' : ''}`}
            data-testid="payway-balance"
            aria-pressed={payway === Payway.balance}
            disabled={!choosable || insufficient}
            onClick={() => choosedHandler(Payway.balance)}
          >
            <WalletIcon greyed={insufficient} />
            <span className="choose-payway-way-label" data-testid="payway-balance-label">
              {`账户余额${insufficient ? '不足' : ''}(${balance ?? '...'})`}
            </span>
            <Choice chosen={payway === Payway.balance} faint={insufficient} />
          </button>
        </IonCard>
        <div className="choose-payway-button" data-testid="payway-submit">
          <IonButton expand="block" color={error ? 'danger' : 'primary'} onClick={onPressed}>
            <span>{error ?? '确认支付'}</span>
          </IonButton>
        </div>
      </IonContent>
      <IonAlert
        isOpen={waiting}
        mode="ios"
        message="等待支付..."
        // Without buttons Ionic makes it an alert, which cannot be modal; it is a dialog that waits.
        htmlAttributes={{ role: 'alertdialog', 'aria-label': '等待支付' }}
        backdropDismiss
        onDidDismiss={() => setWaiting(false)}
      />
    </IonPage>
  );
}

/** The WeChat mark on a green disc. */
function WechatDisc() {
  // Later shapes cover earlier ones: the second bubble's green outline sets it off from the first,
  // and the eyes must follow the bubbles to be seen.
  return (
    <svg className="choose-payway-icon" viewBox="0 0 32 32" aria-hidden="true">
      <circle cx="16" cy="16" r="16" fill="#1aad19" />
      <ellipse cx="13.5" cy="14" rx="7.5" ry="6" fill="#fff" />
      <ellipse cx="19.5" cy="18.8" rx="6" ry="5" fill="#fff" stroke="#1aad19" strokeWidth="1" />
      <circle cx="11" cy="12.8" r="1.1" fill="#1aad19" />
      <circle cx="16" cy="12.8" r="1.1" fill="#1aad19" />
      <circle cx="17.7" cy="18" r="0.9" fill="#1aad19" />
      <circle cx="21.3" cy="18" r="0.9" fill="#1aad19" />
    </svg>
  );
}

/** A wallet, orange, or grey while the balance does not pay the order. */
function WalletIcon({ greyed }: { greyed: boolean }) {
  // One colour for flap, body and clasp dot, so the whole icon changes together.
  const color = greyed ? '#bdbdbd' : '#ff9800';
  return (
    <svg className="choose-payway-icon" viewBox="0 0 32 32" aria-hidden="true" data-greyed={greyed}>
      <path d="M6 9.5 21 5l1.6 4.5" fill="none" stroke={color} strokeWidth="2" strokeLinejoin="round" />
      <rect x="4" y="9" width="24" height="18" rx="3" fill={color} />
      <rect x="19" y="15" width="9" height="6" rx="2" fill="#fff" />
      <circle cx="22.5" cy="18" r="1.3" fill={color} />
    </svg>
  );
}

/** A filled check mark in the primary colour when chosen, otherwise an empty grey circle. */
function Choice({ chosen, faint = false }: { chosen: boolean; faint?: boolean }) {
  // The opacity applies to both drawings, so a balance that is already chosen but too low shows a
  // pale check mark rather than an empty circle.
  return (
    <svg
      className="choose-payway-choice"
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-chosen={chosen}
      style={{ opacity: faint ? 0.25 : 1 }}
    >
      {chosen ? (
        <>
          <circle cx="12" cy="12" r="11" fill="var(--ion-color-primary)" />
          <path
            d="m6.5 12.5 3.7 3.6 7.3-7.6"
            fill="none"
            stroke="#fff"
            strokeWidth="2.2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </>
      ) : (
        <circle cx="12" cy="12" r="10.2" fill="none" stroke="#9e9e9e" strokeWidth="1.6" />
      )}
    </svg>
  );
}
