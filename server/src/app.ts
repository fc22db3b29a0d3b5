import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createAdaptorServer } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import { getMimeType, mimes } from 'hono/utils/mime';
import { issueToken } from './auth.js';
import { configFromEnv, defaultFilesUrl, type ConfigOverrides, type ServerConfig } from './config.js';
import { openDb } from './db.js';
import { mountGraphql } from './graphql/handler.js';
import { buildAppSchema, buildRootValue } from './graphql/schema.js';
import type { AppContext, ServerModule } from './graphql/module.js';
import { jsonBody, limitBody, TEST_HOOK_BODY_BYTES, type Router, type ServerEnv } from './http.js';
import { RateCounters } from './limits.js';
import { migrate } from './migrations.js';
import { modules as allModules } from './modules/index.js';

/** The back end without a listening socket: its data, its router and its modules. */
export interface Backend {
  app: AppContext;
  /** The router; tests call it without a port: `hono.request('/graphql', {...})`. */
  hono: Router;
  modules: ServerModule[];
  /** Closes the modules and the database. */
  close(): Promise<void>;
}

export interface RunningServer extends Backend {
  server: http.Server;
  port: number;
  url: string;
  /** Development notices (SMS texts and the like) in order. */
  logLines: string[];
  stop(): Promise<void>;
}

/** The framework's MIME table, with the recording types it lacks. */
const MIME_TYPES: Record<string, string> = { ...mimes, m4a: 'audio/mp4', wav: 'audio/wav' };

/** The content type of a file by its extension. */
export function mimeFor(file: string): string {
  return getMimeType(file, MIME_TYPES) ?? 'application/octet-stream';
}

function seedIfEmpty(app: AppContext, modules: ServerModule[]) {
  const count = (app.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  if (count > 0) return;
  const tx = app.db.transaction(() => {
    for (const m of modules) m.seed?.(app.db, app);
  });
  tx();
}

/** Empties every table and seeds again (test mode only). */
function resetData(app: AppContext, modules: ServerModule[]) {
  const tables = app.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  app.db.pragma('foreign_keys = OFF');
  for (const t of tables) app.db.prepare(`DELETE FROM "${t.name.replace(/"/g, '""')}"`).run();
  app.db.pragma('foreign_keys = ON');
  app.rates.clear();
  seedIfEmpty(app, modules);
}

function testHooks(router: Router, app: AppContext, modules: ServerModule[]) {
  router.post('/reset', (c) => {
    resetData(app, modules);
    return c.json({ code: 0 });
  });
  router.post('/token', async (c) => {
    const body = (await jsonBody(c)) as { userId?: string; ttlMs?: number } | undefined;
    if (!body?.userId) return c.json({ code: 400, msg: 'userId required' }, 400);
    return c.json({ code: 0, data: issueToken(app.db, body.userId, body.ttlMs ?? app.config.tokenTtlMs) });
  });
  router.post('/sql', async (c) => {
    // Lets a test put the data into a state it needs (a frozen account and the like).
    const body = (await jsonBody(c)) as { sql?: string; params?: unknown[] } | undefined;
    if (typeof body?.sql !== 'string') return c.json({ code: 400, msg: 'sql required' }, 400);
    const stmt = app.db.prepare(body.sql);
    const data = stmt.reader ? stmt.all(...(body.params ?? [])) : stmt.run(...(body.params ?? []));
    return c.json({ code: 0, data });
  });
  router.get('/log', (c) => c.json({ code: 0, data: app.logLines }));
}

/** The built app at "/": its files, and the app itself for the client-side routes. */
function serveApp(router: Router, dir: string) {
  const root = path.resolve(dir);
  router.get(
    '*',
    serveStatic({
      root,
      onFound: (file, c) => {
        const immutable = file.includes(`${path.sep}assets${path.sep}`);
        c.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
        c.header('X-Content-Type-Options', 'nosniff');
      },
    }),
  );
  const index = path.join(root, 'index.html');
  router.get('*', async (c, next) => {
    // The app's routes are client-side: unknown paths without an extension get the app itself.
    if (path.extname(c.req.path) || !fs.existsSync(index)) return next();
    return serveStatic({ path: index, onFound: (_f, ctx) => ctx.header('Cache-Control', 'no-cache') })(
      c,
      next,
    );
  });
}

/** Opens the database, brings it up to date, seeds it when empty and builds the router. */
export function createBackend(config: ServerConfig, modules: ServerModule[] = allModules): Backend {
  const db = openDb(config.dbFile);
  migrate(db);
  config.filesUrl ??= defaultFilesUrl(config.port);
  const logLines: string[] = [];
  const app: AppContext = {
    config,
    db,
    services: {},
    rates: new RateCounters(),
    logLines,
    log(line) {
      logLines.push(line);
      if (logLines.length > 1000) logLines.shift();
      if (config.verbose) console.log(line);
    },
  };
  seedIfEmpty(app, modules);

  const hono: Router = new Hono<ServerEnv>();
  hono.use(
    '*',
    cors({
      origin: '*',
      allowHeaders: ['Authorization', 'Content-Type'],
      allowMethods: ['GET', 'POST', 'OPTIONS'],
    }),
  );
  mountGraphql(hono, app, buildAppSchema(modules), buildRootValue(modules));
  if (config.testMode) {
    const test: Router = new Hono<ServerEnv>();
    test.use(
      '*',
      limitBody(TEST_HOOK_BODY_BYTES, (c) => c.json({ code: 413, msg: 'body too large' }, 413)),
    );
    testHooks(test, app, modules);
    for (const m of modules) m.testRoutes?.(test, app);
    hono.route('/test', test);
  }
  for (const m of modules) m.routes?.(hono, app);
  if (config.staticAppDir) serveApp(hono, config.staticAppDir);
  hono.notFound((c) => c.json({ code: 404, msg: 'not found' }, 404));
  hono.onError((err, c) => {
    if (err instanceof HTTPException) return err.getResponse();
    // One failing request answers 500; the back end goes on serving the others.
    console.error(`request ${c.req.method} ${c.req.path} failed`, err);
    return c.json({ code: 500, msg: 'server error' }, 500);
  });

  return {
    app,
    hono,
    modules,
    async close() {
      for (const m of modules) await m.close?.();
      db.close();
    },
  };
}

export async function startServer(
  config: ServerConfig,
  modules: ServerModule[] = allModules,
): Promise<RunningServer> {
  const filesUrlGiven = config.filesUrl !== undefined;
  const backend = createBackend(config, modules);
  const { app, hono } = backend;
  const server = createAdaptorServer({ fetch: hono.fetch, overrideGlobalObjects: false }) as http.Server;
  for (const m of modules) m.attach?.(server, app);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  if (!filesUrlGiven) config.filesUrl = defaultFilesUrl(port);
  return {
    ...backend,
    server,
    port,
    url: `http://localhost:${port}`,
    logLines: app.logLines,
    async stop() {
      for (const m of modules) await m.close?.();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      app.db.close();
    },
  };
}

/** A back end for tests that call its routes without a port: in-memory data, test mode, quiet. */
export function testBackend(overrides: ConfigOverrides = {}, modules: ServerModule[] = allModules): Backend {
  return createBackend(
    configFromEnv({
      port: 0,
      dbFile: ':memory:',
      uploadDir: fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-test-')),
      testMode: true,
      verbose: false,
      filesUrl: 'http://files.test/files/',
      ...overrides,
    }),
    modules,
  );
}
