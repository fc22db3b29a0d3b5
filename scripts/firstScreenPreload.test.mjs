/*
 * Runs the chunk lookups and the plugin's HTML hook on a small hand-made bundle, without a Vite
 * build. The bundle has just the fields the code reads: type, file name, static imports, facade
 * module and imported style sheets.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  chunkClosure,
  chunkOfModule,
  firstScreenPreload,
  SIGN_IN_CHUNKS_META,
} from './firstScreenPreload.mjs';

const root = path.resolve('/project');
const chunk = (fileName, imports = [], css = [], facade = null) => ({
  type: 'chunk',
  fileName,
  imports,
  facadeModuleId: facade,
  viteMetadata: { importedCss: new Set(css) },
});
/**
 * The runtime chunk is reached through both index and input, so the walk meets it twice and must
 * list it once. The upgrade dialog imports index but no chunk imports it, so it must stay out.
 */
const bundle = {
  'assets/index.js': chunk('assets/index.js', ['assets/runtime.js']),
  'assets/runtime.js': chunk('assets/runtime.js'),
  'assets/login.js': chunk(
    'assets/login.js',
    ['assets/index.js', 'assets/input.js'],
    ['assets/login.css'],
    path.join(root, 'src/pages/login/loginScreen.tsx'),
  ),
  'assets/input.js': chunk('assets/input.js', ['assets/runtime.js']),
  'assets/upgradeDialog.js': chunk('assets/upgradeDialog.js', ['assets/index.js']),
  'assets/login.css': { type: 'asset', fileName: 'assets/login.css' },
};

describe("the first screen's chunks", () => {
  it('are its own chunk and every chunk it imports, with their style sheets, and no chunk it loads later', () => {
    const found = chunkClosure(bundle, chunkOfModule(bundle, root, 'src/pages/login/loginScreen.tsx'));
    expect([...found.js].sort()).toEqual([
      'assets/index.js',
      'assets/input.js',
      'assets/login.js',
      'assets/runtime.js',
    ]);
    expect([...found.css]).toEqual(['assets/login.css']);
  });

  it('fail the build for a module without a chunk of its own', () => {
    expect(() => chunkOfModule(bundle, root, 'src/pages/login/inputMobile.tsx')).toThrow(
      /no chunk of its own/,
    );
  });
});

describe("the page's list of the sign-in screen's files", () => {
  // Calls the hooks in the order Vite does: `configResolved` first, because the handler needs the
  // root to recognise index.html and the base to write the paths. The page already loads
  // `/assets/index.js`.
  function pageOf(bundleInPage) {
    const plugin = firstScreenPreload();
    plugin.configResolved({ base: '/', root });
    const html = '<head><script type="module" src="/assets/index.js"></script></head>';
    return plugin.transformIndexHtml.handler(html, {
      bundle: bundleInPage,
      filename: path.join(root, 'index.html'),
    });
  }

  it('names the files the page does not load already, and preloads none of them itself', () => {
    const { tags } = pageOf(bundle);
    // The order is that of the walk: login, then runtime by way of index (itself left out, as the
    // page names it), then input, with style sheets last.
    expect(tags).toEqual([
      {
        tag: 'meta',
        attrs: {
          name: SIGN_IN_CHUNKS_META,
          content: '/assets/login.js /assets/runtime.js /assets/input.js /assets/login.css',
        },
        injectTo: 'head',
      },
    ]);
    expect(JSON.stringify(tags)).not.toContain('modulepreload');
  });

  it("matches the name the app's start-up code reads", async () => {
    // The app declares the name separately; if the two differed, start-up would look for a meta
    // element the page does not have.
    const app = await import('../src/signInPreload.ts');
    expect(app.SIGN_IN_CHUNKS_META).toBe(SIGN_IN_CHUNKS_META);
  });
});
