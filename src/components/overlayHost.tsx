import { IonLoading, IonToast } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

/** Accent colours of the top banners. */
export const BANNER_FAILURE = '#FF5252';
export const BANNER_SUCCESS = '#4CAF50';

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

function NoticeView({ notice }: { notice: Notice }) {
  const [open, setOpen] = useState(true);
  useEffect(() => {
    const t = setTimeout(() => setOpen(false), 2000);
    return () => clearTimeout(t);
  }, []);
  const banner = notice.kind === 'banner';
  return (
    <IonToast
      isOpen={open}
      message={notice.text}
      position={banner ? 'top' : 'bottom'}
      className={banner ? 'pelko-banner' : 'pelko-toast'}
      style={
        banner ? ({ '--background': notice.color, '--color': '#fff' } as React.CSSProperties) : undefined
      }
      data-testid={banner ? 'top-banner' : 'toast'}
      // Unmount only after Ionic has finished taking the toast down, or React and Ionic both remove its node.
      onDidDismiss={() => setTimeout(() => dismiss(notice.id), 0)}
    />
  );
}

/** Hosts the toasts, top banners and the loading overlay above the whole app. */
export function OverlayHost({ children }: { children: ReactNode }) {
  const state = useSyncExternalStore(subscribe, () => snapshot);
  return (
    <>
      {children}
      {state.notices.map((n) => (
        <NoticeView key={n.id} notice={n} />
      ))}
      <IonLoading isOpen={state.loadingCount > 0} spinner="circles" data-testid="loading-overlay" />
    </>
  );
}
