import type { IonText as IonTextType } from '@ionic/react';
import { IonText as IonTextElement, defineCustomElement } from '@ionic/core/components/ion-text.js';
import { wrap } from './wrap';

export const IonText = /*@__PURE__*/ wrap<typeof IonTextType>(
  'ion-text',
  IonTextElement,
  defineCustomElement,
);
