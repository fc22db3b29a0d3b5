import type { IonIcon as IonIconType } from '@ionic/react';
import { IonIcon as IonIconElement, defineCustomElement } from 'ionicons/components/ion-icon.js';
import { wrap } from './wrap';

/**
 * An icon, drawn from the picture given as `icon` (an import of `ionicons/icons`). The pages give
 * one picture for every platform, so it needs none of @ionic/react's choice between `ios` and `md`.
 */
export const IonIcon = /*@__PURE__*/ wrap<typeof IonIconType>(
  'ion-icon',
  IonIconElement,
  defineCustomElement,
);
