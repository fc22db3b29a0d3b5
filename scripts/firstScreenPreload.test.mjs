import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { chunkClosure, chunkOfModule } from './firstScreenPreload.mjs';

const root = path.resolve('/project');
const chunk = (fileName, imports = [], css = [], facade = null) => ({
  type: 'chunk',
  fileName,
  imports,
  facadeModuleId: facade,
  viteMetadata: { importedCss: new Set(css) },
});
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
