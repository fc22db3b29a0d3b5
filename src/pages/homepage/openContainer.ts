import { createAnimation, type Animation, type AnimationBuilder } from '@ionic/react';

/** How long a row takes to grow into the page it opens. */
export const OPEN_CONTAINER_DURATION_MS = 300;
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

interface TransitionOpts {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back';
}

/** The part of the screen a box covers, as a clip of the whole screen. */
function insetOf(box: Pick<DOMRect, 'top' | 'right' | 'bottom' | 'left'>): string {
  const w = window.innerWidth;
  const h = window.innerHeight;
  const px = (n: number) => `${Math.max(0, Math.round(n))}px`;
  return `inset(${px(box.top)} ${px(w - box.right)} ${px(h - box.bottom)} ${px(box.left)})`;
}

/**
 * The container transition of a list row: the opened page grows out of the row's box to the whole
 * screen while it fades in, over 300 ms; its pop shrinks it back into the row while it fades out.
 * The page below stays where it is.
 */
export function openContainerFade(row: Pick<DOMRect, 'top' | 'right' | 'bottom' | 'left'>): AnimationBuilder {
  const from = insetOf(row);
  const to = 'inset(0px 0px 0px 0px)';
  return (_baseEl: unknown, opts?: unknown): Animation => {
    const { enteringEl, leavingEl, direction } = opts as TransitionOpts;
    const back = direction === 'back';
    const root = createAnimation().duration(OPEN_CONTAINER_DURATION_MS).easing(EASING);
    root.addAnimation(createAnimation().addElement(enteringEl).beforeRemoveClass('ion-page-invisible'));
    const page = back ? leavingEl : enteringEl;
    if (page) {
      root.addAnimation(
        createAnimation()
          .addElement(page)
          .fromTo('clipPath', back ? to : from, back ? from : to)
          .fromTo('opacity', back ? '1' : '0', back ? '0' : '1')
          .afterClearStyles(['clip-path']),
      );
    }
    return root;
  };
}
