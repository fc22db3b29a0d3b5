/**
 * Ionic's swipeable list rows, made as @ionic/react makes them, so that they load with the chat's
 * phrase picker instead of the start-up JavaScript.
 */
import type {
  IonItemOption as IonItemOptionType,
  IonItemOptions as IonItemOptionsType,
  IonItemSliding as IonItemSlidingType,
} from '@ionic/react';
import {
  IonItemOption as IonItemOptionElement,
  defineCustomElement as defineItemOption,
} from '@ionic/core/components/ion-item-option.js';
import {
  IonItemOptions as IonItemOptionsElement,
  defineCustomElement as defineItemOptions,
} from '@ionic/core/components/ion-item-options.js';
import {
  IonItemSliding as IonItemSlidingElement,
  defineCustomElement as defineItemSliding,
} from '@ionic/core/components/ion-item-sliding.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Taken from createComponent's own signature, so the element class accepted below follows the
 * installed runtime's typing.
 */
type WrapperOptions = Parameters<typeof createComponent>[0];

/**
 * Builds one React component around a custom element. `events` maps a React prop name to the DOM
 * event it listens for. The caller picks `T` and the cast through `unknown` stops the compiler
 * from comparing it with the other arguments, so tag, element class, define function and type must
 * be kept in step by hand.
 */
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

/**
 * The pure mark lets a bundler drop the call when the export is unused. A handler passed as
 * `onIonDrag` is attached to the element's `ionDrag` event.
 */
export const IonItemSliding = /*@__PURE__*/ wrap<typeof IonItemSlidingType>(
  'ion-item-sliding',
  IonItemSlidingElement,
  defineItemSliding,
  { onIonDrag: 'ionDrag' },
);
export const IonItemOptions = /*@__PURE__*/ wrap<typeof IonItemOptionsType>(
  'ion-item-options',
  IonItemOptionsElement,
  defineItemOptions,
  { onIonSwipe: 'ionSwipe' },
);
export const IonItemOption = /*@__PURE__*/ wrap<typeof IonItemOptionType>(
  'ion-item-option',
  IonItemOptionElement,
  defineItemOption,
);
