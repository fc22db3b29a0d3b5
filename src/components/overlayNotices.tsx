/**
 * The views of the overlay host (`overlayHost.tsx`): a toast or top banner, and the loading
 * overlay. Ionic's toast is an overlay with its machinery, made here through Ionic's controller; the
 * loading overlay is the app's own (`loadingOverlay.ts`). They load with the first notice or the
 * first wait, not with the start-up.
 */
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useEffect, useState } from 'react';
import { useControlledOverlay } from './ionic/controlledOverlay';
import { createLoadingOverlay } from './loadingOverlay';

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

/** The full-screen loading overlay, shown while this view is there. */
export function LoadingView() {
  useEffect(() => {
    const overlay = createLoadingOverlay();
    // Shown in a task of its own, apart from the work that asked for the wait (a page's commit, the
    // request it sends); a wait that ends before then shows nothing.
    const t = setTimeout(() => overlay.present(), 0);
    return () => {
      clearTimeout(t);
      void overlay.dismiss();
    };
  }, []);
  return null;
}
