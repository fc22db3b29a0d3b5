/**
 * Gives TypeScript callers the types of the bundler hints, code rewriters and Vite plugins.
 */
export const PURE_MODULES: RegExp;
export const resolveHints: { dedupe: string[] };
export const treeshakeHints: {
  moduleSideEffects: (id: string) => boolean;
  manualPureFunctions: string[];
};
/**
 * Null means nothing matched, so the caller keeps its code unchanged.
 */
export function ionicReactTreeshaking(code: string): string | null;
export function ionicReactTreeshakingPlugin(): import('vite').Plugin;
export function splitIconImports(code: string): string | null;
export function ionIconModule(name: string, icons: Record<string, unknown>): string;
export function ionIconsPerIconPlugin(): import('vite').Plugin;
