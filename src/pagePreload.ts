import { createElement, useEffect, useState, type ComponentType } from 'react';

/**
 * The loaders of the pages that are fetched on first use, by route name. A push waits for its page
 * to be loaded before it navigates, so that the page is there to slide in; a page that is still
 * loading would appear at once, without its transition.
 */
const loaders = new Map<string, () => Promise<unknown>>();

export function registerPageLoader(name: string, loader: () => Promise<unknown>): void {
  loaders.set(name, loader);
}

/** Resolves once the page of `name` is loaded (at once for an unknown name); a failed load resolves too. */
export async function preloadPage(name: string): Promise<void> {
  const loader = loaders.get(name);
  if (!loader) return;
  try {
    await loader();
  } catch (e) {
    // The route's own loading reports the failure when it renders.
    console.log('page load failed', name, e);
  }
}

/** How long a view waits before it tries again to load code that could not be loaded. */
export const RELOAD_AFTER_MS = 3000;

/**
 * A component from a chunk of its own, for a view that start-up can see coming: `load` fetches it
 * ahead, and once loaded it is built at once, in the same render as what shows it. Until then it
 * shows nothing; code that cannot be loaded (the app's files are served by a back end that is
 * down) is tried again a little later, and the rest of the app goes on.
 */
export function preloadableComponent<P extends object>(
  loader: () => Promise<ComponentType<P>>,
): { Component: ComponentType<P>; load: () => Promise<ComponentType<P>> } {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const load = () =>
    (loading ??= loader().then(
      (c) => (loaded = c),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  function Component(props: P) {
    const [shown, setShown] = useState<{ view: ComponentType<P> | null }>(() => ({ view: loaded }));
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (shown.view) return;
      let gone = false;
      let retry: ReturnType<typeof setTimeout> | undefined;
      load().then(
        (view) => {
          if (!gone) setShown({ view });
        },
        (e: unknown) => {
          console.log('a view could not be loaded; trying again', e);
          if (!gone) retry = setTimeout(() => setAttempt((n) => n + 1), RELOAD_AFTER_MS);
        },
      );
      return () => {
        gone = true;
        clearTimeout(retry);
      };
    }, [shown.view, attempt]);
    return shown.view ? createElement(shown.view, props) : null;
  }
  return { Component, load };
}

const onFirstScreen: (() => void)[] = [];
let firstScreenShown = false;

/**
 * Said by the first screen (the sign-in screen or the tab shell) once it is shown: what waits for it
 * (the code of views that the start does not show) may load now without being on its way.
 */
export function markFirstScreenShown(): void {
  if (firstScreenShown) return;
  firstScreenShown = true;
  for (const run of onFirstScreen.splice(0)) run();
}

/** Runs `run` once the first screen is shown (at once when it is). */
export function afterFirstScreen(run: () => void): void {
  if (firstScreenShown) run();
  else onFirstScreen.push(run);
}
