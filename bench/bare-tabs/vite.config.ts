import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import {
  ionIconsPerIconPlugin,
  ionicReactTreeshakingPlugin,
  resolveHints,
  treeshakeHints,
} from '../../scripts/bundlerHints.mjs';

/** The bare tabs app's build: the app's bundler hints, nothing of the app itself. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [ionicReactTreeshakingPlugin(), ionIconsPerIconPlugin(), react()],
  resolve: resolveHints,
  logLevel: 'warn',
  build: {
    outDir: process.env.PELKO_OUT_DIR || 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: { treeshake: treeshakeHints },
  },
});
