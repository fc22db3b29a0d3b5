import { createAnimation, iosTransitionAnimation, type Animation, type AnimationBuilder } from '@ionic/react';

/** How long the slide of a generated route takes. */
export const CUSTOM_ROUTE_DURATION_MS = 300;
/** The standard easing: starts fast and ends slowly. */
export const CUSTOM_ROUTE_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';
/**
 * The same curve played backwards, for the pop: the page retraces the path of its entry
 * (the standard curve turned by half a turn about its centre).
 */
export const CUSTOM_ROUTE_EASING_BACK = 'cubic-bezier(0.8, 0, 0.6, 1)';

interface TransitionOpts {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back';
}

/**
 * The transition of the pages that take an argument ("ChatSingle", "OrderDetail", ...): the new page
 * slides in from the right edge over the page below, which stays where it is; the pop slides it
 * back out. Given to the router with each push, so the pop of that page plays it too.
 */
export const CustomRoute: AnimationBuilder = (_baseEl: unknown, opts?: unknown): Animation => {
  const { enteringEl, leavingEl, direction } = opts as TransitionOpts;
  const back = direction === 'back';
  const root = createAnimation()
    .duration(CUSTOM_ROUTE_DURATION_MS)
    .easing(back ? CUSTOM_ROUTE_EASING_BACK : CUSTOM_ROUTE_EASING);
  root.addAnimation(createAnimation().addElement(enteringEl).beforeRemoveClass('ion-page-invisible'));
  const moving = back ? leavingEl : enteringEl;
  if (moving) {
    const [from, to] = back
      ? ['translateX(0px)', 'translateX(100%)']
      : ['translateX(100%)', 'translateX(0px)'];
    root.addAnimation(createAnimation().addElement(moving).fromTo('transform', from, to));
  }
  return root;
};

/** How long the app's default page transition takes. */
export const DEFAULT_PAGE_TRANSITION_MS = 300;

/**
 * The app's default page transition, on Android too: the iOS horizontal slide (the new page from the
 * right, the page below moving a little to the left), over 300 ms.
 */
export const defaultPageTransition: AnimationBuilder = (baseEl: unknown, opts?: unknown): Animation => {
  const o = opts as Parameters<typeof iosTransitionAnimation>[1];
  return iosTransitionAnimation(baseEl as HTMLElement, {
    ...o,
    duration: o.duration || DEFAULT_PAGE_TRANSITION_MS,
  });
};
