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
