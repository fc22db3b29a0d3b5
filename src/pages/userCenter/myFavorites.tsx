import { IonPage } from '@ionic/react';
import { useReducer, useRef } from 'react';
import { useNavigator } from '@/common/navigation';
import { PagedList } from '@/common/pagedList';
import { ChatPageArguments } from '@/common/pageArgs';
import { useStackVisit } from '@/common/useStackVisit';
import { FavoriteBtn } from '@/components/favoriteBtn';
import { LaywerInfo } from '@/components/laywerInfo';
import { OutLineBtn } from '@/components/outLineBtn';
import { TitleBar } from '@/components/titleBar';
import { VirtualList } from '@/components/virtualList';
import type { Lawyer } from '@/models/lawyer';
import { FAVORITES_PER_PAGE, fetchFavoriteLawyers } from './favoriteLawyers';
import './myFavorites.css';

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

  /** Redraws once `load` of `target` has changed its rows, if it is still this opening's list. */
  const redrawAfter = async (target: PagedList<Lawyer>, load: Promise<boolean>) => {
    if (((await load) || target.failed) && inStack.current && list.current === target) rebuild();
  };

  const inStack = useStackVisit(
    () => {
      const fresh = new PagedList<Lawyer>(
        (pageNo, perPage) => fetchFavoriteLawyers(pageNo, perPage),
        FAVORITES_PER_PAGE,
      );
      list.current = fresh;
      rebuild();
      void redrawAfter(fresh, fresh.load({ pageNo: 0 }));
    },
    () => {
      list.current = null;
    },
  );

  const onRefresh = async () => {
    const target = list.current;
    if (target) await redrawAfter(target, target.refresh());
  };

  // The next page; nothing while a page is on its way, so no page is skipped.
  const onLoadMore = async () => {
    const target = list.current;
    if (target) await redrawAfter(target, target.loadMore());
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
        failed={list.current?.failed ?? false}
        renderItem={(lawyer) => <Item lawyer={lawyer} />}
      />
    </IonPage>
  );
}
