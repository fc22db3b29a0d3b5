/*
 * Makes the React wrapper of `ion-textarea`, which reports change, input, blur and focus through
 * the shared `fieldEvents`.
 */
import type { IonTextarea as IonTextareaType } from '@ionic/react';
import {
  IonTextarea as IonTextareaElement,
  defineCustomElement,
} from '@ionic/core/components/ion-textarea.js';
import { fieldEvents, wrap } from './wrap';

export const IonTextarea = /*@__PURE__*/ wrap<typeof IonTextareaType>(
  'ion-textarea',
  IonTextareaElement,
  defineCustomElement,
  fieldEvents,
);
