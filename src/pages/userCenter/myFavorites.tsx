import { IonPage } from '@ionic/react';
import { useReducer, useRef } from 'react';
import { Global } from '@/cmomon/global';
import { queryCacheAndNetwork } from '@/cmomon/gqlClient';
import { useNavigator } from '@/common/navigation';
import { PagedList } from '@/common/pagedList';
import { ChatPageArguments } from '@/common/pageArgs';
import { useStackVisit } from '@/common/useStackVisit';
import { envelopeOf, isFailure } from '@/common/utils/envelope';
import { showNotificationGraphQLError } from '@/common/utils/graphqlError';
import { FavoriteBtn } from '@/components/favoriteBtn';
import { LaywerInfo } from '@/components/laywerInfo';
import { OutLineBtn } from '@/components/outLineBtn';
import { TitleBar } from '@/components/titleBar';
import { VirtualList } from '@/components/virtualList';
import { Lawyer } from '@/models/lawyer';
import { getFavoriteLawyers } from './documents';
import './myFavorites.css';

/** The page size of the favourite lawyers. */
export const FAVORITES_PER_PAGE = 80;

/**
 * One page of the favourite lawyers (cache and network): each row's lawyer, marked as a favourite
 * whatever the answer says. Null when the request failed (shown as the red banner) or the answer
 * holds no list; the code is not read.
 */
export async function fetchFavoriteLawyers(
  pageNo: number,
  perPage: number,
  client = Global.gqlClient,
): Promise<Lawyer[] | null> {
  const result = await queryCacheAndNetwork(client, getFavoriteLawyers, { pageNo, perPage });
  const answer = envelopeOf(result, (d) => d.core.user.getFavoriteLawyers, 'ignored');
  if (isFailure(answer)) {
    showNotificationGraphQLError(result);
    return null;
  }
  if (answer.kind !== 'ok' || !Array.isArray(answer.envelope.data)) return null;
  return answer.envelope.data.flatMap((row) => {
    if (!row?.Lawyer) return [];
    const lawyer = Lawyer.fromJson(row.Lawyer);
    lawyer.isFavorite = true;
    return [lawyer];
  });
}

/** The card of one favourite lawyer: the header row with the favourite toggle, and "立即咨询". */
function Item({ lawyer }: { lawyer: Lawyer }) {
  const navigator = useNavigator();
  const userId = lawyer.userId;
  return (
    <div className="favorite-item" data-testid="favorite-item" data-id={lawyer.id}>
      <div className="favorite-item-head">
        <LaywerInfo
          name={`${lawyer.realName ?? ''}律师`}
          city={lawyer.city}
          practiceYears={lawyer.practiceYears}
          catalogs={lawyer.catalogs}
          avatar={lawyer.showImage}
          id={lawyer.id}
        />
        <div className="favorite-item-toggle">
          <FavoriteBtn lawyer={lawyer} />
        </div>
      </div>
      <div className="favorite-item-actions" data-testid="favorite-consult">
        <OutLineBtn
          text="立即咨询"
          active
          onTap={() => {
            if (userId) navigator.pushGenerated('ChatSingle', new ChatPageArguments(userId));
          }}
        />
      </div>
    </div>
  );
}

/** The client's favourite lawyers ("我的收藏"), page by page, with pull to refresh. */
export default function MyFavorites() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // One list per opening: an answer for an earlier one changes nothing.
  const list = useRef<PagedList<Lawyer> | null>(null);

  const fetchData = async (target: PagedList<Lawyer>, { cleanAll = false, pageNo = 0 } = {}) => {
    const changed = await target.load({ pageNo, cleanAll });
    if (changed && inStack.current && list.current === target) rebuild();
  };

  const inStack = useStackVisit(
    () => {
      const fresh = new PagedList<Lawyer>(
        (pageNo, perPage) => fetchFavoriteLawyers(pageNo, perPage),
        FAVORITES_PER_PAGE,
      );
      list.current = fresh;
      rebuild();
      void fetchData(fresh);
    },
    () => {
      list.current = null;
    },
  );

  const onRefresh = async () => {
    const target = list.current;
    if (!target) return;
    target.pageNo = 0;
    target.hasMore = true;
    await fetchData(target, { pageNo: 0, cleanAll: true });
  };

  const onLoadMore = async () => {
    const target = list.current;
    if (!target || !target.hasMore) return;
    target.pageNo += 1;
    await fetchData(target, { pageNo: target.pageNo });
  };

  return (
    <IonPage data-testid="MyFavorites">
      <TitleBar title="我的收藏" />
      <VirtualList
        className="my-favorites-content"
        items={list.current?.rows ?? []}
        itemKey={(lawyer, i) => lawyer.id ?? `#${i}`}
        estimateSize={126}
        onRefresh={onRefresh}
        onLoadMore={onLoadMore}
        hasMore={list.current?.hasMore ?? false}
        renderItem={(lawyer) => <Item lawyer={lawyer} />}
      />
    </IonPage>
  );
}
