/*
 * Shows the user's promotion figures for four periods. One request per visit brings the figures of
 * all periods, so changing the tab fetches nothing and just reads other fields of the same
 * summary. Field names are put together from a period's word and a figure's word, which ties the
 * order of the lists to the tab index. Every visit clears the page and gets a number, by which
 * late answers of an earlier visit are recognised.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { Global } from '@/cmomon/global';
import { queryCacheAndNetwork } from '@/cmomon/gqlClient';
import { envelopeOf } from '@/common/utils/envelope';
import { LOAD_FAILED_TEXT } from '@/components/getCurrentUser';
import { useHeldLoading } from '@/components/heldLoading';
import { toast } from '@/components/overlayHost';
import { TitleBar } from '@/components/titleBar';
import type { GetUserAdvertiseSummeryQuery } from '@/gql';
import { usePageVisits } from './personalDetail/usePageVisits';
import { getUserAdvertiseSummery } from './documents';
import './wallet.css';

type Summary = NonNullable<GetUserAdvertiseSummeryQuery['core']['user']['getUserAdvertiseSummery']['data']>;

/** The tabs' labels, in order, and the word that begins the fields of each one's period. */
const TABS = ['昨日', '今日', '本月', '上月'] as const;
/**
 * Must stay in the order of TABS, because the same index is used for both: tab 1 is "今日" and reads
 * the fields that begin with "today".
 */
const PERIODS = ['yesterday', 'today', 'currentMonth', 'lastMonth'] as const;
/** The figures, in their order on the page: caption and the word that ends the field. */
const FIGURES = [
  ['注册数', 'RegisterCount'],
  ['浏览数', 'ReadCount'],
  ['收益', 'IncomePoint'],
] as const;

/** A figure of the summary as text: the period's word and the figure's word name the field. */
export function figureText(summary: Summary | undefined, tab: number, figure: string): string {
  if (!summary) return '';
  // For tab 1 and "ReadCount" this reads "todayReadCount". The name is built at run time and the
  // cast hides the summary's type, so the compiler does not notice a misspelt word.
  const value = (summary as Record<string, unknown>)[`${PERIODS[tab]}${figure}`];
  // A count of 0 is shown as "0"; only a missing value leaves the figure blank.
  return value === null || value === undefined ? '' : String(value);
}

/** "我的推广": the signed-in client's registrations, reads and income points, one period at a time. */
export default function CustomerAdCvertiseSummery() {
  const [tabIndex, setTabIndex] = useState(0);
  const [summary, setSummary] = useState<Summary | undefined>(undefined);
  const { hold: holdLoading, close: closeLoading } = useHeldLoading();
  // A ref, because the number must be readable after an await and its change needs no new render.
  const visitNo = useRef(0);

  const fetchData = async (visit: number) => {
    const close = holdLoading();
    const result = await queryCacheAndNetwork(Global.gqlClient, getUserAdvertiseSummery);
    // Ended before the check below, so an answer that is dropped still releases its loading
    // indicator.
    close();
    // An answer counts only for the visit that asked for it: if visit 1 is answered after visit 2
    // has begun, visitNo is 2 and the answer is dropped.
    if (!shown.current || visitNo.current !== visit) return;
    const answer = envelopeOf(result, (d) => d.core.user.getUserAdvertiseSummery, 'zeroOrAbsent');
    // A refusal without a message leaves the figures blank and shows nothing.
    if (answer.kind === 'refused') {
      if (answer.msg) toast(answer.msg);
      return;
    }
    if (answer.kind !== 'ok') {
      toast(LOAD_FAILED_TEXT);
      return;
    }
    // Null data becomes undefined, which figureText turns into blank figures.
    setSummary(answer.envelope.data ?? undefined);
  };

  const shown = usePageVisits(() => {
    // The number is raised before the request starts, which makes requests still running from
    // earlier visits outdated at once.
    const visit = ++visitNo.current;
    setTabIndex(0);
    setSummary(undefined);
    void fetchData(visit);
  }, closeLoading);

  return (
    <IonPage data-testid="CustomerAdCvertiseSummery">
      <TitleBar title="我的推广" />
      <IonContent className="wallet-page">
        <div className="wallet-card">
          <div className="promotion-heading">预估邀请注册数</div>
          <div className="wallet-divider" />
          <div className="promotion-tabs" role="tablist">
            {TABS.map((label, i) => (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={i === tabIndex}
                className={`promotion-tab${i === tabIndex ? ' promotion-tab-current' : ''}`}
                data-testid={`promotion-tab-${i}`}
                onClick={() => setTabIndex(TABS.indexOf(label))}
              >
                <span>{label}</span>
                <span className="promotion-tab-bar" />
              </button>
            ))}
          </div>
          <div className="wallet-divider" />
          <div className="promotion-figures">
            {FIGURES.map(([caption, word]) => (
              <div key={word} className="promotion-figure" data-testid={`promotion-${word}`}>
                <span className="promotion-figure-value">{figureText(summary, tabIndex, word)}</span>
                <span className="promotion-figure-caption">{caption}</span>
              </div>
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
