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

const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g;
const ICON_MODULE = 'virtual:pelko-ionicon/';

/**
 * Rewrites a module's imports from `ionicons/icons` (one module of every icon) into one import per
 * icon, each from a module of its own (`ionIconModule`), so that a chunk carries the icons its
 * screens draw, not those of every screen. Line breaks are kept, so that source maps still match.
 */
export function splitIconImports(code) {
  if (!code.includes('ionicons/icons')) return null;
  let changed = false;
  const out = code.replace(ICON_IMPORT, (whole, names) => {
    changed = true;
    const lines = whole.split('\n').length - 1;
    const imports = names
      .split(',')
      .map((n) => n.trim())
      .filter((n) => n.length > 0)
      .map((spec) => {
        const [name] = spec.split(/\s+as\s+/);
        return `import { ${spec} } from '${ICON_MODULE}${name}';`;
      });
    return imports.join(' ') + '\n'.repeat(lines);
  });
  return changed ? out : null;
}

/** The module of one icon: its picture, as `ionicons/icons` exports it. */
export function ionIconModule(name, icons) {
  const value = icons[name];
  if (typeof value !== 'string') throw new Error(`ionicons has no icon "${name}"`);
  return `export const ${name} = ${JSON.stringify(value)};\n`;
}

/** The Vite plugin applying `splitIconImports` to the app's own modules, for production builds. */
export function ionIconsPerIconPlugin() {
  let icons = null;
  return {
    name: 'pelko-ionicons-per-icon',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source) {
      return source.startsWith(ICON_MODULE) ? `\0${source}` : null;
    },
    async load(id) {
      if (!id.startsWith(`\0${ICON_MODULE}`)) return null;
      icons ??= await import('ionicons/icons');
      return ionIconModule(id.slice(ICON_MODULE.length + 1), icons);
    },
    transform(code, id) {
      const file = id.split('?')[0];
      if (file.includes('node_modules') || file.startsWith('\0') || !/\.[cm]?[jt]sx?$/.test(file))
        return null;
      const out = splitIconImports(code);
      return out === null ? null : { code: out, map: null };
    },
  };
}
