// What the bundler is told about Ionic, shared by the app's build and every build measured beside it
// (the bare tabs app of `npm run bench:start`), so that both are bundled alike.

/**
 * Modules that only define classes or components, though their packages do not say so: Ionic's,
 * and the app's own wrappers of Ionic's controls (one module each, gathered by the lists that a
 * page takes its controls from).
 */
export const PURE_MODULES = new RegExp(
  [
    /node_modules[\\/](@ionic[\\/]core[\\/]components[\\/]|@ionic[\\/]react[\\/]dist[\\/]|ionicons[\\/]components[\\/])/
      .source,
    /src[\\/]components[\\/](ionic[\\/]|ionicFormControls\.ts$|ionicOverlays\.tsx$|ionicBars\.ts$)/.source,
  ].join('|'),
);

/** Module resolution: one copy of Ionic, whichever package asks for it. */
export const resolveHints = {
  // @ionic/react-router brings its own copy of @ionic/react; one copy keeps one router context.
  dedupe: ['@ionic/react', '@ionic/core'],
};

/** Tree-shaking hints for Rolldown. */
export const treeshakeHints = {
  // Ionic's component modules only define classes, but are not marked free of side effects, so
  // every component would be bundled. Telling the bundler lets the unused ones drop out.
  moduleSideEffects: (id) => !PURE_MODULES.test(id),
  // @ionic/react makes each component wrapper with a top-level call; the calls are pure.
  manualPureFunctions: [
    'createComponent',
    'createRoutingComponent',
    'createReactComponent',
    'createInlineOverlayComponent',
    'createForwardRef',
    'createOverlayComponent',
    'createControllerComponent',
    'React.memo',
    'React.forwardRef',
    'React.createContext',
  ],
};

/** @ionic/react's one module, whose wrappers the bundler is to see as free of side effects. */
const IONIC_REACT_MODULE = /node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * Rewrites @ionic/react's module so that the bundler can drop what an app does not use. Its
 * hand-made wrappers (tab bar, tab buttons, tabs, back button, icon) are classes that extend
 * `React.Component`: reading a member of the default import counts as a side effect, so each class
 * was kept, and with it the web components it renders (about 40 KB gzip in every start-up chunk
 * that takes anything from the package). Extending React's named exports instead, and marking the
 * `React.memo` calls as pure, changes nothing at run time: they are the same classes and calls.
 */
export function ionicReactTreeshaking(code) {
  const classes = /\bextends React\.(Component|PureComponent)\b/g;
  if (!classes.test(code)) return null;
  const body = code
    .replace(classes, (_m, base) => `extends __ionicReact${base}`)
    .replace(/= React\.memo\(/g, '= /*@__PURE__*/ React.memo(');
  return `import { Component as __ionicReactComponent, PureComponent as __ionicReactPureComponent } from 'react';\n${body}`;
}

/** The Vite plugin applying `ionicReactTreeshaking` to @ionic/react, for production builds. */
export function ionicReactTreeshakingPlugin() {
  return {
    name: 'pelko-ionic-react-treeshaking',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!IONIC_REACT_MODULE.test(id.split('?')[0])) return null;
      const out = ionicReactTreeshaking(code);
      return out === null ? null : { code: out, map: null };
    },
  };
}
