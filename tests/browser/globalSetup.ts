import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { appSettings } from '../../scripts/settings.mjs';

/**
 * Builds the app and the component host page once per run, as test builds: the test handle is in,
 * WeChat Pay runs against the back end's sandbox, and every endpoint is a path on the app's own
 * origin, so one build serves every back end, whatever address each one got.
 */
export default async function setup(project: TestProject) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-test-build-'));
  const appDir = path.join(root, 'app');
  const componentHostDir = path.join(root, 'component-host');
  const settings = appSettings({ serverOrigin: '', wechatSandbox: true });
  const define = {
    __PELKO_TEST_BUILD__: 'true',
    __PELKO_SETTINGS__: JSON.stringify(settings),
    __PELKO_WECHAT_SANDBOX__: JSON.stringify(settings.wechatSandbox),
  };
  const { build } = await import('vite');
  const common = {
    configFile: path.resolve('vite.config.ts'),
    logLevel: 'warn' as const,
    mode: 'production',
    define,
  };
  await build({ ...common, build: { outDir: appDir, emptyOutDir: true } });
  await build({
    ...common,
    base: '/__component-host/',
    build: {
      outDir: componentHostDir,
      emptyOutDir: true,
      rolldownOptions: { input: path.resolve('src/testing/componentHost.html') },
    },
  });
  project.provide('appDir', appDir);
  project.provide('componentHostDir', componentHostDir);
  return () => fs.rmSync(root, { recursive: true, force: true });
}
