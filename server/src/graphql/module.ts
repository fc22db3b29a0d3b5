import type { Server } from 'node:http';
import { AREAS as SHARED_AREAS, type Area as SharedArea } from '../../../rules/areas.js';
import type { ServerConfig } from '../config.js';
import type { Db, UserRow } from '../db.js';
import type { Router } from '../http.js';
import type { RateCounters } from '../limits.js';

export const AREAS = SHARED_AREAS;
export type Area = SharedArea;

/** What a request (a GraphQL call, an upload, a socket) runs with. */
export interface RequestContext {
  app: AppContext;
  db: Db;
  /** The signed-in user, from a valid "Authorization: Bearer ..." token; null otherwise. */
  user: UserRow | null;
  token: string | null;
  /** The caller's network address. */
  address: string;
  /** How often each operation has run in this request (for the operations allowed once). */
  calls: Map<string, number>;
}

export type Resolver = (args: Record<string, unknown>, ctx: RequestContext) => unknown;
export type AreaResolvers = Partial<Record<Area, Record<string, Resolver>>>;

/**
 * One feature of the back end: its schema extension, resolvers, seed and HTTP routes. Its tables
 * come from a numbered migration in `migrations.ts`.
 */
export interface ServerModule {
  name: string;
  /** SDL, typically `extend type UserQuery { ... }` and the types it needs. */
  sdl?: string;
  /** Adds demo data; runs once on an empty database, after the migrations. */
  seed?(db: Db, app: AppContext): void;
  queries?: AreaResolvers;
  mutations?: AreaResolvers;
  /** Adds the module's HTTP routes to the back end's router (`router.get('/files/*', ...)`). */
  routes?(router: Router, app: AppContext): void;
  /**
   * Adds test-only routes, mounted under /test/ and only in test mode: a route registered as
   * "/sms" answers at "/test/sms".
   */
  testRoutes?(router: Router, app: AppContext): void;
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
  /** The rate caps' counters; emptied with the data by the test hook /test/reset. */
  rates: RateCounters;
  /** Development notices (SMS codes and the like), kept for the test hooks. */
  log(line: string): void;
  logLines: string[];
}
