import path from 'node:path';
import { distributionDefaults, serverPort } from '../../scripts/settings.mjs';

/**
 * The limits that keep one caller from taking the back end for itself. Every one is a setting
 * (the environment variable beside it); the defaults are meant for real use.
 */
export interface Limits {
  /** PELKO_GRAPHQL_MAX_BODY_BYTES: the largest GraphQL request body; a larger one is answered 413. */
  graphqlBodyBytes: number;
  /** PELKO_GRAPHQL_MAX_TOKENS: the most lexical tokens the parser reads before it gives up. */
  graphqlTokens: number;
  /** PELKO_GRAPHQL_MAX_ALIASES: the most aliases in one operation. */
  graphqlAliases: number;
  /** PELKO_GRAPHQL_MAX_DEPTH: the deepest selection. */
  graphqlDepth: number;
  /** PELKO_GRAPHQL_MAX_COST: the largest cost (fields and objects, weighted by their depth). */
  graphqlCost: number;
  /** PELKO_GRAPHQL_MAX_DIRECTIVES: the most directives in one operation. */
  graphqlDirectives: number;
  /** PELKO_GRAPHQL_MAX_ANSWER_BYTES: the largest GraphQL answer; a larger one is replaced by an error. */
  graphqlAnswerBytes: number;
  /** PELKO_SMS_CODES_PER_NUMBER_PER_DAY: sign-in codes sent to one mobile number in a day. */
  smsCodesPerNumberPerDay: number;
  /** PELKO_SMS_WRONG_TRIES_PER_NUMBER_PER_DAY: wrong codes tried for one number in a day. */
  smsWrongTriesPerNumberPerDay: number;
  /** PELKO_SMS_CODES_PER_ADDRESS_PER_HOUR: sign-in codes asked for from one client address in an hour. */
  smsCodesPerAddressPerHour: number;
  /** PELKO_LOGINS_PER_ADDRESS_PER_HOUR: sign-in attempts from one client address in an hour. */
  loginsPerAddressPerHour: number;
  /** PELKO_IM_SOCKETS_PER_USER: open messaging sockets of one user; a further one is refused. */
  imSocketsPerUser: number;
  /** PELKO_IM_MESSAGES_PER_MINUTE: chat messages one user may send in a minute. */
  imMessagesPerMinute: number;
  /** PELKO_IM_TOKEN_CHECK_SECONDS: how often open sockets are checked for a revoked or expired sign-in. */
  imTokenCheckSeconds: number;
}

const LIMIT_SETTINGS: Record<keyof Limits, [setting: string, fallback: number]> = {
  graphqlBodyBytes: ['PELKO_GRAPHQL_MAX_BODY_BYTES', 100_000],
  graphqlTokens: ['PELKO_GRAPHQL_MAX_TOKENS', 2_000],
  graphqlAliases: ['PELKO_GRAPHQL_MAX_ALIASES', 15],
  graphqlDepth: ['PELKO_GRAPHQL_MAX_DEPTH', 10],
  graphqlCost: ['PELKO_GRAPHQL_MAX_COST', 5_000],
  graphqlDirectives: ['PELKO_GRAPHQL_MAX_DIRECTIVES', 20],
  graphqlAnswerBytes: ['PELKO_GRAPHQL_MAX_ANSWER_BYTES', 2_000_000],
  smsCodesPerNumberPerDay: ['PELKO_SMS_CODES_PER_NUMBER_PER_DAY', 10],
  smsWrongTriesPerNumberPerDay: ['PELKO_SMS_WRONG_TRIES_PER_NUMBER_PER_DAY', 20],
  smsCodesPerAddressPerHour: ['PELKO_SMS_CODES_PER_ADDRESS_PER_HOUR', 30],
  loginsPerAddressPerHour: ['PELKO_LOGINS_PER_ADDRESS_PER_HOUR', 60],
  imSocketsPerUser: ['PELKO_IM_SOCKETS_PER_USER', 10],
  imMessagesPerMinute: ['PELKO_IM_MESSAGES_PER_MINUTE', 120],
  imTokenCheckSeconds: ['PELKO_IM_TOKEN_CHECK_SECONDS', 30],
};

/**
 * Limits far above what the browser tests and the benchmarks do (they all sign in from one
 * address, many times over). Only the rate caps are raised; the shape limits of a GraphQL
 * document stay as in real use, so that the app's own documents are tested against them.
 */
export const LOAD_TEST_LIMITS: Partial<Limits> = {
  smsCodesPerNumberPerDay: 100_000,
  smsWrongTriesPerNumberPerDay: 100_000,
  smsCodesPerAddressPerHour: 1_000_000,
  loginsPerAddressPerHour: 1_000_000,
  imSocketsPerUser: 1_000,
  imMessagesPerMinute: 1_000_000,
};

export interface ServerConfig {
  port: number;
  /** SQLite file, or ":memory:" */
  dbFile: string;
  /** Where uploaded files are kept. */
  uploadDir: string;
  /**
   * The URL prefix that turns an object key into the URL of its file (PELKO_FILES_URL); by default
   * the back end's own "/files/" on the host of PELKO_SERVER_HOST and the port it listens on.
   */
  filesUrl?: string;
  /** Test mode adds the /test/* hooks; never on in a normal start. */
  testMode: boolean;
  /** Development mode (PELKO_SERVER_MODE=development) answers schema introspection. */
  development: boolean;
  /** Folder of a built app to serve at "/", if any. */
  staticAppDir?: string;
  /** Sign-in lifetime in milliseconds. */
  tokenTtlMs: number;
  latestVersion: { versionShort: string; build: string; changelog: string; installUrl: string };
  distribution: { appId: string; apiToken: string };
  limits: Limits;
  /** Print SMS codes and other development notices to the console. */
  verbose: boolean;
}

export type ConfigOverrides = Partial<Omit<ServerConfig, 'limits'>> & { limits?: Partial<Limits> };

function positiveInteger(setting: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n <= 0)
    throw new Error(`${setting} must be a positive whole number, not "${raw}"`);
  return n;
}

export function limitsFromEnv(env: NodeJS.ProcessEnv = process.env): Limits {
  const limits = {} as Limits;
  for (const [key, [setting, fallback]] of Object.entries(LIMIT_SETTINGS) as [
    keyof Limits,
    [string, number],
  ][]) {
    limits[key] = positiveInteger(setting, env[setting], fallback);
  }
  return limits;
}

/** The files URL of a back end listening on `port`, when PELKO_FILES_URL names none. */
export function defaultFilesUrl(port: number): string {
  return `http://${process.env.PELKO_SERVER_HOST || 'localhost'}:${port}/files/`;
}

export function configFromEnv(overrides: ConfigOverrides = {}): ServerConfig {
  const env = process.env;
  const dataDir = path.resolve(env.PELKO_DATA_DIR || 'data');
  const mode = env.PELKO_SERVER_MODE || 'production';
  if (mode !== 'production' && mode !== 'development') {
    throw new Error(`PELKO_SERVER_MODE must be "production" or "development", not "${mode}"`);
  }
  const { limits, ...rest } = overrides;
  return {
    port: serverPort(),
    dbFile: env.PELKO_DB_FILE || path.join(dataDir, 'pelko.sqlite'),
    uploadDir: env.PELKO_UPLOAD_DIR || path.join(dataDir, 'uploads'),
    filesUrl: env.PELKO_FILES_URL || undefined,
    testMode: env.PELKO_TEST_MODE === '1',
    development: mode === 'development',
    staticAppDir: env.PELKO_STATIC_APP_DIR || undefined,
    tokenTtlMs: Number(env.PELKO_TOKEN_TTL_DAYS || 30) * 24 * 3600 * 1000,
    latestVersion: {
      versionShort: env.PELKO_LATEST_VERSION || '1.0.0',
      build: env.PELKO_LATEST_BUILD || '1',
      changelog: env.PELKO_LATEST_CHANGELOG || '',
      installUrl: env.PELKO_LATEST_INSTALL_URL || '',
    },
    distribution: { ...distributionDefaults },
    verbose: env.PELKO_QUIET !== '1',
    ...rest,
    limits: { ...limitsFromEnv(env), ...limits },
  };
}
