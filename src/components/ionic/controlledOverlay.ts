import type { OverlayEventDetail } from '@ionic/core/components';
import { useEffect, useRef, useState } from 'react';

export type DismissEvent = CustomEvent<OverlayEventDetail>;

export interface OverlayElement extends HTMLElement {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * One overlay shown for as long as `isOpen` is true: created and presented when it turns true,
 * dismissed when it turns false or the component goes. `onDidDismiss` hears every dismissal,
 * the user's own (a button, the backdrop, the back button) included.
 */
export function useControlledOverlay<E extends OverlayElement>(
  isOpen: boolean,
  create: () => Promise<E>,
  dismissEvent: string,
  onDidDismiss: ((e: DismissEvent) => void) | undefined,
): E | null {
  const [shown, setShown] = useState<E | null>(null);
  const overlay = useRef<E | null>(null);
  const opening = useRef(false);
  const wanted = useRef(isOpen);
  const latest = useRef({ create, onDidDismiss });
  latest.current = { create, onDidDismiss };
  wanted.current = isOpen;

  useEffect(() => {
    wanted.current = isOpen;
    if (isOpen) {
      if (overlay.current || opening.current) return;
      opening.current = true;
      void latest.current.create().then((el) => {
        opening.current = false;
        overlay.current = el;
        el.addEventListener(dismissEvent, (e) => {
          if (overlay.current === el) overlay.current = null;
          setShown((s) => (s === el ? null : s));
          latest.current.onDidDismiss?.(e as DismissEvent);
        });
        setShown(el);
        void el.present();
        // Closed (or gone) while it was being made.
        if (!wanted.current) void el.dismiss();
      });
    } else if (overlay.current) {
      void overlay.current.dismiss();
    }
  }, [isOpen, dismissEvent]);

  useEffect(
    () => () => {
      wanted.current = false;
      const el = overlay.current;
      if (!el) return;
      // Going with its owner, even where the user may not close it.
      if ('canDismiss' in el) (el as { canDismiss?: unknown }).canDismiss = true;
      void el.dismiss();
    },
    [],
  );
  return shown;
}
