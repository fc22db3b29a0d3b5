import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { createElement, useCallback, useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { newOverlayPortalId, useOverlayPortals } from '../overlayPortals';
import { useControlledOverlay, type DismissEvent, type OverlayElement } from './controlledOverlay';

export interface IonModalProps {
  isOpen: boolean;
  className?: string;
  backdropDismiss?: boolean;
  canDismiss?: boolean;
  /** Attributes of the modal; its "aria-label" names the dialog. */
  htmlAttributes?: Record<string, string>;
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
  /** Attributes of the modal; its "aria-label" names the dialog. */
  htmlAttributes?: Record<string, string>;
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
      void modalController
        .create({ component: container, cssClass: options.cssClass, htmlAttributes: options.htmlAttributes })
        .then((modal) => {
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
