import type { IonTabBar as IonTabBarType } from '@ionic/react';
import {
  IonTabBar as IonTabBarElement,
  defineCustomElement as defineTabBar,
} from '@ionic/core/components/ion-tab-bar.js';
import { wrap } from './wrap';

/**
 * The tab bar as a plain control: the screen that shows it says which tab is selected
 * (`selectedTab` here, `selected` on its buttons, `TabButton`) and hears the taps; no router is
 * involved.
 */
export const IonTabBar = /*@__PURE__*/ wrap<typeof IonTabBarType>(
  'ion-tab-bar',
  IonTabBarElement,
  defineTabBar,
);
