/*
 * Draws the lawyer's card in the user centre: a row of order counts, a row of incomes, and tiles
 * that each push a page by its route name. The watched query's result is passed down whole, but
 * the card reads nothing except the summary inside it. The tiles therefore work while the figures
 * are loading or when the query has failed.
 */
import { useNavigator } from '@/common/navigation';
import { useWatchedQuery, type WatchedResult } from '@/common/useWatchedQuery';
import type { GetLawyerIncomeSummeryQuery } from '@/gql';
import iconFuwushezhi from '@/assets/images/icon_fuwushezhi.svg?no-inline';
import iconSetting from '@/assets/images/icon_setting.svg?no-inline';
import iconWallet from '@/assets/images/icon_wallet.svg?no-inline';
import iconZhuanye from '@/assets/images/icon_zhuanye.svg?no-inline';
import { getLawyerIncomeSummery } from './documents';

/**
 * The summary with null and undefined removed, so that its keys can serve as the field names in
 * the column table.
 */
type Summary = NonNullable<GetLawyerIncomeSummeryQuery['core']['lawyer']['getLawyerIncomeSummery']['data']>;

/** The four columns of the statistics, in order: label, count field, income field. */
const COLUMNS: readonly [string, keyof Summary, keyof Summary][] = [
  ['昨日', 'yesterdayOrderCount', 'yesterdayIncome'],
  ['今天', 'todayOrderCount', 'todayIncome'],
  ['当月', 'currentMonthOrderCount', 'currentMonthIncome'],
  ['上月', 'lastMonthOrderCount', 'lastMonthIncome'],
];

/** A figure the answer lacks shows as "-". */
const shown = (value: unknown) => (value === null || value === undefined ? '-' : String(value));

/** One tile of the lawyer's menu: its picture above its label. */
export function Btn({
  title,
  onTap,
  image,
  testId,
}: {
  title: string;
  onTap: () => void;
  image: string;
  testId?: string;
}) {
  return (
    <button type="button" className="user-center-tile" data-testid={testId} onClick={onTap}>
      <img src={image} alt="" width={44} height={44} />
      <span>{title}</span>
    </button>
  );
}

/** The lawyer's card: the order and income statistics of each period, then the four tiles. */
export function LaywerIndex({ result }: { result: WatchedResult<GetLawyerIncomeSummeryQuery> }) {
  const navigator = useNavigator();
  // Any missing level of the answer ends in undefined, which the rows take as "no figures yet".
  const summary = result.data?.core?.lawyer?.getLawyerIncomeSummery?.data ?? undefined;
  // Builds one statistics row; `field` picks which key of a column to read. For '昨日', `c[1]` reads
  // `yesterdayOrderCount` and `c[2]` reads `yesterdayIncome`. With the prefix "￥" an income of 0
  // shows as "￥0" and a missing one as "￥-". Without a summary the row's box is still drawn, but
  // empty.
  const row = (field: (c: (typeof COLUMNS)[number]) => keyof Summary, prefix: string, testId: string) => (
    <div className="user-center-stats-row" data-testid={testId}>
      {summary &&
        COLUMNS.map((c) => (
          <div key={c[0]} className="user-center-stat">
            <span className="user-center-stat-value">{`${prefix}${shown(summary[field(c)])}`}</span>
            <span className="user-center-stat-label">{c[0]}</span>
          </div>
        ))}
    </div>
  );
  return (
    <div className="user-center-card user-center-lawyer" data-testid="laywer-index">
      <div className="user-center-heading">业务统计</div>
      <div className="user-center-divider" />
      {row((c) => c[1], '', 'lawyer-order-counts')}
      <div className="user-center-divider" />
      {row((c) => c[2], '￥', 'lawyer-incomes')}
      <div className="user-center-divider" />
      <div className="user-center-heading">业务设置</div>
      <div className="user-center-divider" />
      <div className="user-center-tiles">
        <Btn
          title="余额"
          image={iconWallet}
          testId="user-center-balance"
          onTap={() => navigator.pushPlain('MyBalance')}
        />
        <Btn
          title="专业管理"
          image={iconZhuanye}
          testId="user-center-majors"
          onTap={() => navigator.pushPlain('MyMajors')}
        />
        <Btn
          title="服务设置"
          image={iconFuwushezhi}
          testId="user-center-services"
          onTap={() => navigator.pushPlain('MyServices')}
        />
        <Btn
          title="系统设置"
          image={iconSetting}
          testId="user-center-setting"
          onTap={() => navigator.pushPlain('Setting')}
        />
      </div>
    </div>
  );
}

/** The lawyer's statistics, watched: every result of the query redraws the card. */
export function LawyerStatistics() {
  // The hook sits in this wrapper so that the card itself depends on nothing but the result it is
  // given.
  const result = useWatchedQuery(getLawyerIncomeSummery);
  return <LaywerIndex result={result} />;
}
