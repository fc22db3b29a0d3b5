import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';

/**
 * Priority of the app's handler among Ionic's back-button handlers: above the router's own (0), so
 * that a page is popped exactly once, and below menus (99) and overlays (100), which close first.
 */
export const BACK_BUTTON_PRIORITY = 10;

export type BackButtonAction = 'pop' | 'home' | 'exit';

/**
 * What the Android back button does: pop the current page; on a page opened from a link with
 * nothing below it, go to the home page; on the home page itself, leave the app.
 */
export function backButtonAction(canGoBack: boolean, pathname: string): BackButtonAction {
  if (canGoBack) return 'pop';
  return pathname === '/' || pathname === '' ? 'exit' : 'home';
}

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

async function exitApp(): Promise<void> {
  try {
    await App.exitApp();
  } catch (e) {
    // Only a phone can leave the app; a browser stays on the home page.
    console.log('exitApp', e);
  }
}

/** Serves the Android back button for the whole app; render it once inside the router. */
export function HardwareBackButton(): null {
  const router = useIonRouter();
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  }, [router]);

  useEffect(() => {
    const onBackButton = (ev: Event) => {
      (ev as CustomEvent<BackButtonDetail>).detail.register(BACK_BUTTON_PRIORITY, () => {
        const r = routerRef.current;
        switch (backButtonAction(r.canGoBack(), r.routeInfo.pathname)) {
          case 'pop':
            r.goBack();
            break;
          case 'home':
            r.push('/', 'root', 'replace');
            break;
          case 'exit':
            void exitApp();
            break;
        }
      });
    };
    document.addEventListener('ionBackButton', onBackButton);
    // Android hands the key to the web layer (where Ionic turns it into "ionBackButton") only while
    // the app listens for it; without a listener it walks the web view's history and never leaves.
    const listener = Capacitor.isNativePlatform()
      ? App.addListener('backButton', () => undefined)
      : undefined;
    return () => {
      document.removeEventListener('ionBackButton', onBackButton);
      void listener?.then((l) => l.remove());
    };
  }, []);
  return null;
}
