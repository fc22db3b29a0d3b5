import type { IonNote as IonNoteType } from '@ionic/react';
import { IonNote as IonNoteElement, defineCustomElement } from '@ionic/core/components/ion-note.js';
import { wrap } from './wrap';

export const IonNote = /*@__PURE__*/ wrap<typeof IonNoteType>(
  'ion-note',
  IonNoteElement,
  defineCustomElement,
);
