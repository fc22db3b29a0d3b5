import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { browserWorkers } from './workerCount.mjs';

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

function copyWithPort(from: string, to: string, fromOrigin: string, toOrigin: string) {
  fs.mkdirSync(to, { recursive: true });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const src = path.join(from, entry.name);
    const dst = path.join(to, entry.name);
    if (entry.isDirectory()) copyWithPort(src, dst, fromOrigin, toOrigin);
    else if (/\.(js|html|css|json)$/.test(entry.name))
      fs.writeFileSync(dst, fs.readFileSync(src, 'utf8').split(fromOrigin).join(toOrigin));
    else fs.copyFileSync(src, dst);
  }
}

/**
 * Builds the app with its endpoints pointing at a back end on a free port, once per test worker:
 * each worker starts its own back end on its own port. The build is made once; the other copies
 * differ only in the port they were built for.
 */
export default async function setup(project: TestProject) {
  const ports: number[] = [];
  while (ports.length < browserWorkers()) {
    const port = await freePort();
    if (!ports.includes(port)) ports.push(port);
  }
  // One folder per port, so that runs side by side do not overwrite each other's build.
  const dirs = ports.map((port) => path.resolve('.test-dist', String(port)));
  process.env.PELKO_SERVER_PORT = String(ports[0]);
  process.env.PELKO_SERVER_HOST = '127.0.0.1';
  process.env.PELKO_OUT_DIR = dirs[0];
  const { build } = await import('vite');
  await build({ configFile: path.resolve('vite.config.ts'), logLevel: 'warn', mode: 'production' });
  for (let i = 1; i < ports.length; i++)
    copyWithPort(dirs[0], dirs[i], `127.0.0.1:${ports[0]}`, `127.0.0.1:${ports[i]}`);
  project.provide('serverPorts', ports);
  project.provide('appDirs', dirs);
  return () => {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  };
}
