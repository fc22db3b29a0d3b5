/*
 * Makes a real production build into a temporary directory with the sandbox constant defined as
 * false, then searches the emitted scripts and file names for traces of the payment sheet; the
 * directory is removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-build-'));
afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

describe('the WeChat sandbox', () => {
  // A whole build runs inside this test, so it gets two minutes instead of the runner's default of
  // a few seconds.
  it('is left out of a build made without its setting', { timeout: 120_000 }, async () => {
    const { build } = await import('vite');
    await build({
      configFile: path.resolve('vite.config.ts'),
      logLevel: 'silent',
      mode: 'production',
      define: { __PELKO_WECHAT_SANDBOX__: 'false' },
      build: { outDir, emptyOutDir: true },
    });
    const assets = path.join(outDir, 'assets');
    const files = fs.readdirSync(assets);
    const js = files
      .filter((f) => f.endsWith('.js'))
      .map((f) => fs.readFileSync(path.join(assets, f), 'utf8'))
      .join('\n');
    // Neither the sheet, nor its calls of the back end's sandbox, nor a chunk to load it from.
    expect(js).not.toContain('模拟微信支付');
    expect(js).not.toContain('/sandbox/wechat/');
    expect(files.filter((f) => /sandbox/i.test(f))).toEqual([]);
  });
});
