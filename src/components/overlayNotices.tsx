/**
 * The views of the overlay host (`overlayHost.tsx`): a toast or top banner, and the loading
 * overlay. Ionic's toast and loading are overlays with their machinery; made here through Ionic's
 * controllers, they load with the first notice or the first wait, not with the start-up.
 */
import { loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useEffect, useState } from 'react';
import { useControlledOverlay } from './ionic/controlledOverlay';

export interface NoticeViewProps {
  text: string;
  banner: boolean;
  /** The banner's colour. */
  color?: string;
  /** Called once Ionic has taken the notice down. */
  onGone: () => void;
}

/** One toast (near the bottom) or top banner, shown for 2 seconds. */
export function NoticeView({ text, banner, color, onGone }: NoticeViewProps) {
  const [open, setOpen] = useState(true);
  useEffect(() => {
    const t = setTimeout(() => setOpen(false), 2000);
    return () => clearTimeout(t);
  }, []);
  useControlledOverlay(
    open,
    async () => {
      defineToast();
      const el = await toastController.create({
        message: text,
        position: banner ? 'top' : 'bottom',
        cssClass: banner ? 'pelko-banner' : 'pelko-toast',
        htmlAttributes: { 'data-testid': banner ? 'top-banner' : 'toast' },
      });
      if (banner) {
        if (color) el.style.setProperty('--background', color);
        el.style.setProperty('--color', '#fff');
      }
      return el;
    },
    'ionToastDidDismiss',
    onGone,
  );
  return null;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The full-screen loading overlay, shown while this view is there. */
export function LoadingView() {
  useControlledOverlay(
    true,
    async () => {
      // Made in a task of its own: the element and its parts start up there, apart from the work
      // that asked for the wait (a page's commit, the request it sends).
      await nextTask();
      defineLoading();
      const el = await loadingController.create({
        spinner: 'circles',
        htmlAttributes: { 'data-testid': 'loading-overlay', 'aria-label': '加载中' },
      });
      // Its parts (the backdrop, the spinner's drawing) are built in the frame after it was made,
      // while it is still hidden; presenting it there too put their build, the first styles of the
      // overlay and the start of its animation into one frame. It is presented in a task after that.
      await (el as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
      await nextTask();
      return el;
    },
    'ionLoadingDidDismiss',
    undefined,
  );
  return null;
}
