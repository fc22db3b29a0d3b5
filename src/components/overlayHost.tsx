import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { afterFirstScreen, preloadableComponent } from '@/pagePreload';

/** Accent colours of the top banners. */
export const BANNER_FAILURE = '#FF5252';
export const BANNER_SUCCESS = '#4CAF50';
/** What a screen says when a load failed or its answer cannot be read. */
export const LOAD_FAILED_TEXT = '数据错误，请联系客服';

interface Notice {
  id: number;
  text: string;
  kind: 'toast' | 'banner';
  color?: string;
}

let nextId = 1;
let notices: Notice[] = [];
let loadingCount = 0;
const listeners = new Set<() => void>();
let snapshot = { notices, loadingCount };

function emit() {
  snapshot = { notices, loadingCount };
  for (const l of listeners) l();
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** A toast of 2 seconds near the bottom of the screen. */
export function toast(text: string): void {
  notices = [...notices, { id: nextId++, text, kind: 'toast' }];
  emit();
}

/** A top banner of 2 seconds; red for failures unless another colour is given. */
export function topBanner(text: string, color: string = BANNER_FAILURE): void {
  notices = [...notices, { id: nextId++, text, kind: 'banner', color }];
  emit();
}

/**
 * Says in a top banner how a change ended: `success` in green when it was `done`, the back end's own
 * words when it refused, `failure` otherwise (the answer could not be read, or lacked what was
 * asked). Yields `done`.
 */
export function answerBanner(
  done: boolean,
  answer: { kind: string; msg?: string | null },
  success: string,
  failure: string,
): boolean {
  if (done) topBanner(success, BANNER_SUCCESS);
  else if (answer.kind === 'refused') topBanner(answer.msg ?? '');
  else topBanner(failure);
  return done;
}

/** Shows the full-screen loading overlay; the returned function closes it (calling it twice is harmless). */
export function showLoading(): () => void {
  loadingCount++;
  emit();
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    loadingCount--;
    emit();
  };
}

function dismiss(id: number) {
  notices = notices.filter((n) => n.id !== id);
  emit();
}

// Not with the start-up, which shows neither a notice nor a wait: loaded after the first screen, or
// by the first notice or wait that comes before.
const noticeViews = () => import('./overlayNotices');
const { Component: NoticeView, load: loadNoticeView } = preloadableComponent(() =>
  noticeViews().then((m) => m.NoticeView),
);
const { Component: LoadingView, load: loadLoadingView } = preloadableComponent(() =>
  noticeViews().then((m) => m.LoadingView),
);

/** Loads the views once the first screen is shown, when the browser is next idle. */
function loadViewsAfterFirstScreen(): () => void {
  let cancel = () => {};
  let gone = false;
  const load = () => {
    void loadNoticeView().catch(() => undefined);
    void loadLoadingView().catch(() => undefined);
  };
  afterFirstScreen(() => {
    if (gone) return;
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(load, { timeout: 1000 });
      cancel = () => cancelIdleCallback(id);
    } else {
      const t = setTimeout(load, 100);
      cancel = () => clearTimeout(t);
    }
  });
  return () => {
    gone = true;
    cancel();
  };
}

/** Hosts the toasts, top banners and the loading overlay above the whole app. */
export function OverlayHost({ children }: { children: ReactNode }) {
  const state = useSyncExternalStore(subscribe, () => snapshot);
  useEffect(loadViewsAfterFirstScreen, []);
  return (
    <>
      {children}
      {state.notices.map((n) => (
        <NoticeView
          key={n.id}
          text={n.text}
          banner={n.kind === 'banner'}
          color={n.color}
          // Taken away only after Ionic has finished taking the notice down.
          onGone={() => setTimeout(() => dismiss(n.id), 0)}
        />
      ))}
      {state.loadingCount > 0 ? <LoadingView /> : null}
    </>
  );
}
