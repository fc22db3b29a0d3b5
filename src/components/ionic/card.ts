import type { IonCard as IonCardType, IonCardContent as IonCardContentType } from '@ionic/react';
import {
  IonCardContent as IonCardContentElement,
  defineCustomElement as defineCardContent,
} from '@ionic/core/components/ion-card-content.js';
import {
  IonCard as IonCardElement,
  defineCustomElement as defineCard,
} from '@ionic/core/components/ion-card.js';
import { wrap } from './wrap';

/** A card; the pages using it give it no router link, so it is a plain wrapper. */
export const IonCard = /*@__PURE__*/ wrap<typeof IonCardType>('ion-card', IonCardElement, defineCard);
export const IonCardContent = /*@__PURE__*/ wrap<typeof IonCardContentType>(
  'ion-card-content',
  IonCardContentElement,
  defineCardContent,
);
