import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'react-redux';
import { useNavigator } from '@/common/navigation';
import { PagedList } from '@/common/pagedList';
import { ChatPageArguments, LawyerDetailArguments } from '@/common/pageArgs';
import { useMounted } from '@/common/useMounted';
import { whenOnScreen } from '@/common/whenOnScreen';
import { CircleAvatarWidget } from '@/components/circleAvatarWidget';
import { selectCurrentUser } from '@/components/getCurrentUser';
import { toast } from '@/components/overlayHost';
import { VirtualList } from '@/components/virtualList';
import { IMComponentState } from '@/im';
import type { Lawyer } from '@/models/lawyer';
import type { AppState } from '@/redux/state/appState';
import iconTel from '@/assets/images/icon_tel.svg';
import iconChuizi from '@/assets/images/icon_chuizi.svg';
import {
  fetchOnDutyLawyers,
  HOME_PAGE_SIZE,
  takeSettledFirstPage,
  lawyerRowName,
  majorsText,
  practiceYearsText,
} from './onDutyLawyers';
import { openContainerFade } from './openContainer';
import './homePage.css';

export const LAWYER_CANNOT_TEXT = '律师身份无法操作';

/**
 * The height of a lawyer's row (its style fixes it: three lines of fixed height, the majors' line
 * kept free when a lawyer has none), so that the first screenful of rows is built without being
 * measured.
 */
export const LAWYER_ROW_HEIGHT = 88;

/** The list's first frame is drawn as if it filled the window; it is measured once laid out. */
const FIRST_SCREEN =
  typeof window === 'undefined' ? undefined : { width: window.innerWidth, height: window.innerHeight };

/** The row's arrow: a plain drawing, as cheap as the text beside it. */
function RowArrow() {
  return (
    <svg className="home-lawyer-arrow" viewBox="0 0 24 24" width={18} height={18} aria-hidden="true">
      <path
        d="M9 5l7 7-7 7"
        fill="none"
        stroke="currentColor"
        strokeWidth={2.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** One entry tile: a picture, then "我要" and the highlighted word. */
function TopInkWell({
  onTap,
  label,
  picture,
  testId,
}: {
  onTap: () => void;
  label: ReactNode;
  picture: string;
  testId: string;
}) {
  return (
    <button type="button" className="home-tile" data-testid={testId} onClick={onTap}>
      <img className="home-tile-picture" src={picture} alt="" width={44} height={44} />
      <span className="home-tile-label">{label}</span>
    </button>
  );
}

/** One lawyer on duty: portrait, name, years of practice, majors, an arrow; the whole row opens the lawyer. */
function LaywerItem({ lawyer, onTap }: { lawyer: Lawyer; onTap: (row: HTMLElement) => void }) {
  const majors = majorsText(lawyer.catalogs.map((c) => c.title));
  return (
    <div
      role="button"
      tabIndex={0}
      className="home-lawyer-row"
      data-testid="home-lawyer-row"
      data-id={lawyer.id}
      onClick={(e) => onTap(e.currentTarget)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap(e.currentTarget);
      }}
    >
      <CircleAvatarWidget url={lawyer.showImage} radius={24} />
      <div className="home-lawyer-text">
        <div className="home-lawyer-name" data-testid="home-lawyer-name">
          <span>{lawyerRowName(lawyer)}</span>
        </div>
        <div className="home-lawyer-line" data-testid="home-lawyer-years">
          <span>{practiceYearsText(lawyer.practiceYears)}</span>
        </div>
        {majors !== null && (
          <div className="home-lawyer-line" data-testid="home-lawyer-majors">
            <span>{majors}</span>
          </div>
        )}
      </div>
      <RowArrow />
    </div>
  );
}

/**
 * The page of the tab "首页": the tiles of the free question and the customer service, then the
 * lawyers on duty, 30 a page, with pull to refresh and a footer that loads the next page while
 * more may exist. A row grows into the lawyer's page. The shell keeps the page while it lives.
 */
export default function HomePage() {
  const im = IMComponentState.of();
  const store = useStore<AppState>();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const list = useRef<PagedList<Lawyer> | null>(null);
  // Whether the first page was there when the page was first built (start-up's query had brought it).
  const firstPageAtHand = useRef(false);
  if (list.current === null) {
    list.current = new PagedList<Lawyer>(
      (pageNo, perPage) => fetchOnDutyLawyers(pageNo, perPage),
      HOME_PAGE_SIZE,
    );
    const first = takeSettledFirstPage();
    if (first !== undefined) {
      firstPageAtHand.current = true;
      list.current.loadFirstPageAtHand(first);
    }
  }
  const lawyers = list.current;

  /** Loads one page into the list; returns once the load has ended (the refresher and footer wait for it). */
  const fetchData = async (load: () => Promise<boolean>) => {
    const changed = await load();
    if ((changed || lawyers.failed) && mounted.current) rebuild();
  };

  // The pull to refresh comes once the page is on the screen: it shows nothing until pulled, and
  // its indicator's elements (a spinner and an arrow icon) would be started with the first frame.
  const tilesRef = useRef<HTMLDivElement>(null);
  const [refreshable, setRefreshable] = useState(false);
  useEffect(() => whenOnScreen(tilesRef.current, () => setRefreshable(true)), []);

  useEffect(() => {
    if (!firstPageAtHand.current) void fetchData(() => lawyers.load({ pageNo: 0 }));
    // Once, when the shell first builds the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** The tiles refuse lawyers; the current user is read at the moment of the tap. */
  const guarded = (action: () => void) => () => {
    if (selectCurrentUser(store.getState())?.isLawyer === true) toast(LAWYER_CANNOT_TEXT);
    else action();
  };
  const openCustomerService = guarded(() => {
    // Known once the tab shell has loaded the conversation list.
    const id = im.customerServiceUserId;
    if (!id) {
      toast('客服暂时无法联系，请稍后再试');
      return;
    }
    navigator.pushGenerated('ChatSingle', new ChatPageArguments(id));
  });

  const openLawyer = (lawyer: Lawyer, row: HTMLElement) => {
    if (!lawyer.id) return;
    navigator.pushGenerated(
      'UserDetailLawyer',
      new LawyerDetailArguments(lawyer.id),
      openContainerFade(row.getBoundingClientRect()),
    );
  };

  const header = (
    <>
      <div ref={tilesRef} className="home-tiles">
        <TopInkWell
          testId="home-find-lawyer"
          picture={iconTel}
          onTap={guarded(() => navigator.pushNamed('CounsellingFreePage'))}
          label={
            <>
              我要<span className="home-tile-word home-tile-word-primary">找律师</span>
            </>
          }
        />
        <TopInkWell
          testId="home-customer-service"
          picture={iconChuizi}
          onTap={openCustomerService}
          label={
            <>
              我要<span className="home-tile-word home-tile-word-blue">打官司</span>
            </>
          }
        />
      </div>
      <div className="home-lawyers-head">
        <h2 className="home-lawyers-title">今日首页律师</h2>
      </div>
    </>
  );

  return (
    <VirtualList
      testId="HomePage"
      className="home-page-content"
      header={header}
      rowsClassName="home-lawyers-rows"
      items={lawyers.rows}
      itemKey={(l, i) => l.id ?? `row-${i}`}
      estimateSize={LAWYER_ROW_HEIGHT}
      fixedSize
      initialSize={FIRST_SCREEN}
      onRefresh={refreshable ? () => fetchData(() => lawyers.refresh()) : undefined}
      onLoadMore={() => fetchData(() => lawyers.loadMore())}
      hasMore={lawyers.hasMore}
      failed={lawyers.failed}
      renderItem={(l) => <LaywerItem lawyer={l} onTap={(row) => openLawyer(l, row)} />}
    />
  );
}
