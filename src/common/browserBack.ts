import { Capacitor } from '@capacitor/core';

/** Marks the history entry that an open dialog has added on the web. */
const MARK = 'pelkoDialog';

let nextMark = 1;

function markOf(state: unknown): unknown {
  return state && typeof state === 'object' ? (state as Record<string, unknown>)[MARK] : undefined;
}

/**
 * Lets the browser's back button close a dialog on the web, as the system back key does on the phone.
 * While the dialog is open one more history entry (same address, the router's own state kept) lies
 * on top; going back from it calls `onBack`, and the router never hears of that step, since its
 * page has not changed. A page pushed above the dialog goes back to the dialog as usual. The
 * returned function is called when the dialog closes otherwise: it takes the entry off again.
 * On the phone there is no browser back, and nothing is added.
 */
export function closeOnBrowserBack(onBack: () => void): () => void {
  if (Capacitor.isNativePlatform()) return () => undefined;
  const mark = nextMark++;
  let open = true;
  window.history.pushState({ ...(window.history.state ?? {}), [MARK]: mark }, '');

  const onPop = (e: PopStateEvent) => {
    // Back onto the dialog's entry from a page above it: that is the router's step.
    if (markOf(e.state) === mark) return;
    e.stopImmediatePropagation();
    stop();
    onBack();
  };
  const stop = () => {
    open = false;
    window.removeEventListener('popstate', onPop, true);
  };
  // Ahead of the router's listener, so that it can be kept from seeing the dialog's step.
  window.addEventListener('popstate', onPop, true);

  return () => {
    if (!open) return;
    stop();
    if (markOf(window.history.state) !== mark) return;
    const swallow = (e: PopStateEvent) => {
      e.stopImmediatePropagation();
      window.removeEventListener('popstate', swallow, true);
    };
    window.addEventListener('popstate', swallow, true);
    window.history.back();
  };
}
