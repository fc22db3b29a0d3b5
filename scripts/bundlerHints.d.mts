export const PURE_MODULES: RegExp;
export const resolveHints: { dedupe: string[] };
export const treeshakeHints: {
  moduleSideEffects: (id: string) => boolean;
  manualPureFunctions: string[];
};
