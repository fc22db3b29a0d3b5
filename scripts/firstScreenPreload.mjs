// The first screen of a start without a sign-in (the sign-in screen) is a chunk of its own, which
// the app imports once start-up has run. The page names its chunks (`<meta name="pelko-sign-in-
// chunks">`), and the start-up code preloads them, with the start-up JavaScript instead of after
// it, when no sign-in is stored (`src/firstScreenPreload.ts`): a start with a sign-in does not
// fetch them, and starts its own chunks as soon as start-up has restored it (`main.tsx`).
import path from 'node:path';

/** The name of the page's `<meta>` that lists the sign-in screen's files, separated by spaces. */
export const SIGN_IN_CHUNKS_META = 'pelko-sign-in-chunks';

/** The modules whose chunks the page preloads, from the project's root. */
export const FIRST_SCREENS = ['src/pages/login/loginScreen.tsx'];

/** The chunks (and style sheets) a chunk needs before it runs: itself and its static imports. */
export function chunkClosure(bundle, fileName, found = { js: new Set(), css: new Set() }) {
  if (found.js.has(fileName)) return found;
  const chunk = bundle[fileName];
  if (!chunk || chunk.type !== 'chunk') throw new Error(`no chunk ${fileName} in the bundle`);
  found.js.add(fileName);
  for (const css of chunk.viteMetadata?.importedCss ?? []) found.css.add(css);
  for (const imported of chunk.imports) chunkClosure(bundle, imported, found);
  return found;
}

/** The chunk built for a module of the project (its own chunk: the module is the facade). */
export function chunkOfModule(bundle, root, module) {
  const id = path.resolve(root, module);
  const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId === id);
  if (!chunk) throw new Error(`${module} has no chunk of its own`);
  return chunk.fileName;
}

/** The Vite plugin: the app's index.html names the first screen's chunks and style sheets. */
export function firstScreenPreload(screens = FIRST_SCREENS) {
  let base = '/';
  let root = process.cwd();
  return {
    name: 'pelko-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // Only the app's own page (not the tests' component host).
        if (!ctx.bundle || path.resolve(ctx.filename) !== path.resolve(root, 'index.html')) return html;
        const found = { js: new Set(), css: new Set() };
        for (const screen of screens)
          chunkClosure(ctx.bundle, chunkOfModule(ctx.bundle, root, screen), found);
        const named = (file) => html.includes(`${base}${file}"`);
        const files = [...found.js, ...found.css].filter((f) => !named(f)).map((f) => base + f);
        const tag = { tag: 'meta', attrs: { name: SIGN_IN_CHUNKS_META, content: files.join(' ') } };
        return { html, tags: [{ ...tag, injectTo: 'head' }] };
      },
    },
  };
}
