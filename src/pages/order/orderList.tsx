import { memo, useCallback, useEffect, useReducer, useRef, type MouseEvent } from 'react';
import { Global } from '@/cmomon/global';
import { useNavigator } from '@/common/navigation';
import { PagedList } from '@/common/pagedList';
import { ChatPageArguments, LawyerDetailArguments, OrderDetailArguments } from '@/common/pageArgs';
import { incomeChanged } from '@/common/recordChanges';
import { useMounted } from '@/common/useMounted';
import { isFailure, readEnvelope } from '@/common/utils/envelope';
import { showNotificationGraphQLError } from '@/common/utils/graphqlError';
import { safeMobile } from '@/common/utils/safeMobile';
import { CircleAvatarWidget } from '@/components/circleAvatarWidget';
import { OutLineBtn } from '@/components/outLineBtn';
import { showLoading, topBanner } from '@/components/overlayHost';
import { VirtualList } from '@/components/virtualList';
import { ConsultationOrder } from '@/models/consultationOrder';
import { acceptOrder, getLawyerConsultationOrders, getUserConsultationOrders } from './documents';
import { orderCardDate, orderCardLook, type OrderAction } from './orderRules';
import './orderList.css';

/** Orders per page of a status list. */
export const ORDERS_PER_PAGE = 20;

/**
 * The heights of a card's row in the list (its margin above included), without and with the step
 * button. The card's parts have fixed heights in its style, so the list lays rows out without
 * measuring them.
 */
export const ORDER_ROW_HEIGHT = 106;
export const ORDER_ROW_WITH_BUTTON_HEIGHT = 153;

/** The height of an order's row as its card draws it from one side. */
export function orderRowHeight(order: ConsultationOrder, isLawyer: boolean): number {
  return orderCardLook(order.status, isLawyer).button ? ORDER_ROW_WITH_BUTTON_HEIGHT : ORDER_ROW_HEIGHT;
}

/**
 * Cards built ahead below the visible ones, a few per task after each draw: a flick then mostly
 * scrolls into cards already built instead of building a screenful within its frame.
 */
const ORDERS_BUILT_AHEAD = 24;

/**
 * Marks the build of the list's last card: `onBuilt` runs once the card is in place, in a task of
 * its own (the card is built in a step of cards built ahead, and the next page's request is then
 * not sent within that step's task). Built ahead of the visible cards, the last one is built well
 * before the footer comes into view.
 */
function LastCardBuilt({ onBuilt }: { onBuilt: () => void }) {
  const run = useRef(onBuilt);
  run.current = onBuilt;
  useEffect(() => {
    // Left before its turn, the card asks for nothing: built again, it asks then.
    const timer = setTimeout(() => run.current(), 0);
    return () => clearTimeout(timer);
  }, []);
  return null;
}

/** The banner of an acceptance whose request failed. */
export const ACCEPT_FAILED_TEXT = '操作失败，请联系客服处理。';

/**
 * One page of one side's orders in one status; null when the request failed (shown in the red
 * banner) or the answer holds no list. The code is not examined. The pages are not kept in the
 * client's cache: the list holds its own rows, nothing reads them back from there, and writing a
 * page into the cache (which grows with every page) costs a long task of its own.
 */
async function fetchOrders(
  isLawyer: boolean,
  status: number,
  pageNo: number,
  perPage: number,
): Promise<ConsultationOrder[] | null> {
  const variables = { status, pageNo, perPage };
  const answer = isLawyer
    ? await readEnvelope(
        Global.gqlClient.query({
          query: getLawyerConsultationOrders,
          variables,
          fetchPolicy: 'no-cache',
        }),
        (d) => d.core.order.getLawyerConsultationOrders,
        'ignored',
      )
    : await readEnvelope(
        Global.gqlClient.query({ query: getUserConsultationOrders, variables, fetchPolicy: 'no-cache' }),
        (d) => d.core.order.getUserConsultationOrders,
        'ignored',
      );
  if (isFailure(answer)) {
    showNotificationGraphQLError(answer.error);
    return null;
  }
  if (answer.kind !== 'ok' || !Array.isArray(answer.envelope.data)) return null;
  return answer.envelope.data.map((row) => ConsultationOrder.fromJson(row));
}

/**
 * Accepts a paid order as its lawyer and writes the new status into the order. True when the
 * status changed; a refusal shows the back end's text, a failed request a fixed one.
 */
export async function acceptOrderHandler(order: ConsultationOrder, isShown: () => boolean): Promise<boolean> {
  const cancel = showLoading();
  try {
    const answer = await readEnvelope(
      Global.gqlClient.mutate({ mutation: acceptOrder, variables: { orderId: order.id ?? '' } }),
      (d) => d.core.order.acceptOrder,
    );
    cancel();
    if (!isShown()) return false;
    if (isFailure(answer)) {
      topBanner(ACCEPT_FAILED_TEXT);
      return false;
    }
    if (answer.kind === 'refused') {
      topBanner(answer.msg ?? '');
      return false;
    }
    const status = answer.kind === 'ok' ? answer.envelope.data?.status : undefined;
    if (typeof status !== 'number') return false;
    order.status = status;
    incomeChanged();
    return true;
  } catch (e) {
    console.log('acceptOrder failed', e);
    return false;
  } finally {
    cancel();
  }
}

/** The status a page hands back with an order (the payment and the rating pages), if it did. */
export function returnedStatus(result: unknown): number | undefined {
  if (result === null || typeof result !== 'object') return undefined;
  const status = (result as { status?: unknown }).status;
  return typeof status === 'number' ? status : undefined;
}

/** The other side of the order as the card shows it: avatar and name. */
function otherParty(order: ConsultationOrder, isLawyer: boolean): { avatar?: string; name: string } {
  if (isLawyer) return { avatar: order.user?.avatar, name: safeMobile(order.user?.displayName ?? '') };
  return { avatar: order.lawyer?.showImage, name: `${safeMobile(order.lawyer?.realName ?? '')}律师` };
}

const stop = (e: MouseEvent) => e.stopPropagation();

/**
 * The card of one order: date, status and chevron (the head's background); the other side, the
 * service and the amount; the button of the status. A tap anywhere on the card opens the order's
 * detail; the card's head is the button that does so for the keyboard and screen readers. The other side and the step button are
 * buttons of their own beside it, never inside it, and take their own taps. The card draws again
 * only when its order, its status or its side changes (not when a page is added to the list).
 */
const Item = memo(function Item({
  isLawyer,
  order,
  status,
  onAction,
  onOpen,
  onClickUser,
}: {
  isLawyer: boolean;
  order: ConsultationOrder;
  /** The order's status, given apart: a step writes it into the order in place. */
  status: number | undefined;
  onAction: (action: OrderAction, order: ConsultationOrder) => void;
  onOpen: (order: ConsultationOrder) => void;
  onClickUser: (order: ConsultationOrder) => void;
}) {
  const { label, button } = orderCardLook(status, isLawyer);
  const party = otherParty(order, isLawyer);
  const title = order.serviceItem?.title ?? '';
  const date = orderCardDate(order.createdAt);
  return (
    <div
      className="order-card"
      data-testid="order-card"
      data-id={order.id}
      data-status={status}
      onClick={() => onOpen(order)}
    >
      {/* Its click reaches the card's own handler above. Named in full by its label, so that no
          hidden text (a clipped, positioned box in every card) is needed to say where it leads. */}
      <button
        type="button"
        className="order-card-head"
        data-testid="order-open"
        aria-label={`${date} ${label} ${title ? `${title}，订单详情` : '订单详情'}`}
      >
        <span className="order-card-date" data-testid="order-date">
          {date}
        </span>
        <span className="order-card-label" data-testid="order-label">
          {label}
        </span>
      </button>
      <div className="order-card-body">
        <button
          type="button"
          className="order-card-party"
          data-testid="order-party"
          onClick={(e) => {
            stop(e);
            onClickUser(order);
          }}
        >
          <CircleAvatarWidget url={party.avatar} radius={16} label={`${party.name}的头像`} />
          <span className="order-card-party-name">{party.name}</span>
        </button>
        <span className="order-card-title" data-testid="order-title">
          {title}
        </span>
        <span className="order-card-total" data-testid="order-total">
          ￥{order.total ?? ''}
        </span>
      </div>
      {button && (
        <div className="order-card-actions" data-testid="order-actions" onClick={stop}>
          <OutLineBtn
            text={button.text}
            active={button.primary}
            onTap={() => onAction(button.action, order)}
          />
        </div>
      )}
    </div>
  );
});

/**
 * One status page of the order tab: the signed-in user's orders of that status (-1: all), twenty a
 * page, with pull to refresh and a footer that loads the next page. Loads its first page when built.
 */
export function OrderList({ isLawyer, status }: { isLawyer: boolean; status: number }) {
  const mounted = useMounted();
  const navigator = useNavigator();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const list = useRef<PagedList<ConsultationOrder> | null>(null);
  list.current ??= new PagedList(
    (pageNo, perPage) => fetchOrders(isLawyer, status, pageNo, perPage),
    ORDERS_PER_PAGE,
  );
  const redraw = () => {
    if (mounted.current) rebuild();
  };
  // A step writes the new status into its order in place: the cards are then drawn anew (each card
  // compares its status), where a new page leaves them alone.
  const [statusDraw, nextStatusDraw] = useReducer((n: number) => n + 1, 0);
  const redrawStatus = () => {
    if (mounted.current) nextStatusDraw();
  };

  useEffect(() => {
    // Page 0 once, when the list is built.
    void list.current!.load({ pageNo: 0 }).then((changed) => (changed || list.current!.failed) && redraw());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Pull to refresh starts again at page 0; its rows replace the old ones once they are in.
  const onRefresh = async () => {
    if ((await list.current!.refresh()) || list.current!.failed) redraw();
  };

  // The next page; nothing while a page is on its way, so no page is skipped.
  const onLoadMore = async () => {
    if ((await list.current!.loadMore()) || list.current!.failed) redraw();
  };
  const latestLoadMore = useRef(onLoadMore);
  latestLoadMore.current = onLoadMore;
  // Once the list is read past its first page, the next page is asked for as soon as the last card
  // has been built (ahead of the visible ones), not when the footer comes into view: it then
  // arrives while the wheel is still a screenful or more above the end, and its cards are built a
  // few at a time ahead of the view, instead of a screenful of them in one task when the page
  // lands under a view already at the footer. The first page waits for the footer as before.
  const rowCount = useRef(0);
  rowCount.current = list.current.rows.length;
  const lastCardBuilt = useCallback(() => void latestLoadMore.current(), []);

  const onAction = async (action: OrderAction, order: ConsultationOrder) => {
    const orderArgs = new OrderDetailArguments(order.id ?? '');
    switch (action) {
      case 'pay': {
        const status = returnedStatus(await navigator.pushGenerated('ChoosePayway', orderArgs));
        if (status !== undefined) {
          order.status = status;
          redrawStatus();
        }
        break;
      }
      case 'rate': {
        const status = returnedStatus(await navigator.pushGenerated('OrderRate', orderArgs));
        if (status !== undefined) {
          order.status = status;
          redrawStatus();
        }
        break;
      }
      case 'accept':
        if (await acceptOrderHandler(order, () => mounted.current)) redrawStatus();
        break;
      case 'chat': {
        const peer = isLawyer ? order.user?.id : order.lawyer?.userId;
        navigator.pushGenerated('ChatSingle', new ChatPageArguments(peer ?? ''));
        break;
      }
    }
  };

  const onClickUser = (order: ConsultationOrder) => {
    if (isLawyer) navigator.pushGenerated('ChatSingle', new ChatPageArguments(order.user?.id ?? ''));
    else navigator.pushGenerated('UserDetailLawyer', new LawyerDetailArguments(order.lawyer?.id ?? ''));
  };

  // The cards get the same handlers at every draw, so that a new page leaves the drawn cards alone;
  // the handlers call the latest ones.
  const latest = useRef({ onAction, onClickUser, navigator });
  latest.current = { onAction, onClickUser, navigator };
  const cardAction = useCallback((action: OrderAction, o: ConsultationOrder) => {
    void latest.current.onAction(action, o);
  }, []);
  const cardOpen = useCallback((o: ConsultationOrder) => {
    latest.current.navigator.pushGenerated('OrderDetail', new OrderDetailArguments(o.id ?? ''));
  }, []);
  const cardUser = useCallback((o: ConsultationOrder) => latest.current.onClickUser(o), []);
  // The same drawing from one page to the next, so that a new page leaves the list's drawn rows
  // alone; another one after a step.
  const renderCard = useCallback(
    (order: ConsultationOrder, index: number) => (
      <>
        <Item
          isLawyer={isLawyer}
          order={order}
          status={order.status}
          onAction={cardAction}
          onOpen={cardOpen}
          onClickUser={cardUser}
        />
        {index >= ORDERS_PER_PAGE && index === rowCount.current - 1 && (
          <LastCardBuilt onBuilt={lastCardBuilt} />
        )}
      </>
    ),
    // statusDraw: a new drawing after a step, though the drawing does not read it
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [isLawyer, cardAction, cardOpen, cardUser, lastCardBuilt, statusDraw],
  );

  const rows = list.current.rows;
  return (
    <VirtualList
      testId="order-list"
      className="order-list-content"
      items={rows}
      itemKey={(o, i) => o.id ?? `row-${i}`}
      estimateSize={ORDER_ROW_WITH_BUTTON_HEIGHT}
      sizeOf={(o) => orderRowHeight(o, isLawyer)}
      buildAhead={ORDERS_BUILT_AHEAD}
      onRefresh={onRefresh}
      onLoadMore={onLoadMore}
      hasMore={list.current.hasMore}
      failed={list.current.failed}
      renderItem={renderCard}
    />
  );
}
