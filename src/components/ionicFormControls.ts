/**
 * Ionic's form and list controls, made the way @ionic/react makes them, for the pages that use them.
 * @ionic/react is one module: every component a page takes from it is bundled into the start-up
 * chunk, with its web component. Made here, they load with the pages that need them.
 */
import type {
  IonCard as IonCardType,
  IonCardContent as IonCardContentType,
  IonCheckbox as IonCheckboxType,
  IonInput as IonInputType,
  IonNote as IonNoteType,
  IonRefresher as IonRefresherType,
  IonRefresherContent as IonRefresherContentType,
  IonText as IonTextType,
  IonTextarea as IonTextareaType,
} from '@ionic/react';
import {
  IonCardContent as IonCardContentElement,
  defineCustomElement as defineCardContent,
} from '@ionic/core/components/ion-card-content.js';
import {
  IonCard as IonCardElement,
  defineCustomElement as defineCard,
} from '@ionic/core/components/ion-card.js';
import {
  IonCheckbox as IonCheckboxElement,
  defineCustomElement as defineCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import {
  IonInput as IonInputElement,
  defineCustomElement as defineInput,
} from '@ionic/core/components/ion-input.js';
import {
  IonNote as IonNoteElement,
  defineCustomElement as defineNote,
} from '@ionic/core/components/ion-note.js';
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  IonRefresher as IonRefresherElement,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonText as IonTextElement,
  defineCustomElement as defineText,
} from '@ionic/core/components/ion-text.js';
import {
  IonTextarea as IonTextareaElement,
  defineCustomElement as defineTextarea,
} from '@ionic/core/components/ion-textarea.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type WrapperOptions = Parameters<typeof createComponent>[0];

/** A React wrapper of one of Ionic's web components, made as @ionic/react makes its own. */
function wrap<T>(
  tagName: string,
  elementClass: WrapperOptions['elementClass'],
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  return createComponent({
    tagName,
    elementClass,
    react: React,
    events,
    defineCustomElement,
  }) as unknown as T;
}

const fieldEvents = {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
};

export const IonInput = /*@__PURE__*/ wrap<typeof IonInputType>(
  'ion-input',
  IonInputElement,
  defineInput,
  fieldEvents,
);
export const IonTextarea = /*@__PURE__*/ wrap<typeof IonTextareaType>(
  'ion-textarea',
  IonTextareaElement,
  defineTextarea,
  fieldEvents,
);
export const IonCheckbox = /*@__PURE__*/ wrap<typeof IonCheckboxType>(
  'ion-checkbox',
  IonCheckboxElement,
  defineCheckbox,
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
export const IonRefresher = /*@__PURE__*/ wrap<typeof IonRefresherType>(
  'ion-refresher',
  IonRefresherElement,
  defineRefresher,
  {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
);
export const IonRefresherContent = /*@__PURE__*/ wrap<typeof IonRefresherContentType>(
  'ion-refresher-content',
  IonRefresherContentElement,
  defineRefresherContent,
);
/** A card; the pages using it give it no router link, so it is a plain wrapper. */
export const IonCard = /*@__PURE__*/ wrap<typeof IonCardType>('ion-card', IonCardElement, defineCard);
export const IonCardContent = /*@__PURE__*/ wrap<typeof IonCardContentType>(
  'ion-card-content',
  IonCardContentElement,
  defineCardContent,
);
export const IonNote = /*@__PURE__*/ wrap<typeof IonNoteType>('ion-note', IonNoteElement, defineNote);
export const IonText = /*@__PURE__*/ wrap<typeof IonTextType>('ion-text', IonTextElement, defineText);
