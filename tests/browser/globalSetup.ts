import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** Builds the app once, with its endpoints pointing at the back end the tests start on a free port. */
export default async function setup(project: TestProject) {
  const port = await freePort();
  // One folder per run, so that runs side by side do not overwrite each other's build.
  const outDir = path.resolve('.test-dist', String(port));
  process.env.PELKO_SERVER_PORT = String(port);
  process.env.PELKO_SERVER_HOST = '127.0.0.1';
  process.env.PELKO_OUT_DIR = outDir;
  const { build } = await import('vite');
  await build({ configFile: path.resolve('vite.config.ts'), logLevel: 'warn', mode: 'production' });
  project.provide('serverPort', port);
  project.provide('appDir', outDir);
  return () => fs.rmSync(outDir, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    serverPort: number;
    appDir: string;
  }
}
