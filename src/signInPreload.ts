/**
 * The sign-in screen's chunks, fetched with the start-up JavaScript on a start that will show it.
 * The page names them (`scripts/firstScreenPreload.mjs`); a start with a stored sign-in shows the tab
 * shell instead and does not fetch them.
 */

/** The page's `<meta>` that lists the sign-in screen's files (`SIGN_IN_CHUNKS_META` of the build). */
export const SIGN_IN_CHUNKS_META = 'pelko-sign-in-chunks';

/** Adds a preload of each file the page names for the sign-in screen; answers the files. */
export function preloadSignInScreen(doc: Document = document): string[] {
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="${SIGN_IN_CHUNKS_META}"]`);
  const files = (meta?.content ?? '').split(/\s+/).filter((f) => f.length > 0);
  for (const href of files) {
    const link = doc.createElement('link');
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
      link.crossOrigin = '';
    }
    link.href = href;
    doc.head.appendChild(link);
  }
  return files;
}
