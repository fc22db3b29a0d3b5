import { IonPage } from '@ionic/react';
import { IonIcon, IonSpinner } from '@/components/ionicFormControls';
import { chevronForward, wallet } from 'ionicons/icons';
import { useReducer, useRef, useState } from 'react';
import { Global } from '@/cmomon/global';
import { useNavigator } from '@/common/navigation';
import { PagedList } from '@/common/pagedList';
import { useWatchedQuery } from '@/common/useWatchedQuery';
import { isFailure, readEnvelope } from '@/common/utils/envelope';
import { showNotificationGraphQLError } from '@/common/utils/graphqlError';
import { TitleBar } from '@/components/titleBar';
import { VirtualList } from '@/components/virtualList';
import { AssetRecord } from '@/models/assetRecord';
import { usePageVisits } from './personalDetail/usePageVisits';
import { getMyAssetRecords, getMyAssetRecordsPage, getPayoutAccountsAndAsset } from './documents';
import { AlipayMark, WechatMark } from './payIcons';
import { amountDisplay, recordTimeText, tradeIcon, tradeTypeLabel } from './tradeTypes';
import './wallet.css';

/** The records asked for at a time; a shorter answer is the last. */
export const ASSET_RECORDS_PER_PAGE = 50;

/** The row of one asset record: its kind's icon and label, its time and its signed amount. */
export function Item({ record }: { record: AssetRecord }) {
  const label = tradeTypeLabel(record.tradeType);
  const icon = tradeIcon(label);
  const amount = amountDisplay(record.amount);
  return (
    <div className="wallet-record" data-testid="asset-record" data-id={record.id}>
      <span className={`wallet-record-icon wallet-record-icon-${icon}`} data-icon={icon}>
        {icon === 'wechat' ? (
          <WechatMark size={20} />
        ) : icon === 'alipay' ? (
          <AlipayMark size={20} />
        ) : (
          <IonIcon aria-hidden="true" icon={wallet} />
        )}
      </span>
      <div className="wallet-record-text">
        <div className="wallet-record-label" data-testid="asset-record-label">
          <span>{label}</span>
        </div>
        <div className="wallet-record-time" data-testid="asset-record-time">
          <span>{recordTimeText(record.createdAtText)}</span>
        </div>
      </div>
      <span
        className={`wallet-record-amount${amount.incoming ? ' wallet-record-amount-in' : ''}`}
        data-testid="asset-record-amount"
      >
        {amount.text}
      </span>
    </div>
  );
}

/** The balance card: the balance as the watched query gives it, "总资产" and the way to "提现". */
function BalanceCard({ visit, onWithdraw }: { visit: number; onWithdraw: () => void }) {
  const navigator = useNavigator();
  const result = useWatchedQuery(getPayoutAccountsAndAsset, visit);
  const asset = result.data?.core?.asset?.getMyAsset?.data;
  return (
    <div className="wallet-card wallet-balance-card">
      <div className="wallet-balance" data-testid="balance">
        {result.data ? (
          <span>{asset?.balance ?? ''}</span>
        ) : result.error ? (
          <span className="wallet-balance-unknown">--</span>
        ) : (
          <IonSpinner name="circular" data-testid="balance-loading" />
        )}
      </div>
      <div className="wallet-balance-caption">总资产</div>
      <div className="wallet-divider" />
      <button
        type="button"
        className="wallet-withdraw-strip"
        data-testid="balance-withdraw"
        onClick={() => {
          onWithdraw();
          navigator.pushNamed('CashWithdrawal');
        }}
      >
        <IonIcon aria-hidden="true" icon={wallet} className="wallet-withdraw-icon" />
        <span>提现</span>
        <IonIcon aria-hidden="true" icon={chevronForward} className="wallet-chevron" />
      </button>
    </div>
  );
}

/**
 * "我的余额": the balance and the asset records of the signed-in user, client or lawyer alike,
 * the records page by page, newest first, with pull to refresh and a load-more footer.
 */
export default function MyBalance() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [visit, setVisit] = useState(0);
  // One list per visit: an answer for an earlier visit changes nothing.
  const list = useRef<PagedList<AssetRecord> | null>(null);
  // The withdrawal page lies above: coming back from it leaves the balance and the records as they were.
  const covered = useRef(false);

  /** One page of records; null (the list unchanged) when it failed or the answer cannot be read. */
  const fetchRecords = async (pageNo: number, perPage: number): Promise<AssetRecord[] | null> => {
    // The code is not read: a list that comes back is taken.
    const answer =
      pageNo === 0
        ? await readEnvelope(
            Global.gqlClient.query({ query: getMyAssetRecords, fetchPolicy: 'network-only' }),
            (d) => d.core.asset.getMyAssetRecords,
            'ignored',
          )
        : await readEnvelope(
            Global.gqlClient.query({
              query: getMyAssetRecordsPage,
              variables: { pageNo, perPage },
              fetchPolicy: 'network-only',
            }),
            (d) => d.core.asset.getMyAssetRecords,
            'ignored',
          );
    if (!shown.current) return null;
    if (isFailure(answer)) {
      showNotificationGraphQLError(answer.error);
      return null;
    }
    if (answer.kind !== 'ok' || !Array.isArray(answer.envelope.data)) return null;
    try {
      return answer.envelope.data.map((row) => AssetRecord.fromJson(row));
    } catch (e) {
      console.log('getMyAssetRecords: a record could not be read', e);
      return null;
    }
  };

  /** Redraws once `load` of `target` has changed its rows, if it is still this opening's list. */
  const redrawAfter = async (target: PagedList<AssetRecord>, load: Promise<boolean>) => {
    if (((await load) || target.failed) && shown.current && list.current === target) rebuild();
  };

  const shown = usePageVisits(
    () => {
      if (covered.current) {
        covered.current = false;
        return;
      }
      const fresh = new PagedList<AssetRecord>(fetchRecords, ASSET_RECORDS_PER_PAGE);
      list.current = fresh;
      setVisit((v) => v + 1);
      void redrawAfter(fresh, fresh.load({ pageNo: 0 }));
    },
    () => {
      if (!covered.current) list.current = null;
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

  const records = list.current?.rows ?? [];
  const any = records.length > 0;
  return (
    <IonPage data-testid="MyBalance">
      <TitleBar title="我的余额" />
      <VirtualList
        className="wallet-content"
        testId="my-balance-list"
        header={
          <>
            {visit > 0 && (
              <BalanceCard key={visit} visit={visit} onWithdraw={() => (covered.current = true)} />
            )}
            {any && (
              <div className="wallet-records-head" data-testid="asset-records-card">
                <span>交易账单</span>
              </div>
            )}
          </>
        }
        rowsClassName={any ? 'wallet-records-rows' : undefined}
        items={records}
        itemKey={(r, i) => r.id ?? `row-${i}`}
        estimateSize={64}
        renderItem={(r) => <Item record={r} />}
        onRefresh={onRefresh}
        onLoadMore={onLoadMore}
        hasMore={list.current?.hasMore ?? false}
        failed={list.current?.failed ?? false}
      />
    </IonPage>
  );
}
