/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import {
  ionIconsPerIconPlugin,
  ionicReactTreeshakingPlugin,
  resolveHints,
  treeshakeHints,
} from './scripts/bundlerHints.mjs';
import { contentSecurityPolicy } from './scripts/contentSecurityPolicy.mjs';
import { firstScreenPreload } from './scripts/firstScreenPreload.mjs';
import { graphqlDocuments } from './scripts/graphqlDocuments.mjs';
import { appPort, appSettings, type AppSettings } from './scripts/settings.mjs';
import { browserWorkers } from './tests/browser/workerCount.mjs';

const require = createRequire(import.meta.url);
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const settings = appSettings();

/**
 * The production page carries the Content-Security-Policy for the endpoints it is built with (the
 * settings the build bakes in, which a build may give in place of the environment's), right after
 * its character set and so before every script and style sheet it names.
 */
function contentSecurityPolicyMeta(): Plugin {
  let builtWith: AppSettings = settings;
  return {
    name: 'pelko-content-security-policy',
    apply: 'build',
    configResolved(config) {
      const baked = config.define?.__PELKO_SETTINGS__;
      if (typeof baked === 'string') builtWith = JSON.parse(baked) as AppSettings;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html has no <meta charset> to put the policy after');
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(builtWith)}" />`;
        return html.replace(charset, (m) => `${m}\n    ${meta}`);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    ionicReactTreeshakingPlugin(),
    ionIconsPerIconPlugin(),
    graphqlDocuments(),
    react(),
    firstScreenPreload(),
    contentSecurityPolicyMeta(),
  ],
  resolve: {
    ...resolveHints,
    // "@/x" is src/x, wherever the importing file sits.
    alias: [{ find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }],
  },
  define: {
    __PELKO_SETTINGS__: JSON.stringify(settings),
    // Its own constant, so that a build without the WeChat sandbox leaves the sandbox's code out.
    __PELKO_WECHAT_SANDBOX__: JSON.stringify(settings.wechatSandbox),
    __APP_VERSION__: JSON.stringify(pkg.version),
    // The browser tests' builds turn this on (tests/browser/globalSetup.ts); no setting reaches it.
    __PELKO_TEST_BUILD__: 'false',
  },
  server: { port: appPort(), strictPort: true, host: '127.0.0.1' },
  preview: { port: appPort(), strictPort: true, host: '127.0.0.1' },
  build: {
    outDir: process.env.PELKO_OUT_DIR || 'dist',
    chunkSizeWarningLimit: 1500,
    // Sounds are fetched when played; inlined they would sit in the start-up JavaScript.
    assetsInlineLimit: (file: string) => (file.endsWith('.aac') ? false : undefined),
    rolldownOptions: {
      treeshake: treeshakeHints,
    },
  },
  test: {
    // graphql ships a CommonJS and an ES module build, and a schema of one is foreign to the other.
    // Node (and so the back end's libraries) takes the CommonJS one; the tests' code takes it too.
    alias: [{ find: /^graphql$/, replacement: require.resolve('graphql') }],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.{ts,tsx}',
            'rules/**/*.test.ts',
            'server/src/**/*.test.ts',
            'eslint-rules/**/*.test.mjs',
            'scripts/**/*.test.mjs',
          ],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/browser/globalSetup.ts'],
          // Each file has its own back end at an address of its own (tests/browser/harness.ts); the
          // files of a worker share one process and its browser.
          fileParallelism: true,
          isolate: false,
          maxWorkers: browserWorkers(),
          testTimeout: 60_000,
          hookTimeout: 180_000,
        },
      },
    ],
  },
});
