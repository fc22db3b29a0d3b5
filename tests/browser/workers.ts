import { inject } from 'vitest';

/** This worker's back-end port and the app build that points at it. */
export function testSlot(): { port: number; appDir: string } {
  const ports = inject('serverPorts');
  const dirs = inject('appDirs');
  const i = (Number(process.env.VITEST_POOL_ID || 1) - 1) % ports.length;
  return { port: ports[i], appDir: dirs[i] };
}

declare module 'vitest' {
  export interface ProvidedContext {
    serverPorts: number[];
    appDirs: string[];
  }
}
