import type { IonTabBar as IonTabBarType, IonTabButton as IonTabButtonType } from '@ionic/react';
import {
  IonTabBar as IonTabBarElement,
  defineCustomElement as defineTabBar,
} from '@ionic/core/components/ion-tab-bar.js';
import {
  IonTabButton as IonTabButtonElement,
  defineCustomElement as defineTabButton,
} from '@ionic/core/components/ion-tab-button.js';
import { wrap } from './wrap';

/**
 * The tab bar as a plain control: the screen that shows it says which tab is selected
 * (`selectedTab` here, `selected` on the buttons) and hears the taps (`onClick`); no router is
 * involved.
 */
export const IonTabBar = /*@__PURE__*/ wrap<typeof IonTabBarType>(
  'ion-tab-bar',
  IonTabBarElement,
  defineTabBar,
);
export const IonTabButton = /*@__PURE__*/ wrap<typeof IonTabButtonType>(
  'ion-tab-button',
  IonTabButtonElement,
  defineTabButton,
);
