/*
 * Lets a lawyer see the free questions still open and take one of them. Two sources feed the
 * cards: the announced orders in the Redux store and the pages loaded through a PagedList, merged
 * by newMsgRows at each render. The PagedList and the set of grabbed keys live in refs, so
 * changing them draws nothing until rebuild runs. Opening a visit makes a new PagedList and
 * closing it drops the list, which is how a late answer is told from a current one. A grab that
 * succeeds leads to the chat with the client.
 */
import { IonPage } from '@ionic/react';
import { IonButton } from '@/components/ionicFormControls';
import dayjs from 'dayjs';
import { useEffect, useReducer, useRef } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { Global } from '@/cmomon/global';
import { useNavigator } from '@/common/navigation';
import { PagedList } from '@/common/pagedList';
import { ChatPageArguments } from '@/common/pageArgs';
import { useMounted } from '@/common/useMounted';
import { readEnvelope, isFailure } from '@/common/utils/envelope';
import { safeMobile } from '@/common/utils/safeMobile';
import { CircleAvatarWidget } from '@/components/circleAvatarWidget';
import { GetUserInfoByUserId } from '@/components/getUserInfoByUserId';
import { useHeldLoading } from '@/components/heldLoading';
import { topBanner } from '@/components/overlayHost';
import { TitleBar } from '@/components/titleBar';
import { VirtualList } from '@/components/virtualList';
import { ConsultationOrder } from '@/models/consultationOrder';
import { ConsultationOrderClearAllAction, ConsultationOrderRemoveAction } from '@/redux/action';
import type { AppState } from '@/redux/state/appState';
import type { AppDispatch } from '@/redux/store';
import { usePageVisits } from '@/pages/userCenter/personalDetail/usePageVisits';
import { getNewConsultations, grabConsultation } from './documents';
import { newMsgRows } from './newMsgRows';
import './newMsgList.css';

/** The page size of the new questions. */
export const NEW_CONSULTATIONS_PER_PAGE = 50;

/**
 * For an answer that isFailure counts as failed; a refusal shows the server's own message instead.
 */
export const GRAB_FAILED_TEXT = '抢单失败，请联系客服处理。';
/**
 * For an exception during a grab, including the one thrown for an answer without an envelope.
 */
export const GRAB_ERROR_TEXT = '抢单失败。';

/** One page of the new questions; null when the request failed or the answer holds no list. */
async function fetchNewConsultations(pageNo: number, perPage: number): Promise<ConsultationOrder[] | null> {
  // The code is not read: the list is taken as it comes.
  const answer = await readEnvelope(
    Global.gqlClient.query({
      query: getNewConsultations,
      variables: { pageNo, perPage },
      fetchPolicy: 'network-only',
    }),
    (d) => d.core.order.getNewConsultations,
    'ignored',
  );
  // An empty array passes this test and gives an empty page, so null stays reserved for failures.
  if (answer.kind !== 'ok' || !Array.isArray(answer.envelope.data)) return null;
  return answer.envelope.data.map((row) => ConsultationOrder.fromJson(row));
}

/** One question card: its time, the question, the client and "抢单". */
function AdviceItem({
  order,
  grabbed,
  onGrabbed,
}: {
  order: ConsultationOrder;
  grabbed: boolean;
  /**
   * The mark is kept by the list, not by the card, so it outlasts a card that is unmounted and
   * mounted again.
   */
  onGrabbed: () => void;
}) {
  const mounted = useMounted();
  const dispatch = useDispatch<AppDispatch>();
  const navigator = useNavigator();
  const { hold: holdLoading, close: closeLoading } = useHeldLoading();
  // The close function is itself the effect's cleanup, so a card that unmounts during a grab ends
  // the loading it holds.
  useEffect(() => closeLoading, [closeLoading]);

  const grabAdviceHandler = async () => {
    // The button stays disabled from here on, whatever the outcome.
    onGrabbed();
    const cancel = holdLoading();
    try {
      const answer = await readEnvelope(
        Global.gqlClient.mutate({
          mutation: grabConsultation,
          variables: { consultationId: order.id ?? '' },
        }),
        (d) => d.core.order.grabConsultation,
      );
      // Whether the card is still shown is taken before the removal, which takes an announced card away.
      const shown = mounted.current;
      // Dispatched before the outcome is looked at, so a refused or failed grab removes the order
      // from the store too. A card from a fetched page is not in the store and stays listed, its
      // button disabled.
      dispatch(ConsultationOrderRemoveAction(order));
      // A card gone by now shows no banner and opens no chat; the cleanup above has closed its
      // loading.
      if (!shown) return;
      if (isFailure(answer)) {
        cancel();
        topBanner(GRAB_FAILED_TEXT);
        return;
      }
      if (answer.kind === 'ok') {
        cancel();
        // The client comes from the card's own order, not from the mutation's answer.
        navigator.pushGenerated('ChatSingle', new ChatPageArguments(order.userId ?? ''));
      } else if (answer.kind === 'refused') {
        cancel();
        topBanner(answer.msg ?? '');
      } else {
        // Caught just below, so this case ends like any other exception: loading closed,
        // GRAB_ERROR_TEXT shown.
        throw new Error('grabConsultation: the answer holds no envelope');
      }
    } catch (e) {
      console.log('grabConsultation failed', e);
      cancel();
      if (mounted.current) topBanner(GRAB_ERROR_TEXT);
    }
  };

  return (
    <div className="advice-item" data-testid="advice-item" data-id={order.id}>
      <div className="advice-item-time" data-testid="advice-time">
        <span>{order.createdAt ? dayjs(order.createdAt).format('YYYY-MM-DD HH:mm') : ''}</span>
      </div>
      <div className="advice-item-divider" />
      <div className="advice-item-row">
        <div className="advice-item-body">
          <div className="advice-item-content" data-testid="advice-content">
            <span>{order.content ?? ''}</span>
          </div>
          <GetUserInfoByUserId
            userId={order.userId ?? ''}
            builder={(user) => (
              <div className="advice-item-client">
                <CircleAvatarWidget url={user?.avatar} radius={10} />
                <span className="advice-item-client-name" data-testid="advice-client">
                  {safeMobile(user?.displayName ?? '')}
                </span>
              </div>
            )}
          />
        </div>
        <IonButton
          size="small"
          color="primary"
          className="advice-item-grab"
          data-testid="advice-grab"
          disabled={grabbed}
          onClick={grabbed ? undefined : () => void grabAdviceHandler()}
        >
          <span>抢单</span>
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The lawyer's new free questions: those announced while the app runs, then the waiting ones page by
 * page. Opening, pulling and leaving the page empty the announced ones in the store, so the count
 * on the message tab goes back to 0.
 */
export default function NewMsgList() {
  const dispatch = useDispatch<AppDispatch>();
  const announced = useSelector((s: AppState) => s.newConsultationOrders);
  // The counter's value is unused; raising it forces a render after a change to the refs.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // One list per visit: an answer for an earlier visit changes nothing.
  const list = useRef<PagedList<ConsultationOrder> | null>(null);
  const { hold: holdLoading, close: closeLoading } = useHeldLoading();
  // Holds row keys such as "live:q" or "page:q", not order ids, so the mark belongs to one card
  // even when a question is shown twice.
  const grabbed = useRef(new Set<string>());

  const fetchData = async (
    target: PagedList<ConsultationOrder>,
    { cleanAll = false, pageNo = 0, showToastLoading = false } = {},
  ) => {
    // One request at a time per list, and none past the last page.
    if (target.loading || !target.hasMore) return;
    const cancel = showToastLoading ? holdLoading() : null;
    const changed = await target.load({ pageNo, cleanAll, onSettled: () => cancel?.() });
    // Draws only if there is something new, the page is shown and the list is still this visit's.
    // `shown` is declared further down, but it is read here only after the await, when the
    // declaration has run.
    if ((changed || target.failed) && shown.current && list.current === target) rebuild();
  };

  const shown = usePageVisits(
    () => {
      const fresh = new PagedList<ConsultationOrder>(fetchNewConsultations, NEW_CONSULTATIONS_PER_PAGE);
      // Set before fetchData starts, because the check after the load compares its target with
      // this ref.
      list.current = fresh;
      grabbed.current = new Set();
      dispatch(ConsultationOrderClearAllAction());
      rebuild();
      void fetchData(fresh, { showToastLoading: true });
    },
    () => {
      closeLoading();
      // With null here, an answer still under way no longer matches and draws nothing.
      list.current = null;
      dispatch(ConsultationOrderClearAllAction());
    },
  );

  const onRefresh = async () => {
    const target = list.current;
    if (!target) return;
    target.pageNo = 0;
    // Without this, fetchData would turn the refresh away once the last page had been reached.
    target.hasMore = true;
    dispatch(ConsultationOrderClearAllAction());
    await fetchData(target, { pageNo: 0, cleanAll: true });
  };

  const onLoadMore = async () => {
    const target = list.current;
    // Repeats fetchData's guard so that pageNo does not move for a call that would be turned away:
    // a second call while page 1 loads leaves it at 1, where otherwise it would reach 2 and the
    // next load would skip a page.
    if (!target || !target.hasMore || target.loading) return;
    target.pageNo += 1;
    await fetchData(target, { pageNo: target.pageNo });
  };

  // Before the first visit opens there is no list, so the fetched part is empty. Announced a1, a2
  // and fetched f1 give the cards a2, a1, f1.
  const rows = newMsgRows(announced, list.current?.rows ?? []);
  return (
    <IonPage data-testid="NewMsgList">
      <TitleBar title="新咨询" />
      <VirtualList
        className="new-msg-list-content"
        items={rows}
        itemKey={(r) => r.key}
        estimateSize={150}
        onRefresh={onRefresh}
        onLoadMore={onLoadMore}
        hasMore={list.current?.hasMore ?? false}
        failed={list.current?.failed ?? false}
        renderItem={(r) => (
          <AdviceItem
            order={r.order}
            grabbed={grabbed.current.has(r.key)}
            onGrabbed={() => {
              grabbed.current.add(r.key);
              rebuild();
            }}
          />
        )}
      />
    </IonPage>
  );
}
