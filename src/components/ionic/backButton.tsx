/*
 * Wraps Ionic's back button element and decides what a tap does: leave it to an enclosing
 * `ion-nav`, go back through Ionic's router, or load `defaultHref` in the window.
 */
import { NavContext, type IonBackButton as IonBackButtonType } from '@ionic/react';
import {
  IonBackButton as IonBackButtonElement,
  defineCustomElement,
} from '@ionic/core/components/ion-back-button.js';
import { useContext, type ComponentProps, type ComponentType, type MouseEvent } from 'react';
import { wrap } from './wrap';

type BackButtonProps = ComponentProps<typeof IonBackButtonType>;

const IonBackButtonInner = /*@__PURE__*/ wrap<
  ComponentType<BackButtonProps & { onClick?: (e: MouseEvent<HTMLIonBackButtonElement>) => void }>
>('ion-back-button', IonBackButtonElement, defineCustomElement);

/** The back button, going back through Ionic's router as @ionic/react's does. */
export function IonBackButton(props: BackButtonProps) {
  const nav = useContext(NavContext);
  const clickButton = (e: MouseEvent<HTMLIonBackButtonElement>) => {
    // Inside an ion-nav the nav goes back, not the router.
    if ((e.target as Element | null)?.closest('ion-nav')) return;
    const { defaultHref, routerAnimation } = props;
    // Without a router, `defaultHref` is loaded as a full page; when it is undefined too, this
    // handler does nothing.
    if (nav.hasIonicRouter()) {
      e.stopPropagation();
      nav.goBack(defaultHref, routerAnimation);
    } else if (defaultHref !== undefined) {
      window.location.href = defaultHref;
    }
  };
  // `props` is spread last, so an `onClick` among them would replace `clickButton`.
  return <IonBackButtonInner onClick={clickButton} {...props} />;
}
