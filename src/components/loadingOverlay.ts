import './loadingOverlay.css';
import { IONIC_DIALOG_OVERLAYS, LOADING_OVERLAY_CLASS } from './overlayKinds';

/**
 * The full-screen loading overlay: a dimmed backdrop over the whole app that takes every tap, and a
 * small card with the spinner of eight fading circles in the middle. Plain elements made from one
 * template and animated by the browser: it costs a few milliseconds to show and to take away, where
 * a component overlay built its shadow parts, spinner and animations each time.
 *
 * It behaves as the app's other overlays do: while it shows, the page beneath is hidden from a
 * screen reader and cannot scroll, the field that had the focus gives it up (which closes the
 * keyboard) and the overlay takes it, Tab stays inside it, and once it is gone the focus goes back
 * where it was (unless it has gone somewhere else meanwhile). A tap reaches nothing beneath it while
 * it shows; taps go through again as it fades out.
 */

/** Selector of a loading overlay in the document, shown or fading out. */
const LOADING_OVERLAY_SELECTOR = `.${LOADING_OVERLAY_CLASS}`;

/** The overlays of the UI library that keep the page hidden from a screen reader while they show. */
const PAGE_HIDING_OVERLAYS = IONIC_DIALOG_OVERLAYS.map((tag) => `${tag}:not(.overlay-hidden)`).join(', ');
/** The overlays whose layers this one stands above. */
const LAYERED_OVERLAYS = [...IONIC_DIALOG_OVERLAYS, 'ion-toast', LOADING_OVERLAY_SELECTOR].join(', ');
const PAGE_HIDDEN_CLASS = 'backdrop-no-scroll';
/** Overlays of the UI library stand from this layer up, one more for each made. */
const OVERLAY_LAYER = 40000;
const FADE_MS = 200;
const BACKDROP_OPACITY = 0.32;

const SPINNER_CIRCLES = 8;
/** The circles' ring, in the spinner's 64-unit box: its radius and the radius of each circle. */
const RING = 20.5;
const CIRCLE = 5;
const TURN_MS = 1000;

function spinnerMarkup(): string {
  let circles = '';
  for (let i = 0; i < SPINNER_CIRCLES; i++) {
    const angle = (2 * Math.PI * i) / SPINNER_CIRCLES;
    const x = (32 + RING * Math.cos(angle)).toFixed(2);
    const y = (32 + RING * Math.sin(angle)).toFixed(2);
    // Each circle fades out in its turn, the one after it a step behind: the brightest goes round.
    // A drawing of its own each, so that the browser fades it without painting it again.
    const delay = (TURN_MS * i) / SPINNER_CIRCLES - TURN_MS;
    circles += `<svg viewBox="0 0 64 64" style="animation-delay:${delay}ms"><circle cx="${x}" cy="${y}" r="${CIRCLE}"></circle></svg>`;
  }
  return `<span class="pelko-loading-spinner" aria-hidden="true">${circles}</span>`;
}

let template: HTMLElement | null = null;

/** A new overlay, not yet in the document (the markup is the app's own, made once). */
function makeElement(): HTMLElement {
  if (!template) {
    template = document.createElement('div');
    template.className = LOADING_OVERLAY_CLASS;
    template.setAttribute('role', 'dialog');
    template.setAttribute('aria-modal', 'true');
    template.setAttribute('aria-label', '加载中');
    template.setAttribute('tabindex', '-1');
    template.setAttribute('data-testid', 'loading-overlay');
    // The two focusable ends catch Tab and Shift+Tab and hand the focus back to the overlay.
    template.innerHTML =
      '<div class="pelko-loading-backdrop"></div>' +
      '<div tabindex="0" aria-hidden="true" data-end=""></div>' +
      `<div class="pelko-loading-card"><div class="pelko-loading-spin">${spinnerMarkup()}</div></div>` +
      '<div tabindex="0" aria-hidden="true" data-end=""></div>';
  }
  return template.cloneNode(true) as HTMLElement;
}

/** Where the UI library puts its overlays, and the part of it that holds the pages. */
const overlayParent = () => document.querySelector('ion-app') ?? document.body;
const pages = () => overlayParent().querySelector('ion-router-outlet, #ion-view-container-root');

/**
 * The overlays shown now that match `selector`. The UI library's controllers, through which the app
 * opens all of its overlays, put each one into the overlay parent, as this overlay goes there too:
 * its children are looked at, not the whole document, which with a long list built (the thousand
 * rows of the conversation list, in a tab page that stays built) is thousands of elements to go
 * through at each showing and taking away.
 */
function overlaysShown(selector: string): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (const el of overlayParent().children)
    if (el instanceof HTMLElement && el.matches(selector)) found.push(el);
  return found;
}

/** The layer above every overlay of the UI library shown now. */
function topLayer(): number {
  let top = OVERLAY_LAYER + 1;
  for (const el of overlaysShown(LAYERED_OVERLAYS)) {
    const z = Number(el.style.zIndex);
    if (z >= top) top = z + 1;
  }
  return top;
}

let shownCount = 0;

function hidePage() {
  shownCount++;
  pages()?.setAttribute('aria-hidden', 'true');
  document.body.classList.add(PAGE_HIDDEN_CLASS);
}

function showPage() {
  shownCount--;
  if (shownCount > 0 || overlaysShown(PAGE_HIDING_OVERLAYS).length > 0) return;
  pages()?.removeAttribute('aria-hidden');
  document.body.classList.remove(PAGE_HIDDEN_CLASS);
}

type Fade = { finished: Promise<unknown> } | null;

function fade(el: Element, frames: Keyframe[]): Fade {
  if (typeof el.animate !== 'function') return null;
  return el.animate(frames, { duration: FADE_MS, easing: 'ease-in-out', fill: 'both' });
}

function stopEvent(e: Event) {
  e.preventDefault();
  e.stopPropagation();
}

export interface LoadingOverlay {
  /** Puts the overlay on screen, fading in. */
  present(): void;
  /** Fades the overlay out and takes it away; resolves once it is gone. Harmless twice. */
  dismiss(): Promise<void>;
}

export function createLoadingOverlay(): LoadingOverlay {
  const el = makeElement();
  const backdrop = el.firstElementChild as HTMLElement;
  const card = el.querySelector<HTMLElement>('.pelko-loading-card')!;
  let state: 'new' | 'shown' | 'gone' = 'new';
  let hadFocus: HTMLElement | null = null;
  let entering: Fade = null;
  let gone: Promise<void> | null = null;

  const onEndFocused = (e: FocusEvent) => {
    if ((e.target as HTMLElement).hasAttribute('data-end')) el.focus({ preventScroll: true });
  };

  return {
    present() {
      if (state !== 'new') return;
      state = 'shown';
      const active = document.activeElement;
      if (active instanceof HTMLElement && active !== document.body) {
        hadFocus = active;
        active.blur();
      }
      el.style.zIndex = String(topLayer());
      // A tap on it neither moves the focus nor reaches what lies beneath.
      el.addEventListener('mousedown', stopEvent);
      el.addEventListener('touchstart', stopEvent, { passive: false });
      el.addEventListener('click', stopEvent);
      el.addEventListener('focusin', onEndFocused);
      hidePage();
      overlayParent().appendChild(el);
      backdrop.style.pointerEvents = 'none';
      fade(backdrop, [{ opacity: 0.01 }, { opacity: BACKDROP_OPACITY }]);
      entering = fade(card, [
        { opacity: 0.01, transform: 'scale(1.1)' },
        { opacity: 1, transform: 'scale(1)' },
      ]);
      const focus = () => {
        backdrop.style.removeProperty('pointer-events');
        if (state === 'shown' && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
      };
      if (entering) void entering.finished.then(focus, () => undefined);
      else focus();
    },
    dismiss() {
      if (gone) return gone;
      if (state === 'new') {
        state = 'gone';
        return (gone = Promise.resolve());
      }
      state = 'gone';
      showPage();
      el.style.pointerEvents = 'none';
      const leaving = fade(card, [
        { opacity: 0.99, transform: 'scale(1)' },
        { opacity: 0, transform: 'scale(0.9)' },
      ]);
      fade(backdrop, [{ opacity: BACKDROP_OPACITY }, { opacity: 0 }]);
      const remove = () => {
        el.remove();
        const now = document.activeElement;
        if (hadFocus?.isConnected && (now === null || now === document.body)) hadFocus.focus();
        hadFocus = null;
      };
      gone = (leaving ? leaving.finished.then(remove, remove) : Promise.resolve().then(remove)).then(
        () => undefined,
      );
      return gone;
    },
  };
}
