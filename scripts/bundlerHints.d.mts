export const PURE_MODULES: RegExp;
export const resolveHints: { dedupe: string[] };
export const treeshakeHints: {
  moduleSideEffects: (id: string) => boolean;
  manualPureFunctions: string[];
};
export function ionicReactTreeshaking(code: string): string | null;
export function ionicReactTreeshakingPlugin(): import('vite').Plugin;
