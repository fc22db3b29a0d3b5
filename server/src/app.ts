import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import { execute, parse, validate, getOperationAST, GraphQLError, type GraphQLSchema } from 'graphql';
import { bearerToken, issueToken, userForToken } from './auth.js';
import type { ServerConfig } from './config.js';
import { openDb } from './db.js';
import { buildAppSchema, buildRootValue } from './graphql/schema.js';
import type { AppContext, RequestContext, ServerModule } from './graphql/module.js';
import { readJson, sendJson } from './http.js';
import { modules as allModules } from './modules/index.js';

export interface RunningServer {
  app: AppContext;
  server: http.Server;
  port: number;
  url: string;
  /** Development notices (SMS texts and the like) in order. */
  logLines: string[];
  stop(): Promise<void>;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.aac': 'audio/aac',
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

export function mimeFor(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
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
  seedIfEmpty(app, modules);
}

async function handleGraphql(
  req: IncomingMessage,
  res: ServerResponse,
  app: AppContext,
  schema: GraphQLSchema,
  roots: ReturnType<typeof buildRootValue>,
) {
  if (req.method !== 'POST') {
    sendJson(res, 405, { errors: [{ message: 'POST a GraphQL request' }] });
    return;
  }
  let body: { query?: unknown; variables?: unknown; operationName?: unknown };
  try {
    body = (await readJson(req)) as typeof body;
  } catch {
    sendJson(res, 400, { errors: [{ message: 'the body is not JSON' }] });
    return;
  }
  if (typeof body.query !== 'string') {
    sendJson(res, 400, { errors: [{ message: 'no query' }] });
    return;
  }
  let document;
  try {
    document = parse(body.query);
  } catch (e) {
    sendJson(res, 400, { errors: [{ message: (e as GraphQLError).message }] });
    return;
  }
  const errors = validate(schema, document);
  if (errors.length) {
    sendJson(res, 400, { errors: errors.map((e) => ({ message: e.message })) });
    return;
  }
  const operationName = typeof body.operationName === 'string' ? body.operationName : undefined;
  const op = getOperationAST(document, operationName);
  if (!op || op.operation === 'subscription') {
    sendJson(res, 400, { errors: [{ message: 'no query or mutation to run' }] });
    return;
  }
  const token = bearerToken(req.headers.authorization);
  const ctx: RequestContext = { app, db: app.db, user: userForToken(app.db, token), token };
  const rootValue = { core: op.operation === 'mutation' ? roots.mutationCore : roots.queryCore };
  const variables =
    body.variables && typeof body.variables === 'object' ? (body.variables as Record<string, unknown>) : undefined;
  const result = await execute({ schema, document, rootValue, contextValue: ctx, variableValues: variables, operationName });
  sendJson(res, 200, result);
}

function serveStatic(res: ServerResponse, dir: string, pathname: string): boolean {
  const root = path.resolve(dir);
  let file = path.resolve(root, '.' + decodeURIComponent(pathname));
  if (!file.startsWith(root + path.sep) && file !== root) return false;
  if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
    // The app's routes are client-side: unknown paths get the app itself.
    if (path.extname(pathname)) return false;
    file = path.join(root, 'index.html');
    if (!fs.existsSync(file)) return false;
  }
  const immutable = file.includes(`${path.sep}assets${path.sep}`);
  res.writeHead(200, {
    'Content-Type': mimeFor(file),
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  fs.createReadStream(file).pipe(res);
  return true;
}

export async function startServer(config: ServerConfig, modules: ServerModule[] = allModules): Promise<RunningServer> {
  const db = openDb(config.dbFile);
  const logLines: string[] = [];
  const app: AppContext = {
    config,
    db,
    services: {},
    logLines,
    log(line) {
      logLines.push(line);
      if (logLines.length > 1000) logLines.shift();
      if (config.verbose) console.log(line);
    },
  };
  for (const m of modules) m.migrate?.(db);
  seedIfEmpty(app, modules);
  const schema = buildAppSchema(modules);
  const roots = buildRootValue(modules);

  const server = http.createServer((req, res) => {
    void (async () => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      if (req.method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname === '/graphql') return handleGraphql(req, res, app, schema, roots);
      if (config.testMode && url.pathname.startsWith('/test/')) {
        if (await handleTestHook(req, res, url, app, modules)) return;
        for (const m of modules) if (m.testHttp && (await m.testHttp(req, res, url, app))) return;
      }
      for (const m of modules) if (m.http && (await m.http(req, res, url, app))) return;
      if (req.method === 'GET' && config.staticAppDir && serveStatic(res, config.staticAppDir, url.pathname)) return;
      sendJson(res, 404, { code: 404, msg: 'not found' });
    })().catch((e) => {
      console.error('request failed', e);
      if (!res.headersSent) sendJson(res, 500, { code: 500, msg: 'server error' });
      else res.end();
    });
  });
  for (const m of modules) m.attach?.(server, app);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  return {
    app,
    server,
    port,
    url: `http://localhost:${port}`,
    logLines,
    async stop() {
      for (const m of modules) await m.close?.();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
    },
  };
}

async function handleTestHook(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  app: AppContext,
  modules: ServerModule[],
): Promise<boolean> {
  if (url.pathname === '/test/reset' && req.method === 'POST') {
    resetData(app, modules);
    sendJson(res, 200, { code: 0 });
    return true;
  }
  if (url.pathname === '/test/token' && req.method === 'POST') {
    const body = (await readJson(req)) as { userId?: string; ttlMs?: number };
    if (!body.userId) {
      sendJson(res, 400, { code: 400, msg: 'userId required' });
      return true;
    }
    sendJson(res, 200, { code: 0, data: issueToken(app.db, body.userId, body.ttlMs ?? app.config.tokenTtlMs) });
    return true;
  }
  if (url.pathname === '/test/sql' && req.method === 'POST') {
    // Lets a test put the data into a state it needs (a frozen account and the like).
    const body = (await readJson(req)) as { sql: string; params?: unknown[] };
    const stmt = app.db.prepare(body.sql);
    const data = stmt.reader ? stmt.all(...(body.params ?? [])) : stmt.run(...(body.params ?? []));
    sendJson(res, 200, { code: 0, data });
    return true;
  }
  if (url.pathname === '/test/log' && req.method === 'GET') {
    sendJson(res, 200, { code: 0, data: app.logLines });
    return true;
  }
  return false;
}
