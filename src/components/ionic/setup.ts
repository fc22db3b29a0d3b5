import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { setupIonicReact } from '@ionic/react';

/**
 * Sets Ionic up for a page: its React side, and the ripple effect that Ionic's buttons, items and
 * cards draw in their shadow, which @ionic/react's wrappers of them do not define (a tap on one
 * asks the effect to start).
 */
export function setupIonic(): void {
  setupIonicReact();
  defineRippleEffect();
}
