/*
 * Shows an Ionic alert from React props, leaving its creation, presenting and dismissal to
 * `useControlledOverlay`.
 */
import type { AlertButton } from '@ionic/core/components';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { useControlledOverlay, type DismissEvent } from './controlledOverlay';

export interface IonAlertProps {
  isOpen: boolean;
  mode?: 'ios' | 'md';
  header?: string;
  message?: string;
  buttons?: (AlertButton | string)[];
  backdropDismiss?: boolean;
  htmlAttributes?: Record<string, string>;
  onDidDismiss?: (e: DismissEvent) => void;
}

/** An alert shown while `isOpen` is true. */
export function IonAlert({ isOpen, onDidDismiss, ...options }: IonAlertProps) {
  // The options are read when the alert is created, so props changed while it is open show only at
  // the next opening.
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
