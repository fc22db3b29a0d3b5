// `npm run bench:size`: builds the app and reports the JavaScript a first start downloads, gzipped.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 250;
const outDir = path.resolve('dist');
if (!process.argv.includes('--no-build')) execSync('npx vite build --logLevel warn', { stdio: 'inherit' });

const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
const entry = [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((m) => m[1]);
const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+\.js)"/g)].map((m) => m[1]);

// The initial JavaScript: the entry, its preloads and every chunk they import statically.
const seen = new Set();
const queue = [...entry, ...preloads];
while (queue.length) {
  const rel = queue.shift();
  if (seen.has(rel)) continue;
  seen.add(rel);
  const code = fs.readFileSync(path.join(outDir, rel), 'utf8');
  for (const m of code.matchAll(/(?:^|[;\n])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
    queue.push(path.posix.join(path.posix.dirname(rel), m[1]));
  }
}
let total = 0;
const rows = [...seen].map((rel) => {
  const gz = gzipSync(fs.readFileSync(path.join(outDir, rel))).length;
  total += gz;
  return [rel, (gz / 1024).toFixed(1)];
});
rows.sort((a, b) => Number(b[1]) - Number(a[1]));
for (const [rel, kb] of rows) console.log(`${kb.padStart(8)} KB  ${rel}`);
const all = fs
  .readdirSync(path.join(outDir, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .reduce((s, f) => s + gzipSync(fs.readFileSync(path.join(outDir, 'assets', f))).length, 0);
console.log(`initial JavaScript: ${(total / 1024).toFixed(1)} KB gzip (budget ${BUDGET_KB} KB); all chunks: ${(all / 1024).toFixed(1)} KB gzip`);
if (total / 1024 > BUDGET_KB) {
  console.error('over budget');
  process.exit(1);
}
