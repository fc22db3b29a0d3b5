import { IonHeader, IonTitle, IonToolbar, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { IonTabBar } from './components/ionicBars';
import { TabButton } from './components/tabButton';
import { startTransition, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useSelector } from 'react-redux';
import type { Subscription } from 'rxjs';
import {
  applyChatSessions,
  conversationsFromChatSessions,
  conversationsSnapshot,
  storeSpecialUserIds,
} from './chatSessions';
import { Global } from './cmomon/global';
import { gqlClientLoaded } from './cmomon/lazyGqlClient';
import { getChatSessions as getChatSessionsDocument } from './documents';
import { envelopeOf } from './common/utils/envelope';
import { ConnectionStatusWidget } from './components/connectionStatusWidget';
import { UnreadBadge } from './components/unreadBadge';
import { InlineIcon } from './components/inlineIcon';
import { UpdateAppCheck } from './components/updateAppCheck';
import { IMComponentState, type IMStatusWord } from './im';
import { NetworkKind } from './models/networkKind';
import HomePage from './pages/homepage/homePage';
import type { AppState } from './redux/state/appState';
import type { AppDispatch } from './redux/store';
import { markFirstScreenShown, preloadableComponent } from './pagePreload';
import { whenOnScreen } from './common/whenOnScreen';
import './appTabPage.css';

// The pages of the tabs that a start does not show come in chunks of their own, built right after
// the shell (below), with the GraphQL client, whose cache they may read as they are built; the home
// page comes with the shell and sends its queries through the client, which waits for its code.
const withClient = <T,>(page: Promise<{ default: T }>) =>
  Promise.all([page, gqlClientLoaded()]).then(([m]) => m.default);
const { Component: MessageHomePage, load: loadMessageHomePage } = preloadableComponent(() =>
  withClient(import('./pages/message/messageHomePage')),
);
const { Component: OrderHompage, load: loadOrderHompage } = preloadableComponent(() =>
  withClient(import('./pages/order/orderHompage')),
);
const { Component: UserCenter, load: loadUserCenter } = preloadableComponent(() =>
  withClient(import('./pages/userCenter/userCenter')),
);

/**
 * The code of a page built out of view, loaded before it is built: a page whose code arrives while
 * it is being shown is built at once, outside the transition that builds it out of view, in one
 * task with all it holds. Settles either way (code that failed is tried again as the page builds).
 */
function pageCodeLoaded(key: TabKey): Promise<void> {
  const load = key === 'message' ? loadMessageHomePage : key === 'order' ? loadOrderHompage : loadUserCenter;
  return load().then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Whether a page is open over the shell: its page is kept out of view, or the address is another
 * page's (the shell is the page at "/"; a start at a deep link may open the page above it before
 * the shell is built, so the shell hears of no leave).
 */
function isCovered(shell: HTMLElement | null): boolean {
  return shell?.closest('.ion-page-hidden') != null || window.location.pathname !== '/';
}

/** Runs `run` when the browser is next idle (within a second); answers the cancel function. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const t = setTimeout(run, 50);
  return () => clearTimeout(t);
}

/**
 * A tab's icon: a plain drawing in the current colour, 20 px square, as the tab bar's icon element
 * drew it, without an element of its own to start and a picture to fetch and check for each tab.
 */
function TabIcon({ children }: { children: ReactNode }) {
  return <InlineIcon className="pelko-tab-icon">{children}</InlineIcon>;
}

/** A bank building (the home tab: the lawyers on duty). */
const BANK_ICON = (
  <TabIcon>
    <path d="M256 32 32 144v48h448v-48Z" />
    <path d="M64 224h64v176H64zm112 0h64v176h-64zm96 0h64v176h-64zm112 0h64v176h-64z" />
    <path d="M32 432h448v48H32z" />
  </TabIcon>
);

/** A speech bubble with three dots (the message tab). */
const MESSAGE_ICON = (
  <TabIcon>
    <path d="M398 81.84A227.4 227.4 0 0 0 255.82 32C194.9 32 138 55.47 95.46 98.09 54.35 139.33 31.82 193.78 32 251.37a215.66 215.66 0 0 0 35.65 118.76l.19.27c.28.41.57.82.86 1.22s.65.92.73 1.05l.22.4c1.13 2 2 4.44 1.23 6.9l-18.42 66.66a29.1 29.1 0 0 0-1.2 7.63A25.69 25.69 0 0 0 76.83 480a29.4 29.4 0 0 0 10.45-2.29l67.49-24.36.85-.33a14.75 14.75 0 0 1 5.8-1.15 15.1 15.1 0 0 1 5.37 1c1.62.63 16.33 6.26 31.85 10.6 12.9 3.6 39.74 9 60.77 9 59.65 0 115.35-23.1 156.83-65.06C457.36 365.77 480 310.42 480 251.49a213.5 213.5 0 0 0-4.78-45c-10.34-48.62-37.76-92.9-77.22-124.65M160 288a32 32 0 1 1 32-32 32 32 0 0 1-32 32m96 0a32 32 0 1 1 32-32 32 32 0 0 1-32 32m96 0a32 32 0 1 1 32-32 32 32 0 0 1-32 32" />
  </TabIcon>
);

/** Books on a shelf (the order tab). */
const ORDER_ICON = (
  <TabIcon>
    <path d="M64 480H48a32 32 0 0 1-32-32V112a32 32 0 0 1 32-32h16a32 32 0 0 1 32 32v336a32 32 0 0 1-32 32M240 176a32 32 0 0 0-32-32h-64a32 32 0 0 0-32 32v28a4 4 0 0 0 4 4h120a4 4 0 0 0 4-4ZM112 448a32 32 0 0 0 32 32h64a32 32 0 0 0 32-32v-30a2 2 0 0 0-2-2H114a2 2 0 0 0-2 2Z" />
    <rect width="128" height="144" x="112" y="240" rx="2" ry="2" />
    <path d="M320 480h-32a32 32 0 0 1-32-32V64a32 32 0 0 1 32-32h32a32 32 0 0 1 32 32v384a32 32 0 0 1-32 32M495.89 445.45l-32.23-340c-1.48-15.65-16.94-27-34.53-25.31l-31.85 3c-17.59 1.67-30.65 15.71-29.17 31.36l32.23 340c1.48 15.65 16.94 27 34.53 25.31l31.85-3c17.59-1.67 30.65-15.71 29.17-31.36" />
  </TabIcon>
);

/** A person (the tab of the user's own pages). */
const ME_ICON = (
  <TabIcon>
    <path d="M332.64 64.58C313.18 43.57 286 32 256 32c-30.16 0-57.43 11.5-76.8 32.38-19.58 21.11-29.12 49.8-26.88 80.78C156.76 206.28 203.27 256 256 256s99.16-49.71 103.67-110.82c2.27-30.7-7.33-59.33-27.03-80.6M432 480H80a31 31 0 0 1-24.2-11.13c-6.5-7.77-9.12-18.38-7.18-29.11C57.06 392.94 83.4 353.61 124.8 326c36.78-24.51 83.37-38 131.2-38s94.42 13.5 131.2 38c41.4 27.6 67.74 66.93 76.18 113.75 1.94 10.73-.68 21.34-7.18 29.11A31 31 0 0 1 432 480" />
  </TabIcon>
);

type TabKey = 'home' | 'message' | 'order' | 'me';

interface TabItem {
  key: TabKey;
  /** The title in the bar above the page. */
  title: string;
  /** The label under the icon. */
  label: string;
}

const HOME: TabItem = { key: 'home', title: 'Pelko', label: '首页' };
const MESSAGE: TabItem = { key: 'message', title: '消息', label: '消息' };
const ORDER: TabItem = { key: 'order', title: '我的订单', label: '订单' };
const ME: TabItem = { key: 'me', title: '我的', label: '我的' };

/** The tabs in order; the message tab only for users who may chat (not app auditors). */
export function tabItems(isShowChat: boolean): TabItem[] {
  return isShowChat ? [HOME, MESSAGE, ORDER, ME] : [HOME, ORDER, ME];
}

/** The bar titles, in tab order. */
export function barTitles(isShowChat: boolean): string[] {
  return tabItems(isShowChat).map((t) => t.title);
}

function tabIcon(key: TabKey): ReactNode {
  switch (key) {
    case 'home':
      return BANK_ICON;
    case 'message':
      return (
        <span className="pelko-tab-icon-with-badge">
          {MESSAGE_ICON}
          <UnreadBadge />
        </span>
      );
    case 'order':
      return ORDER_ICON;
    case 'me':
      return ME_ICON;
  }
}

/** The order tab, built again with the signed-in user's lawyer flag whenever the store changes it. */
function OrderTab() {
  const isLawyer = useSelector((s: AppState) =>
    s.myUserId !== undefined ? s.appUserDir?.[s.myUserId]?.isLawyer === true : false,
  );
  return <OrderHompage isLawyer={isLawyer} />;
}

/**
 * The signed-in user's main screen: the current tab's title, the update check, the connection strip,
 * the tab's page and the tab bar. Every tab's page stays built, so each keeps its state while
 * another tab is shown. When first shown it opens the instant-messaging connection and loads the
 * conversation list, and loads it again each time the connection reports "imConnected".
 */
export function AppTabPage({ dispatch, isShowChat }: { dispatch: AppDispatch; isShowChat: boolean }) {
  const im = IMComponentState.of();
  const shellRef = useRef<HTMLDivElement>(null);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const dispatchRef = useRef(dispatch);
  useEffect(() => {
    dispatchRef.current = dispatch;
  }, [dispatch]);

  /** Loads the conversation list and the special user ids; completes when the answer has been handled or has failed. */
  const getChatSessions = useCallback(async (): Promise<void> => {
    try {
      const before = conversationsSnapshot(Global.store.getState().conversations);
      // Always from the back end, and not kept in the client's cache: nothing reads the list back
      // from there (the rows and their peers live in the store), and writing a long list into the
      // cache and reading it back out took most of a long task of its own at every load.
      const result = await Global.gqlClient.query({
        query: getChatSessionsDocument,
        fetchPolicy: 'no-cache',
      });
      // The codes are not examined: what the answer holds is taken.
      const ids = envelopeOf(result, (d) => d.core.im.getIMUserIdInfo, 'ignored');
      const sessions = envelopeOf(result, (d) => d.core.im.getChatSessions, 'ignored');
      if (ids.kind !== 'ok' || sessions.kind !== 'ok') {
        console.log('getChatSessions: no answer to use', ids.kind, sessions.kind);
        return;
      }
      storeSpecialUserIds(im, ids.envelope.data);
      // The views hear of the answer once, when all of it is in the store, not once for each row's
      // peer: with a long list every view of the store would be worked out a thousand times over.
      Global.store.batch(() => {
        const list = conversationsFromChatSessions(
          sessions.envelope.data,
          Global.store.getState().myUserId,
          dispatchRef.current,
        );
        // The answer replaces the list; a message that arrived meanwhile stays on top of it.
        for (const action of applyChatSessions(list, before, Global.store.getState().conversations))
          dispatchRef.current(action);
      });
    } catch (e) {
      // A failed load changes nothing: the list shown stays as it was.
      console.log('getChatSessions failed', e);
    }
  }, [im]);

  const getChatSessionsRef = useRef(getChatSessions);
  useEffect(() => {
    getChatSessionsRef.current = getChatSessions;
  }, [getChatSessions]);

  // initIm: once, when the shell is first shown: as soon as it is on the screen, so that opening
  // the connection and loading the conversation list (with the GraphQL client's code) do not hold
  // back its first frames.
  useEffect(() => {
    const _onImStatusChanged = (word: IMStatusWord) => {
      if (word === 'imConnected') void getChatSessionsRef.current();
    };
    let subscription: Subscription | null = null;
    const cancel = whenOnScreen(shellRef.current, () => {
      im.connect();
      subscription = im.statusStream.subscribe(_onImStatusChanged);
      if (Global.token && Global.store.getState().connectionStatus !== NetworkKind.none) {
        void getChatSessionsRef.current();
      }
    });
    return () => {
      cancel();
      subscription?.unsubscribe();
    };
  }, [im]);

  // The shell is shown with the selected tab's page; the other pages are built once the browser is
  // idle (what the shell started when shown has had its turn), one page per idle time, each in a
  // transition, which yields to the browser between its pieces: no one long task builds them all,
  // nor commits them and runs the effects they start together (each page's first loads, the
  // user centre's overlay). Not while a page is open over the shell (a start at a chat's address
  // opens one at once): every element of the hidden pages, the thousand rows of a long
  // conversation list among them, would make each style recalculation of the page on top dearer,
  // though none of them is shown. They are built once the shell shows again.
  const [builtOutOfView, setBuiltOutOfView] = useState<readonly TabKey[]>([]);
  const covered = useRef(false);
  const cancelBuild = useRef<(() => void) | null>(null);
  const pendingKeys = useRef<() => TabKey[]>(() => []);
  const scheduleBuild = useCallback(() => {
    if (cancelBuild.current) return;
    const pending = pendingKeys.current();
    const next = pending[0];
    if (!next) return;
    let gone = false;
    const cancelIdle = whenIdle(() => {
      // The code of every page still to build, not only the next one's: each page's chunk brings a
      // style sheet, and a sheet added to the document makes the browser check every element in it
      // against the new rules (in traces, 17-29 ms of the slowed-down phone in one frame with a
      // thousand conversation rows built), where the sheets that come together are checked in one
      // pass, before the pages they style have built a thing. In tab order, as the sheets came before.
      const nextLoaded = pageCodeLoaded(next);
      for (const key of pending.slice(1)) void pageCodeLoaded(key);
      void nextLoaded.then(() => {
        if (gone) return;
        cancelBuild.current = null;
        if (covered.current || isCovered(shellRef.current)) return;
        startTransition(() => setBuiltOutOfView((keys) => (keys.includes(next) ? keys : [...keys, next])));
      });
    });
    cancelBuild.current = () => {
      gone = true;
      cancelIdle();
    };
  }, []);
  useEffect(() => {
    markFirstScreenShown();
    return () => {
      cancelBuild.current?.();
      cancelBuild.current = null;
    };
  }, []);
  // The next page once the one before is built (the first once the shell is shown), and a tab
  // that comes with a change of the tabs.
  useEffect(() => {
    scheduleBuild();
  }, [scheduleBuild, builtOutOfView, isShowChat]);
  useIonViewWillLeave(() => {
    covered.current = true;
  });
  useIonViewDidEnter(() => {
    covered.current = false;
    scheduleBuild();
  });
  const built = useRef(new Set<TabKey>());

  const tabs = tabItems(isShowChat);
  // The selected position is kept as it is when the tabs change; one beyond the last tab shows the last.
  const index = Math.min(selectedIndex, tabs.length - 1);
  built.current.add(tabs[index]!.key);
  const isBuilt = (key: TabKey) => built.current.has(key) || builtOutOfView.includes(key);
  pendingKeys.current = () => tabs.map((t) => t.key).filter((key) => !isBuilt(key));
  const _onItemTapped = (i: number) => setSelectedIndex(i);

  return (
    <div ref={shellRef} className="ion-page pelko-app-tab-page" data-testid="app-tab-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle data-testid="app-tab-title">
            <span>{tabs[index]!.title}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="pelko-app-tab-body">
        <UpdateAppCheck />
        <ConnectionStatusWidget />
        {renderByNavTitle(tabs[index]!.title, barTitles(isShowChat), getChatSessions, isBuilt)}
      </div>
      <IonTabBar
        slot="bottom"
        className="pelko-tab-bar"
        data-testid="app-tab-bar"
        selectedTab={tabs[index]!.key}
      >
        {tabs.map((t, i) => (
          <TabButton
            key={t.key}
            tab={t.key}
            selected={i === index}
            className={i === index ? 'pelko-tab-selected' : undefined}
            testId={`tab-${t.key}`}
            onClick={() => _onItemTapped(i)}
          >
            {tabIcon(t.key)}
            <span className="pelko-tab-label">{t.label}</span>
          </TabButton>
        ))}
      </IonTabBar>
    </div>
  );
}

/**
 * The page area: every tab's page in one stack, in tab order; only the page at the position of the
 * selected title in the list of titles is visible. A page not built yet (`isBuilt`) keeps its place.
 */
function renderByNavTitle(
  title: string,
  titles: string[],
  getChatSessions: () => Promise<void>,
  isBuilt: (key: TabKey) => boolean,
) {
  const visible = titles.indexOf(title);
  const pages: { key: TabKey; page: ReactNode }[] = [{ key: 'home', page: <HomePage /> }];
  if (titles.includes(MESSAGE.title))
    pages.push({ key: 'message', page: <MessageHomePage onRefresh={getChatSessions} /> });
  pages.push({ key: 'order', page: <OrderTab /> }, { key: 'me', page: <UserCenter /> });
  return (
    <div className="pelko-tab-pages">
      {pages.map(({ key, page }, i) => (
        <div key={key} className="pelko-tab-page" data-testid={`tab-page-${key}`} hidden={i !== visible}>
          {isBuilt(key) ? page : null}
        </div>
      ))}
    </div>
  );
}
