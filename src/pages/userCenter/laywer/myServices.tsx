/*
 * Shows a lawyer's own services as a list of cards and keeps that list in step with adding,
 * editing, deleting and putting back on sale. Each opening of the page raises a visit number,
 * empties the list and queries it afresh; work that ends later compares its number with the
 * current one before it touches the rows. A card runs its own request or the editor, then hands
 * the outcome to the page through callbacks, and the page changes only the row concerned instead
 * of querying again. Deletion has two steps: the row is marked as leaving, and a timer removes it.
 */
import type { ApolloClient } from '@apollo/client';
import { useApolloClient } from '@apollo/client/react';
import { IonContent, IonPage } from '@ionic/react';
import { IonButtons } from '@/components/ionicBars';
import { add } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { useNavigator } from '@/common/navigation';
import { serviceItemsChanged } from '@/common/recordChanges';
import { useStackVisit } from '@/common/useStackVisit';
import { readEnvelope } from '@/common/utils/envelope';
import { selectCurrentUser } from '@/components/getCurrentUser';
import { IonButton, IonCard, IonIcon } from '@/components/ionicFormControls';
import { answerBanner, showLoading, toast } from '@/components/overlayHost';
import { OutLineBtn } from '@/components/outLineBtn';
import { TitleBar } from '@/components/titleBar';
import type { AppUser } from '@/models/appUser';
import { ServiceItem } from '@/models/serviceItem';
import { getMyServiceItems } from '@/pages/message/chat/inputPanel/documents';
import { servicePriceText, serviceSubtitle } from '@/pages/user/tabContent/laywersServices';
import { openAddService } from './addService';
import { deleteServiceItem, updateServiceItem } from './documents';
import './myServices.css';

/** How long a row takes to slide in or to go. */
export const ROW_ANIMATION_MS = 300;

/** A row of the list: a service, and whether it is sliding in or going. */
interface Row {
  /**
   * Identifies the row for React and for removal. It is separate from the service's id, which may
   * be missing or may come back in a later row.
   */
  key: string;
  item: ServiceItem;
  /**
   * A 'leaving' row is still in the list but no longer counts: edits and deletes skip it, and it
   * is drawn without callbacks.
   */
  phase: 'shown' | 'entering' | 'leaving';
}

/**
 * Counts across all openings and is never reset, so no two rows share a key. A service with id "a"
 * may be "a#1" after one load and "a#2" after the next, which gives it a fresh card; one without
 * an id gets a key such as "#3".
 */
let lastRowKey = 0;
const rowOf = (item: ServiceItem, phase: Row['phase'] = 'shown'): Row => ({
  key: `${item.id ?? ''}#${++lastRowKey}`,
  item,
  phase,
});

/** The page "服务设置", with the app's GraphQL client and the signed-in user. */
export default function MyServices() {
  const client = useApolloClient();
  const user = useSelector(selectCurrentUser);
  return <MyServicesWidget client={client} user={user} />;
}

/**
 * The signed-in lawyer's services as cards, with "编辑" and "删除" on each and the card "添加服务"
 * last; "+" in the title bar adds one too. Adding and editing happen in the service editor.
 */
export function MyServicesWidget({ client }: { client: ApolloClient; user: AppUser | undefined }) {
  const navigator = useNavigator();
  const [rows, setRows] = useState<Row[]>([]);
  // The rows as last rendered, for the delete callback: it may run long after the render that
  // created it, when its own `rows` would be out of date.
  const rowsNow = useRef(rows);
  rowsNow.current = rows;
  const [loaded, setLoaded] = useState(false);
  // Each opening of the page counts; an answer for an earlier one changes nothing.
  const visit = useRef(0);
  // Removals still pending, kept so that leaving the page can cancel them.
  const leaveTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const inStack = useStackVisit(
    () => {
      // Must come before the query starts: the new number is what makes answers for the previous
      // opening stale.
      visit.current += 1;
      setRows([]);
      // Hides the whole list, the add card included, until this opening's query succeeds. After a
      // refusal or a failure it stays hidden, while "+" in the title bar remains.
      setLoaded(false);
      void getData(visit.current);
    },
    () => {
      for (const t of leaveTimers.current) clearTimeout(t);
      leaveTimers.current.clear();
    },
  );
  /** Whether the page is still the one of opening `v`. */
  const still = (v: number) => inStack.current && visit.current === v;

  const getData = async (v: number) => {
    const cancel = showLoading();
    const answer = await readEnvelope(
      client.query({ query: getMyServiceItems, fetchPolicy: 'network-only' }),
      (d) => d.core.lawyer.getMyServiceItems,
      'positiveRefuses',
    );
    // Comes before the check below, so that the overlay is taken down even if the page has been
    // left or reopened meanwhile.
    cancel();
    if (!still(v)) return;
    if (answer.kind === 'refused') {
      toast(answer.msg ?? '');
    } else if (answer.kind === 'ok') {
      // Null data counts as an empty list, not as a failure: the page then shows just the add
      // card.
      setRows((answer.envelope.data ?? []).map((json) => rowOf(ServiceItem.fromJson(json))));
      setLoaded(true);
    } else {
      toast('获取服务列表失败');
    }
  };

  const clickAddBtnHandler = async () => {
    // Taken before the editor opens, because the wait for its result can outlast this opening.
    const v = visit.current;
    const result = await openAddService(navigator.pushPlain, undefined);
    if (result === undefined || !still(v)) return;
    toast('添加成功');
    // The new service goes to the top without a new query. Nothing sets its phase back to 'shown'
    // later; an edit keeps the phase as it is.
    setRows((list) => [rowOf(ServiceItem.fromJson(result), 'entering'), ...list]);
  };

  const updateItemHandler = (v: number, id: string | undefined, item: ServiceItem) => {
    if (!still(v)) return;
    setRows((list) => {
      // Searches the list passed to the updater, so changes queued before this one are taken into
      // account. If the row is gone or leaving, the same list is returned and nothing changes.
      const at = list.findIndex((r) => r.phase !== 'leaving' && r.item.id === id);
      if (at < 0) return list;
      const next = [...list];
      // Key and phase stay, so React keeps the same card mounted and just gives it the new
      // service.
      next[at] = { ...list[at]!, item };
      return next;
    });
  };

  const deleteItemHandler = (v: number, id: string | undefined) => {
    if (!still(v)) return;
    const row = rowsNow.current.find((r) => r.phase !== 'leaving' && r.item.id === id);
    if (!row) return;
    // From here on the row is matched by key, not id, so exactly the row found above is marked and
    // later removed, even if another row has the same id.
    setRows((list) => list.map((r) => (r.key === row.key ? { ...r, phase: 'leaving' } : r)));
    // The row goes once its animation has played.
    const timer = setTimeout(() => {
      leaveTimers.current.delete(timer);
      setRows((list) => list.filter((r) => r.key !== row.key));
    }, ROW_ANIMATION_MS);
    leaveTimers.current.add(timer);
  };

  // The callbacks below carry the number of the opening they were rendered in. If a delete starts
  // in opening 1 and ends in opening 2, `still(1)` is false and the new list is left alone.
  const v = visit.current;
  return (
    <IonPage data-testid="MyServices">
      <TitleBar
        title="服务设置"
        end={
          <IonButtons slot="end">
            <IonButton
              aria-label="添加服务"
              data-testid="my-services-add"
              onClick={() => void clickAddBtnHandler()}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={add} />
            </IonButton>
          </IonButtons>
        }
      />
      <IonContent className="my-services-content">
        {loaded && (
          <div className="my-services-list" data-testid="my-services-list">
            {rows.map((row) =>
              row.phase === 'leaving' ? (
                <div key={row.key} className="my-services-row my-services-row-leaving" aria-hidden>
                  <Item client={client} item={row.item} />
                </div>
              ) : (
                <div
                  key={row.key}
                  className={
                    row.phase === 'entering' ? 'my-services-row my-services-row-entering' : 'my-services-row'
                  }
                >
                  <Item
                    client={client}
                    item={row.item}
                    onEdited={(item) => updateItemHandler(v, row.item.id, item)}
                    onDeleted={() => deleteItemHandler(v, row.item.id)}
                    isShown={() => still(v)}
                  />
                </div>
              ),
            )}
            <IonCard
              className="my-services-card my-services-add-card"
              data-testid="my-services-add-card"
              button
              onClick={() => void clickAddBtnHandler()}
            >
              <span>添加服务</span>
            </IonCard>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The card of one service: title, subtitle and price; "编辑" opens the editor with it, "删除"
 * deletes it ("上线服务" puts a service that is off sale on sale again). Without callbacks (a
 * card that is going) its buttons do nothing.
 */
function Item({
  client,
  item,
  onEdited,
  onDeleted,
  isShown = () => false,
}: {
  client: ApolloClient;
  item: ServiceItem;
  onEdited?: (item: ServiceItem) => void;
  onDeleted?: () => void;
  /**
   * Asked once a request has been answered; false means neither a banner nor a callback follows.
   */
  isShown?: () => boolean;
}) {
  const navigator = useNavigator();
  // A missing or null flag counts as off sale, so such a card offers "上线服务" instead of "删除".
  const online = item.online === true;
  // One request at a time: a second tap before the loading overlay is up starts nothing.
  const busy = useRef(false);
  // The three handlers of a card share one flag, so while its editor is open or a request runs,
  // its other button does nothing either. Other cards have their own flag. The `finally` frees the
  // card even if the work throws.
  const once = (work: () => Promise<void>) => async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      busy.current = false;
    }
  };

  const editHandler = once(async () => {
    if (!onEdited) return;
    const result = await openAddService(navigator.pushPlain, item);
    if (result !== undefined) onEdited(ServiceItem.fromJson(result));
  });

  const deleteHandler = once(async () => {
    if (!onDeleted || !item.id) return;
    const cancel = showLoading();
    const answer = await readEnvelope(
      client.mutate({ mutation: deleteServiceItem, variables: { id: item.id }, fetchPolicy: 'network-only' }),
      (d) => d.core.lawyer.deleteServiceItem,
    );
    cancel();
    // Announced before the page check: the service is gone on the server even if the lawyer has
    // left this page, and whoever shows it needs to know.
    if (answer.kind === 'ok') serviceItemsChanged(item.lawyerId, item.id);
    if (!isShown()) return;
    if (answerBanner(answer.kind === 'ok', answer, '删除成功', '删除失败，请联系客服处理。')) onDeleted();
  });

  // A service off sale goes on sale again with the values it has.
  const onlineHandler = once(async () => {
    if (!onEdited || !item.id) return;
    const cancel = showLoading();
    const answer = await readEnvelope(
      client.mutate({
        mutation: updateServiceItem,
        variables: {
          id: item.id,
          input: {
            title: item.title ?? null,
            description: item.description ?? null,
            price: item.price ?? null,
            online: true,
            days: item.days ?? null,
          },
        },
        fetchPolicy: 'network-only',
      }),
      (d) => d.core.lawyer.updateServiceItem,
    );
    cancel();
    if (answer.kind === 'ok' && answer.envelope.data) serviceItemsChanged(item.lawyerId);
    if (!isShown()) return;
    // A successful answer without a service counts as not saved: there is nothing to put in the
    // row, so it stays as it was.
    const saved = answer.kind === 'ok' ? answer.envelope.data : null;
    if (answerBanner(!!saved, answer, '上线成功', '上线失败，请联系客服处理。') && saved)
      onEdited(ServiceItem.fromJson(saved));
  });

  return (
    <IonCard className="my-services-card" data-testid="service-card" data-id={item.id}>
      <div className="service-card-head">
        <div className="service-card-texts">
          <div className="service-card-title" data-testid="service-title">
            <span>{item.title ?? ''}</span>
          </div>
          <div className="service-card-subtitle" data-testid="service-subtitle">
            <span>{serviceSubtitle(item)}</span>
          </div>
        </div>
        <div className="service-card-price" data-testid="service-price">
          <span>{servicePriceText(item.price)}</span>
        </div>
      </div>
      <div className="service-card-divider" />
      <div className="service-card-actions">
        <OutLineBtn text="编辑" active onTap={() => void editHandler()} />
        <OutLineBtn
          text={online ? '删除' : '上线服务'}
          active={false}
          onTap={() => void (online ? deleteHandler() : onlineHandler())}
        />
      </div>
    </IonCard>
  );
}
