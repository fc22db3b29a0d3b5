/*
 * Makes the React wrapper of `ion-input`, sharing with the textarea the event map in
 * `fieldEvents`.
 */
import type { IonInput as IonInputType } from '@ionic/react';
import { IonInput as IonInputElement, defineCustomElement } from '@ionic/core/components/ion-input.js';
import { fieldEvents, wrap } from './wrap';

export const IonInput = /*@__PURE__*/ wrap<typeof IonInputType>(
  'ion-input',
  IonInputElement,
  defineCustomElement,
  fieldEvents,
);
