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
