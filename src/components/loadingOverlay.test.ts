// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLoadingOverlay } from './loadingOverlay';

const shown = () => document.querySelectorAll<HTMLElement>('[data-testid="loading-overlay"]');
const outlet = () => document.querySelector('ion-router-outlet')!;

describe('the loading overlay', () => {
  let field: HTMLInputElement;
  beforeEach(() => {
    // Bare tags with no Ionic components behind them are enough: the overlay looks up ion-app as
    // its parent and the ion-router-outlet inside it as the pages to hide.
    document.body.innerHTML = '<ion-app><ion-router-outlet><input></ion-router-outlet></ion-app>';
    field = document.querySelector('input')!;
  });
  // Only the document is reset here. The module's count of shown overlays lives on from test to
  // test, so a test has to dismiss what it presents: a count left at 1 would keep later pages
  // hidden.
  afterEach(() => {
    document.body.replaceChildren();
    document.body.className = '';
  });

  it('covers the app while it shows, holding the focus and hiding the page, and gives both back', async () => {
    field.focus();
    const overlay = createLoadingOverlay();
    overlay.present();
    const [el] = shown();
    expect(el!.parentElement!.tagName).toBe('ION-APP');
    expect([
      el!.getAttribute('role'),
      el!.getAttribute('aria-label'),
      el!.getAttribute('aria-modal'),
    ]).toEqual(['dialog', '加载中', 'true']);
    // No waiting is needed: jsdom has no Element.animate, so fade gives null and present moves the
    // focus at once instead of after the entering animation.
    expect(document.activeElement).toBe(el);
    expect(outlet().getAttribute('aria-hidden')).toBe('true');
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(true);

    // Tab from the overlay lands on one of its ends, which hands the focus back to it.
    el!.querySelector<HTMLElement>('[data-end]')!.focus();
    expect(document.activeElement).toBe(el);
    // A tap on it is taken: it neither moves the focus nor reaches the page.
    let reached = 0;
    document.addEventListener('mousedown', () => reached++);
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    el!.querySelector('.pelko-loading-card')!.dispatchEvent(press);
    expect([press.defaultPrevented, reached]).toEqual([true, 0]);

    // The second call gets the first one's promise, so the count of shown overlays drops by one,
    // not two.
    await Promise.all([overlay.dismiss(), overlay.dismiss()]);
    expect(shown()).toHaveLength(0);
    expect(document.activeElement).toBe(field);
    expect(outlet().hasAttribute('aria-hidden')).toBe(false);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(false);
  });

  it('leaves the focus where the user has put it meanwhile', async () => {
    field.focus();
    const overlay = createLoadingOverlay();
    overlay.present();
    const other = document.createElement('button');
    // The button sits outside the overlay, so it keeps the focus when the overlay is removed; the
    // field gets it back only if it has fallen to the body or nowhere.
    document.body.append(other);
    other.focus();
    await overlay.dismiss();
    expect(document.activeElement).toBe(other);
  });

  it('keeps the page hidden while another overlay still shows, and stands above those shown before it', async () => {
    const first = createLoadingOverlay();
    first.present();
    const second = createLoadingOverlay();
    second.present();
    const [a, b] = shown();
    // With nothing else shown the first overlay takes layer 40001; the second finds that layer in
    // use and takes 40002.
    expect(Number(b!.style.zIndex)).toBeGreaterThan(Number(a!.style.zIndex));
    await first.dismiss();
    expect(outlet().getAttribute('aria-hidden')).toBe('true');
    // Added before the second dismissal, because that call looks for open dialogs, among the
    // direct children of ion-app.
    const modal = document.createElement('ion-modal');
    document.querySelector('ion-app')!.append(modal);
    await second.dismiss();
    // The dialog still open keeps the page hidden.
    expect(outlet().getAttribute('aria-hidden')).toBe('true');
    expect(shown()).toHaveLength(0);
  });

  it.each([
    { beside: '<ion-alert></ion-alert>', pageHidden: true },
    { beside: '<ion-action-sheet></ion-action-sheet>', pageHidden: true },
    { beside: '<ion-popover></ion-popover>', pageHidden: true },
    // A dialog on its way out, and a toast, which never hides the page.
    { beside: '<ion-modal class="overlay-hidden"></ion-modal>', pageHidden: false },
    { beside: '<ion-toast></ion-toast>', pageHidden: false },
  ])('taken away beside $beside, leaves the page hidden: $pageHidden', async ({ beside, pageHidden }) => {
    const app = document.querySelector('ion-app')!;
    app.insertAdjacentHTML('beforeend', beside);
    const other = app.lastElementChild as HTMLElement;
    // 40007 is above the starting layer of 40001, so the new overlay takes 40008. The toast and
    // the leaving modal count for the layer too, though neither keeps the page hidden.
    other.style.zIndex = '40007';
    const overlay = createLoadingOverlay();
    overlay.present();
    // Above the other overlay, whichever kind it is.
    expect(Number(shown()[0]!.style.zIndex)).toBe(40008);
    await overlay.dismiss();
    expect(outlet().getAttribute('aria-hidden')).toBe(pageHidden ? 'true' : null);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(pageHidden);
  });

  it('shows nothing when taken away before it was presented', async () => {
    // Dismissing a new overlay marks it gone without touching the count, and present acts only on
    // a new one.
    const overlay = createLoadingOverlay();
    await overlay.dismiss();
    overlay.present();
    expect(shown()).toHaveLength(0);
    expect(outlet().hasAttribute('aria-hidden')).toBe(false);
  });
});
