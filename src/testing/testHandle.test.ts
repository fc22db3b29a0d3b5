/*
 * Builds the app with Vite and searches the emitted JavaScript for strings that must or must not
 * be in it. Each build writes to a temporary folder of its own, removed after the last test. The
 * checks of a normal build share one run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const outDirs: string[] = [];
afterAll(() => {
  for (const dir of outDirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** The JavaScript of a production build, with the test-build flag as given (or as the config leaves it). */
async function builtJavaScript(testBuild?: boolean): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-build-'));
  outDirs.push(outDir);
  const { build } = await import('vite');
  await build({
    configFile: path.resolve('vite.config.ts'),
    logLevel: 'silent',
    mode: 'production',
    define: testBuild === undefined ? {} : { __PELKO_TEST_BUILD__: JSON.stringify(testBuild) },
    build: { outDir, emptyOutDir: true },
  });
  const assets = path.join(outDir, 'assets');
  return fs
    .readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(assets, f), 'utf8'))
    .join('\n');
}

/** One normal build for the checks below (a build takes seconds). */
let normalBuild: Promise<string> | undefined;
/**
 * Keeps the promise rather than the text, so a second caller joins a build still running. A failed
 * build is kept too and fails both callers.
 */
const builtNormally = () => (normalBuild ??= builtJavaScript());

describe('the test handle', () => {
  it.each([
    ['is in no normal build', undefined, false],
    ['is in a test build', true, true],
  ])('%s', { timeout: 120_000 }, async (_name, testBuild, present) => {
    // The search is case-sensitive, so the flag's own name, `__PELKO_TEST_BUILD__`, would not
    // count as a match.
    const js = testBuild === undefined ? await builtNormally() : await builtJavaScript(testBuild);
    expect(js.includes('__pelko')).toBe(present);
  });
});

describe('the WeChat sandbox', () => {
  it(
    'is in no normal build: neither its sheet nor its calls of the back end',
    { timeout: 120_000 },
    async () => {
      const js = await builtNormally();
      expect(js).not.toContain('模拟微信支付');
      expect(js).not.toContain('/sandbox/wechat/');
    },
  );
});
