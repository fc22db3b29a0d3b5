/**
 * Ionic's alert, action sheet and modal for the pages that use them, driven through Ionic's own
 * overlay controllers. @ionic/react is one module: an overlay a page takes from it is bundled into
 * the start-up chunk with its web component. Made here, they load with the pages that need them.
 */
import type { ActionSheetButton, AlertButton, OverlayEventDetail } from '@ionic/core/components';
import { actionSheetController, alertController, modalController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import {
  createElement,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { newOverlayPortalId, useOverlayPortals } from './overlayPortals';

type DismissEvent = CustomEvent<OverlayEventDetail>;

interface OverlayElement extends HTMLElement {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * One overlay shown for as long as `isOpen` is true: created and presented when it turns true,
 * dismissed when it turns false or the component goes. `onDidDismiss` hears every dismissal,
 * the user's own (a button, the backdrop, the back button) included.
 */
function useControlledOverlay<E extends OverlayElement>(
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

export interface IonAlertProps {
  isOpen: boolean;
  header?: string;
  message?: string;
  buttons?: (AlertButton | string)[];
  backdropDismiss?: boolean;
  htmlAttributes?: Record<string, string>;
  onDidDismiss?: (e: DismissEvent) => void;
}

/** An alert shown while `isOpen` is true. */
export function IonAlert({ isOpen, onDidDismiss, ...options }: IonAlertProps) {
  useControlledOverlay(
    isOpen,
    () => {
      defineAlert();
      return alertController.create(options);
    },
    'ionAlertDidDismiss',
    onDidDismiss,
  );
  return null;
}

export interface IonActionSheetProps {
  isOpen: boolean;
  mode?: 'ios' | 'md';
  header?: string;
  buttons: (ActionSheetButton | string)[];
  backdropDismiss?: boolean;
  onDidDismiss?: (e: DismissEvent) => void;
}

/** An action sheet shown while `isOpen` is true. */
export function IonActionSheet({ isOpen, onDidDismiss, ...options }: IonActionSheetProps) {
  useControlledOverlay(
    isOpen,
    () => {
      defineActionSheet();
      return actionSheetController.create(options);
    },
    'ionActionSheetDidDismiss',
    onDidDismiss,
  );
  return null;
}

export interface IonModalProps {
  isOpen: boolean;
  className?: string;
  backdropDismiss?: boolean;
  canDismiss?: boolean;
  onDidDismiss?: (e: DismissEvent) => void;
  children?: ReactNode;
}

/** A modal shown while `isOpen` is true, its children inside (rendered here, in this tree). */
export function IonModal({ isOpen, onDidDismiss, children, className, ...options }: IonModalProps) {
  const container = useRef<HTMLElement | null>(null);
  const modal = useControlledOverlay(
    isOpen,
    () => {
      defineModal();
      const el = document.createElement('div');
      container.current = el;
      return modalController.create({ component: el, cssClass: className, ...options });
    },
    'ionModalDidDismiss',
    onDidDismiss,
  );
  return modal && container.current ? createPortal(children, container.current) : null;
}

export interface ModalPresentOptions {
  cssClass?: string;
  onDidDismiss?: (e: DismissEvent) => void;
}

/**
 * A modal showing `component` with `props`: `present(options)` shows it (once at a time),
 * `dismiss()` closes it. The content follows `props` while it is shown, and renders through the
 * `OverlayPortalHost` above the caller, so it has the app's store, GraphQL client, router and
 * instant-messaging connection. The modal goes when the caller goes.
 */
export function useIonModal<P extends object>(
  component: ComponentType<P>,
  props: P,
): [(options?: ModalPresentOptions) => void, () => void] {
  const portals = useOverlayPortals();
  const shown = useRef<{ modal: OverlayElement; id: number; container: HTMLElement } | null>(null);
  const opening = useRef(false);
  const content = useRef(() => createElement(component, props));
  content.current = () => createElement(component, props);

  useEffect(() => {
    const s = shown.current;
    if (s) portals.show(s.id, s.container, content.current());
  }, [component, props, portals]);

  useEffect(
    () => () => {
      const s = shown.current;
      shown.current = null;
      if (s) void s.modal.dismiss();
    },
    [],
  );

  const present = useCallback(
    (options: ModalPresentOptions = {}) => {
      if (shown.current || opening.current) return;
      opening.current = true;
      defineModal();
      const container = document.createElement('div');
      const id = newOverlayPortalId();
      void modalController.create({ component: container, cssClass: options.cssClass }).then((modal) => {
        opening.current = false;
        shown.current = { modal, id, container };
        portals.show(id, container, content.current());
        modal.addEventListener('ionModalDidDismiss', (e) => {
          if (shown.current?.modal === modal) shown.current = null;
          options.onDidDismiss?.(e as DismissEvent);
          portals.remove(id);
        });
        void modal.present();
      });
    },
    [portals],
  );
  const dismiss = useCallback(() => {
    void shown.current?.modal.dismiss();
  }, []);
  return [present, dismiss];
}
