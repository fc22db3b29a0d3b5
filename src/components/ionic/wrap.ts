import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type WrapperOptions = Parameters<typeof createComponent>[0];

/** A React wrapper of one of Ionic's web components, made as @ionic/react makes its own. */
export function wrap<T>(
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

/** The events of Ionic's text fields. */
export const fieldEvents = {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
};
