import type { IonButton as IonButtonType } from '@ionic/react';
import { IonButton as IonButtonElement, defineCustomElement } from '@ionic/core/components/ion-button.js';
import { wrap } from './wrap';

/** A button; the pages using it give it no router link or address, so it is a plain wrapper. */
export const IonButton = /*@__PURE__*/ wrap<typeof IonButtonType>(
  'ion-button',
  IonButtonElement,
  defineCustomElement,
);
