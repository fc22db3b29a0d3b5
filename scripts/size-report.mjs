// `npm run bench:size` (and `npm test`): builds the app and reports the JavaScript a first start
// downloads, gzipped; exits with 1 above the budget. `--no-build` measures the build already made,
// `--budget=KB` measures against another budget.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const budgetArg = process.argv.find((a) => a.startsWith('--budget='));
const BUDGET_KB = budgetArg ? Number(budgetArg.slice('--budget='.length)) : 250;
const outDir = path.resolve(process.env.PELKO_OUT_DIR || 'dist');
if (!process.argv.includes('--no-build')) execSync('npx vite build --logLevel warn', { stdio: 'inherit' });

const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
const entry = [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((m) => m[1]);
const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+\.js)"/g)].map(
  (m) => m[1],
);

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
console.log(
  `initial JavaScript: ${(total / 1024).toFixed(1)} KB gzip (budget ${BUDGET_KB} KB); all chunks: ${(all / 1024).toFixed(1)} KB gzip`,
);
if (!(total / 1024 <= BUDGET_KB)) {
  console.error(
    `over budget: the start-up JavaScript is ${(total / 1024).toFixed(1)} KB gzip, the budget ${BUDGET_KB} KB`,
  );
  process.exit(1);
}
