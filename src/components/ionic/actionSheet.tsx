/*
 * Turns the `isOpen` prop into calls on Ionic's action sheet controller: `useControlledOverlay`
 * creates, presents and dismisses the sheet, while the component itself renders nothing.
 */
import type { ActionSheetButton } from '@ionic/core/components';
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { useControlledOverlay, type DismissEvent } from './controlledOverlay';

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
      // The element is registered first, because the controller creates it by its tag name.
      defineActionSheet();
      return actionSheetController.create(options);
    },
    'ionActionSheetDidDismiss',
    onDidDismiss,
  );
  return null;
}
