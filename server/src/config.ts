import path from 'node:path';
import { distributionDefaults, serverPort } from '../../scripts/settings.mjs';

export interface ServerConfig {
  port: number;
  /** SQLite file, or ":memory:" */
  dbFile: string;
  /** Where uploaded files are kept. */
  uploadDir: string;
  /** Test mode adds the /test/* hooks; never on in a normal start. */
  testMode: boolean;
  /** Folder of a built app to serve at "/", if any. */
  staticAppDir?: string;
  /** Sign-in lifetime in milliseconds. */
  tokenTtlMs: number;
  latestVersion: { versionShort: string; build: string; changelog: string; installUrl: string };
  distribution: { appId: string; apiToken: string };
  /** Print SMS codes and other development notices to the console. */
  verbose: boolean;
}

export function configFromEnv(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const env = process.env;
  const dataDir = path.resolve(env.PELKO_DATA_DIR || 'data');
  return {
    port: serverPort(),
    dbFile: env.PELKO_DB_FILE || path.join(dataDir, 'pelko.sqlite'),
    uploadDir: env.PELKO_UPLOAD_DIR || path.join(dataDir, 'uploads'),
    testMode: env.PELKO_TEST_MODE === '1',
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
    ...overrides,
  };
}
