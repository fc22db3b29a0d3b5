import { ApolloProvider } from '@apollo/client/react';
import { App as CapApp } from '@capacitor/app';
import { IonApp, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import {
  lazy,
  memo,
  startTransition,
  Suspense,
  useDeferredValue,
  useEffect,
  useState,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
import { Provider, useDispatch, useSelector } from 'react-redux';
import { Route, Routes, useParams } from 'react-router-dom';
import { Global, type AppLifecycleWord } from './cmomon/global';
import type { GqlLinks } from './cmomon/gqlEngine';
import { lazyGqlClient } from './cmomon/lazyGqlClient';
import { authorizationHeader } from './cmomon/session';
import { TokenProvider } from './cmomon/TokenProvider';
import { wechatAppId, wechatSdk } from './cmomon/wechatSdk';
import { GetCurrentUser, Me, sendCurrentUserRequestEarly } from './components/getCurrentUser';
import { OverlayHost, toast } from './components/overlayHost';
import { OverlayPortalHost } from './components/overlayPortals';
import { IMComponent } from './im';
import { UpdateWechatIsInstalled } from './redux/action';
import type { AppState } from './redux/state/appState';
import { createAppStore, type AppDispatch, type AppStore } from './redux/store';
import { generatedRoutes, generatedRouteTitles, namedRoutes, plainPages } from './routes';
import { HardwareBackButton } from './common/hardwareBack';
import { afterQueuedTasks } from './common/afterQueuedTasks';
import { defaultPageTransition } from './customRoute';
import {
  isRouteTablePath,
  isWellFormedRouteArgument,
  PLAIN_PAGE_PATHS,
  type GeneratedRouteName,
} from './common/navigation';
import type { RouteArgumentProblem } from './components/routeArgumentError';
import { setupIonic } from './components/ionic/setup';
import { registerForTests } from './testing/testHandle';
import { preloadableComponent } from './pagePreload';
import { prefetchHomePage } from './pages/homepage/homePagePrefetch';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/display.css';
import './theme.css';

// The two trees of the home route load on demand, so a start downloads only what it shows. The
// signed-in one's first screen (the shell and the home page) sends its queries through the client,
// which waits for its code, and reads no cache as it is built: it does not wait for the client.
// Neither is a lazy component under a suspense boundary: React holds back the content that replaces
// a boundary's fallback until 300 ms after the fallback was drawn, so a sign-in screen whose code
// came sooner waited, the main thread idle, for the rest of that time.
const { Component: LoginScreen, load: loadLoginScreen } = preloadableComponent(() =>
  import('./pages/login/loginScreen').then((m) => m.default),
);
// The page for an address whose argument is missing or malformed: its title bar, back button and
// icon come with it, not with the start-up JavaScript.
const LazyRouteArgumentError = lazy(() =>
  import('./components/routeArgumentError').then((m) => ({ default: m.RouteArgumentError })),
);
function RouteArgumentError(props: { title: string; problem: RouteArgumentProblem }) {
  return (
    <Suspense fallback={null}>
      <LazyRouteArgumentError {...props} />
    </Suspense>
  );
}
const { Component: AppTabPage, load: loadAppTabPage } = preloadableComponent(() =>
  import('./appTabPage').then((m) => m.AppTabPage),
);

/**
 * A start with a restored sign-in shows the tab shell and its home page once the current user is
 * loaded. The current user's request, the home page's first query and the shell's code start as
 * soon as the client exists, before the root view is built, so that they are there when the user
 * is, instead of following one another. The two requests go out first: the shell's code is a file
 * request per chunk and style sheet, whose preload links take a while to add, and the back end
 * answers in the order it is asked. The links and the tree come in the next task: the start-up
 * task, which has run the whole start-up JavaScript and `Global.init`, ends with the requests
 * instead of growing by the links' 70 to 80 ms at the phone's speed.
 */
async function startSignedIn(render: () => void): Promise<void> {
  sendCurrentUserRequestEarly();
  prefetchHomePage();
  await new Promise<void>((resolve) => afterQueuedTasks(resolve));
  void loadAppTabPage().catch(() => undefined);
  render();
}

/**
 * The root view: store, GraphQL access with the sign-in token, and the providers every screen finds.
 * The links are made with the client, from the code that loads on its first use (`gqlEngine.ts`).
 */
export class MyApp {
  readonly store: AppStore;
  /** The HTTP link's endpoint. */
  readonly httpLink: Pick<GqlLinks, 'uri'>;
  /** The auth link's token getter. */
  readonly authLink: Pick<GqlLinks, 'authorization'>;

  constructor() {
    this.store = createAppStore();
    this.httpLink = { uri: Global.gqlServerHost };
    this.authLink = { authorization: () => authorizationHeader() };
  }

  build(): ReactNode {
    const links: GqlLinks = { ...this.httpLink, ...this.authLink };
    const { client } = lazyGqlClient(() => import('./cmomon/gqlEngine').then((m) => m.buildGqlClient(links)));
    Global.gqlClient = client;
    Global.store = this.store;
    if (__PELKO_TEST_BUILD__) registerForTests({ store: this.store, global: Global });
    return (
      <Provider store={this.store}>
        <ApolloProvider client={client}>
          <DispatchConnector>
            {(dispatch) => (
              <GlobalPlugsInit>
                <IMComponent>
                  <ApplicationView dispatch={dispatch} />
                </IMComponent>
              </GlobalPlugsInit>
            )}
          </DispatchConnector>
        </ApolloProvider>
      </Provider>
    );
  }
}

function DispatchConnector({ children }: { children: (dispatch: AppDispatch) => ReactNode }) {
  const dispatch = useDispatch<AppDispatch>();
  return <>{children(dispatch)}</>;
}

function lifecycleWord(isActive: boolean): AppLifecycleWord {
  return isActive ? 'resumed' : 'paused';
}

/** Platform set-up for the app's whole life: the lifecycle word, WeChat, and the sign-in provider. */
export function GlobalPlugsInit({ children }: { children: ReactNode }) {
  const [token, setToken] = useState<string | null>(Global.token);
  useEffect(() => {
    const handle = CapApp.addListener('appStateChange', ({ isActive }) => {
      Global.appLifecycleState = lifecycleWord(isActive);
    });
    void initWechat();
    return () => {
      void handle.then((h) => h.remove());
    };
  }, []);
  return (
    <TokenProvider token={token} setToken={setToken}>
      {children}
    </TokenProvider>
  );
}

async function initWechat(): Promise<void> {
  const name = wechatSdk.name;
  try {
    const registered = await wechatSdk.register(wechatAppId);
    if (!registered) {
      console.log(`${name} 配置失败`);
      return;
    }
    Global.store.dispatch(UpdateWechatIsInstalled(await wechatSdk.isInstalled()));
  } catch (e) {
    toast(`${name} 配置失败, 出现了error`);
    console.log(`${name} 配置失败`, e);
  }
}

/** The first screen: the sign-in screen without a token, the signed-in tree with one. */
export function HomeRoute() {
  const { token } = TokenProvider.of();
  if (token === null) return <LoginScreen />;
  return (
    <IonPage>
      <GetCurrentUser child={<Me builder={(user) => (user ? <ShowChatConnector /> : null)} />} />
    </IonPage>
  );
}

/**
 * The shell under the signed-in user. Drawn again only for its own selections, not each time the
 * current user's record changes (the views that show the user follow it themselves): a reload of
 * the record (the user centre's, when its page is first built) would otherwise draw the whole
 * shell and every page in it again, in one task.
 */
const ShowChatConnector = memo(function ShowChatConnector() {
  const isShowChat = useSelector((s: AppState) => s.isShowChat);
  const dispatch = useDispatch<AppDispatch>();
  // The current user comes through the store, whose updates are drawn at once and in one piece:
  // the shell is built in a deferred render instead, which yields to the browser between its
  // pieces, so that building it does not hold the main thread in one long task.
  const build = useDeferredValue(true, false);
  return build ? <AppTabPage dispatch={dispatch} isShowChat={isShowChat} /> : null;
});

/** The page a start was asked to open ("/SettingAccount"), taken off the address by `main`. */
let startDeepLink: string | null = null;

/**
 * A start at a deep link opens the home route first and the linked page above it, as a push: the
 * current user loads, the connection opens, and going back lands at home, as on the phone. An
 * address that names no page of the route table opens nothing: the home route stays.
 */
function DeepLinkOpener() {
  const router = useIonRouter();
  useEffect(() => {
    const link = startDeepLink;
    startDeepLink = null;
    if (!link) return;
    const pathname = new URL(link, window.location.origin).pathname;
    if (isRouteTablePath(pathname)) router.push(link, 'forward', 'push');
    else console.log('no page at', pathname);
    // Once, at start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

function ApplicationView({ dispatch }: { dispatch: AppDispatch }) {
  // Route names match exactly: letter case counts ("/chatsingle/1" opens nothing).
  return (
    <IonApp>
      <IonReactRouter>
        {/* Inside the router, so that an overlay's content has everything a page has. */}
        <OverlayPortalHost>
          <HardwareBackButton />
          <DeepLinkOpener />
          <Suspense fallback={null}>
            <IonRouterOutlet animation={defaultPageTransition}>
              <Routes>
                <Route
                  path="/"
                  element={
                    <Suspense fallback={null}>
                      <HomeRoute />
                    </Suspense>
                  }
                  caseSensitive
                />
                {Object.entries(namedRoutes).map(([name, Page]) => (
                  <Route key={name} path={`/${name}`} element={<Page />} caseSensitive />
                ))}
                {Object.entries(plainPages).map(([name, Page]) => (
                  <Route
                    key={name}
                    path={PLAIN_PAGE_PATHS[name as keyof typeof PLAIN_PAGE_PATHS]}
                    element={<Page />}
                    caseSensitive
                  />
                ))}
                {Object.entries(generatedRoutes).map(([name, build]) => (
                  <Route
                    key={name}
                    path={`/${name}/:arg`}
                    element={
                      <GeneratedRoute name={name as GeneratedRouteName} build={build} dispatch={dispatch} />
                    }
                    caseSensitive
                  />
                ))}
                {Object.keys(generatedRoutes).map((name) => (
                  <Route
                    key={`${name}-without-argument`}
                    path={`/${name}`}
                    element={
                      <RouteArgumentError
                        title={generatedRouteTitles[name as GeneratedRouteName]}
                        problem="missing"
                      />
                    }
                    caseSensitive
                  />
                ))}
              </Routes>
            </IonRouterOutlet>
          </Suspense>
        </OverlayPortalHost>
      </IonReactRouter>
    </IonApp>
  );
}

/**
 * A page that takes one argument, built from the last part of its address. A missing argument, or
 * one that cannot be an id, shows the reason instead of the page; whether the id names something
 * is for the page to find out when it loads.
 */
function GeneratedRoute({
  name,
  build,
  dispatch,
}: {
  name: GeneratedRouteName;
  build: (arg: string, dispatch: AppDispatch) => ReactNode;
  dispatch: AppDispatch;
}) {
  const { arg } = useParams();
  if (!arg) return <RouteArgumentError title={generatedRouteTitles[name]} problem="missing" />;
  if (!isWellFormedRouteArgument(arg))
    return <RouteArgumentError title={generatedRouteTitles[name]} problem="invalid" />;
  return <>{build(arg, dispatch)}</>;
}

function StartupError({ error }: { error: unknown }) {
  return (
    <div className="pelko-startup-error">
      <h3>应用无法启动</h3>
      <p>本地存储不可用，请重启应用后再试。</p>
      <pre>{String(error)}</pre>
    </div>
  );
}

/** Runs the start-up steps, then shows the app inside the host for toasts and top banners. */
export async function main(): Promise<void> {
  setupIonic();
  const root = createRoot(document.getElementById('root')!);
  try {
    await Global.init();
  } catch (e) {
    console.error('start-up failed', e);
    root.render(<StartupError error={e} />);
    return;
  }
  if (window.location.pathname !== '/') {
    startDeepLink = window.location.pathname + window.location.search + window.location.hash;
    window.history.replaceState(window.history.state, '', '/');
  }
  const app = new MyApp();
  const tree = app.build();
  const view = <OverlayHost>{tree}</OverlayHost>;
  if (Global.token) {
    // The signed-in tree shows nothing before the user is there: it is built in a transition, which
    // yields to the browser between its pieces, so that the requests and chunks started first get
    // their turns while it is built.
    await startSignedIn(() => startTransition(() => root.render(view)));
  } else {
    // The sign-in screen's files are on their way since the start (`startPreload.ts`): its code is
    // taken up at once, so that it is there when the home route first renders.
    void loadLoginScreen().catch(() => undefined);
    root.render(view);
  }
}
