/*
 * Draws a lawyer's page from data fetched once when the component mounts. Until that data arrives
 * the page state is null and the body stays empty; afterwards the same state decides the title,
 * the settings button and whose page it is. A tap on a service row and a tap on the buy bar both
 * end in one function that opens the sheet, and differ in the index they hand over. A failed load
 * leaves the state null, so the title keeps its neutral text.
 */
import type { ApolloClient } from '@apollo/client';
import { IonPage } from '@ionic/react';
import { IonButtons } from '@/components/ionicBars';
import { IonButton, IonIcon } from '@/components/ionicFormControls';
import { settingsOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useDispatch } from 'react-redux';
import { useNavigator } from '@/common/navigation';
import { useMounted } from '@/common/useMounted';
import { FavoriteBtn } from '@/components/favoriteBtn';
import { IonModal } from '@/components/ionicOverlays';
import { LaywerInfo } from '@/components/laywerInfo';
import { useHeldLoading } from '@/components/heldLoading';
import { toast } from '@/components/overlayHost';
import { TitleBar } from '@/components/titleBar';
import type { AppUser } from '@/models/appUser';
import { lawyerRowName } from '@/pages/homepage/onDutyLawyers';
import { UpdateLawyer } from '@/redux/action';
import type { AppDispatch } from '@/redux/store';
import { loadLawyerPage, LOAD_FAILED_TEXT, type LawyerPageData } from './lawyerPageLoad';
import { QuickChooseGoods } from './quickChooseGoods';
import { LawyerDetailTabs } from './tabContent/lawyerDetailTabs';
import './userDetailLawyer.css';

/** The bar's title: "律师详情" until the lawyer is loaded, "我的主页" on one's own page, else the name. */
export function lawyerPageTitle(page: LawyerPageData | null, own: boolean): string {
  // Without a loaded lawyer the ownership cannot be known, so this check has to come first.
  if (!page) return '律师详情';
  if (own) return '我的主页';
  return lawyerRowName(page.lawyer);
}

/**
 * A lawyer's page: the header card with the favourite toggle, the tabs of services, introduction
 * and comments, and for clients the buy bar, which opens the service sheet. A lawyer on his own
 * page sees it titled "我的主页", with the settings button.
 */
export default function UserDetailLawyer({
  lawyerId,
  client,
  currentUser,
}: {
  lawyerId: string;
  client: ApolloClient;
  /**
   * Undefined when there is no user to compare with; the page then counts as somebody else's.
   */
  currentUser: AppUser | undefined;
}) {
  const dispatch = useDispatch<AppDispatch>();
  const navigator = useNavigator();
  const mounted = useMounted();
  // Null while the load runs and also after it has failed.
  const [page, setPage] = useState<LawyerPageData | null>(null);
  // Held in state instead of a plain ref: the element exists only after the body is first drawn,
  // and setting state causes the second render that hands it to the tabs.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // An index of null means that the sheet was opened from the buy bar, with no service picked
  // beforehand.
  const [sheet, setSheet] = useState<{ open: boolean; index: number | null }>({ open: false, index: null });
  const { hold: holdLoading, close: closeLoading } = useHeldLoading();

  // The check for undefined keeps a visitor without an id from matching a lawyer whose userId is
  // missing as well.
  const own = page !== null && currentUser?.id !== undefined && currentUser.id === page.lawyer.userId;

  const loadLaywerData = async () => {
    const close = holdLoading();
    const loaded = await loadLawyerPage(client, lawyerId);
    if (loaded === 'failed') {
      // The answer can arrive after the page has been left; then neither the toast nor the state
      // change may happen.
      if (mounted.current) toast(LOAD_FAILED_TEXT);
    } else if (mounted.current) {
      // The lawyer goes to the store as well as into the page's own state, which also holds the
      // services and the summary.
      dispatch(UpdateLawyer(loaded.lawyer, true));
      setPage(loaded);
    }
    close();
  };

  useEffect(() => {
    void loadLaywerData();
    // The cleanup ends the loading indicator when the page is left while the request still runs.
    return closeLoading;
    // Once per page: the page is built anew for every lawyer it shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Opens the service sheet with `index` preselected; nothing on one's own page. */
  const _showModal = (index: number | null) => {
    // The service rows call this on one's own page too, so the check belongs here and not only at
    // the buy bar, which is hidden by a different condition.
    if (!page || own) return;
    setSheet({ open: true, index });
  };

  const settings =
    !page || own ? (
      <IonButtons slot="end">
        <IonButton
          data-testid="lawyer-page-settings"
          aria-label="设置"
          onClick={() => navigator.pushNamed('SettingAccount')}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={settingsOutline} />
        </IonButton>
      </IonButtons>
    ) : undefined;

  // The buy bar is hidden only when isLawyer is true, so a visitor without a user sees it. Closing
  // the sheet changes `open` alone and keeps the index, so the sheet's content does not switch
  // while it goes away.
  return (
    <IonPage data-testid="UserDetailLawyer">
      <TitleBar title={lawyerPageTitle(page, own)} end={settings} />
      <div className="lawyer-page-body" data-testid="lawyer-page-body">
        {page && (
          <>
            <div className="lawyer-page-scroll" ref={setScrollElement} data-testid="lawyer-page-scroll">
              <div className="lawyer-page-content">
                <div className="lawyer-card lawyer-head" data-testid="lawyer-head">
                  <LaywerInfo
                    name={lawyerRowName(page.lawyer)}
                    practiceYears={page.lawyer.practiceYears}
                    catalogs={page.lawyer.catalogs}
                    avatar={page.lawyer.showImage}
                  />
                  <div className="lawyer-head-favorite">
                    <FavoriteBtn lawyer={page.lawyer} />
                  </div>
                </div>
                <LawyerDetailTabs
                  scrollElement={scrollElement}
                  lawyer={page.lawyer}
                  services={page.services}
                  summary={page.summary}
                  buy={_showModal}
                />
              </div>
            </div>
            {currentUser?.isLawyer !== true && (
              <BuyBar enabled={page.services.length > 0} onTap={() => _showModal(null)} />
            )}
            <IonModal
              isOpen={sheet.open}
              className="quick-choose-modal"
              htmlAttributes={{ 'aria-label': '选择服务' }}
              onDidDismiss={() => setSheet((s) => ({ ...s, open: false }))}
            >
              <QuickChooseGoods
                index={sheet.index}
                lawyer={page.lawyer}
                services={page.services}
                close={() => setSheet((s) => ({ ...s, open: false }))}
              />
            </IonModal>
          </>
        )}
      </div>
    </IonPage>
  );
}

/** "立即购买" across the bottom; faded and inert while the lawyer has no services. */
function BuyBar({ enabled, onTap }: { enabled: boolean; onTap: () => void }) {
  // Uses aria-disabled instead of disabled, so the button can still take the focus; dropping the
  // click handler is what makes it inert.
  return (
    <button
      type="button"
      className={enabled ? 'lawyer-buy-bar' : 'lawyer-buy-bar lawyer-buy-bar-faded'}
      data-testid="lawyer-buy-bar"
      aria-disabled={!enabled}
      onClick={enabled ? onTap : undefined}
    >
      立即购买
    </button>
  );
}
