import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { ServerConfig } from '../config.js';
import type { Db, UserRow } from '../db.js';

export const AREAS = ['system', 'user', 'lawyer', 'order', 'asset', 'im'] as const;
export type Area = (typeof AREAS)[number];

/** What a request (a GraphQL call, an upload, a socket) runs with. */
export interface RequestContext {
  app: AppContext;
  db: Db;
  /** The signed-in user, from a valid "Authorization: Bearer ..." token; null otherwise. */
  user: UserRow | null;
  token: string | null;
}

export type Resolver = (args: Record<string, unknown>, ctx: RequestContext) => unknown;
export type AreaResolvers = Partial<Record<Area, Record<string, Resolver>>>;

export type HttpHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  app: AppContext,
) => boolean | Promise<boolean>;

/** One feature of the back end: its schema extension, resolvers, tables, seed and HTTP routes. */
export interface ServerModule {
  name: string;
  /** SDL, typically `extend type UserQuery { ... }` and the types it needs. */
  sdl?: string;
  /** Creates the module's tables (CREATE TABLE IF NOT EXISTS). */
  migrate?(db: Db): void;
  /** Adds demo data; runs once on an empty database, after every module's migrate. */
  seed?(db: Db, app: AppContext): void;
  queries?: AreaResolvers;
  mutations?: AreaResolvers;
  /** HTTP routes; return true when the request was handled. */
  http?: HttpHandler;
  /** Test-only HTTP routes under /test/, mounted only in test mode. */
  testHttp?: HttpHandler;
  /** Called once the HTTP server exists (the instant-messaging socket attaches here). */
  attach?(server: Server, app: AppContext): void;
  /** Called when the server stops. */
  close?(): void | Promise<void>;
}

export interface AppContext {
  config: ServerConfig;
  db: Db;
  /** Shared services that modules publish for each other (e.g. the messaging hub). */
  services: Record<string, unknown>;
  /** Development notices (SMS codes and the like), kept for the test hooks. */
  log(line: string): void;
  logLines: string[];
}
