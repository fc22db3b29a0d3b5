// The bare Ionic React tabs app that `npm run bench:start` measures the app against: four tabs, each
// a title bar and a short list, on the same React, Ionic, router and bundler settings as the app.
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { chatbubbles, home, list, person } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import { Navigate, Route, Routes } from 'react-router-dom';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

/**
 * The path does three jobs in App: the route's URL, the tab button's id and its href. The "/"
 * redirect names /tab1 literally, so renaming the first path means changing that redirect too.
 */
const TABS = [
  { path: 'tab1', title: '首页', icon: home },
  { path: 'tab2', title: '消息', icon: chatbubbles },
  { path: 'tab3', title: '订单', icon: list },
  { path: 'tab4', title: '我的', icon: person },
];

/** `?rows=1000`: each tab lists that many plain rows (avatar, name, time, preview), built at once. */
const LONG_LIST = Number(new URLSearchParams(location.search).get('rows') ?? 0);

/**
 * Nothing is virtualised: with ?rows=1000 the document holds 1,000 buttons, numbered 0 to 999. The
 * index can serve as key because rows are never reordered or removed.
 */
function LongList({ title }: { title: string }) {
  return (
    <div data-bench="long-list">
      {Array.from({ length: LONG_LIST }, (_, n) => (
        <button
          key={n}
          type="button"
          data-bench="row"
          style={{ display: 'flex', width: '100%', minHeight: 72, border: 'none', background: '#fff' }}
        >
          <span style={{ width: 48, height: 48, borderRadius: 24, background: '#ccc', flex: 'none' }} />
          <span style={{ flex: 1, minWidth: 0 }}>
            <span style={{ display: 'flex' }}>
              <span style={{ flex: 1 }}>
                {title} {n}
              </span>
              <span>12:00</span>
            </span>
            <span style={{ display: 'block' }}>
              <span>第 {n} 条</span>
            </span>
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * Two layouts share the same header, and LONG_LIST picks one for the whole page load. It is read
 * once when the module loads, so opening /?rows=1000 keeps its rows even after the redirect to
 * /tab1 drops the query.
 */
function TabPage({ title }: { title: string }) {
  // A missing parameter gives 0 and text such as rows=abc gives NaN; neither is above 0, so both
  // fall through to the short list.
  if (LONG_LIST > 0)
    return (
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>{title}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent data-bench="content">
          <LongList title={title} />
        </IonContent>
      </IonPage>
    );
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList data-bench="list">
          {[1, 2, 3, 4, 5].map((n) => (
            <IonItem key={n}>
              <IonLabel>
                {title} {n}
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

/**
 * Routes and tab buttons are both mapped from TABS, which keeps them in step. The redirect from
 * "/" replaces the history entry; otherwise going back would land on "/" and be sent forward
 * again.
 */
function App() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonTabs>
          <IonRouterOutlet>
            <Routes>
              {TABS.map((t) => (
                <Route key={t.path} path={`/${t.path}`} element={<TabPage title={t.title} />} />
              ))}
              <Route path="/" element={<Navigate to="/tab1" replace />} />
            </Routes>
          </IonRouterOutlet>
          <IonTabBar slot="bottom">
            {TABS.map((t) => (
              <IonTabButton key={t.path} tab={t.path} href={`/${t.path}`}>
                <IonIcon icon={t.icon} />
                <IonLabel>{t.title}</IonLabel>
              </IonTabButton>
            ))}
          </IonTabBar>
        </IonTabs>
      </IonReactRouter>
    </IonApp>
  );
}

// Ionic's configuration has to be in place before the first of its components renders, so this
// call stays ahead of render.
setupIonicReact();
createRoot(document.getElementById('root')!).render(<App />);
