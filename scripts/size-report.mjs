// `npm run bench:size` (and `npm test`): builds the app and reports the JavaScript a start fetches
// before its first screen, gzipped; exits with 1 when a start without a sign-in (the first start)
// fetches more than the budget. Counted is what the page really asks for: the entry with every
// chunk it imports, what index.html preloads, and the chunks of the first screen (the sign-in
// screen; with a sign-in, the tab shell, its home page, the GraphQL client and the home page's
// first query), each with every chunk it imports. `--no-build` measures the build already made
// (with its manifest), `--budget=KB` measures against another budget.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { FIRST_SCREENS } from './firstScreenPreload.mjs';

const budgetArg = process.argv.find((a) => a.startsWith('--budget='));
const BUDGET_KB = budgetArg ? Number(budgetArg.slice('--budget='.length)) : 250;
const outDir = path.resolve(process.env.PELKO_OUT_DIR || 'dist');
if (!process.argv.includes('--no-build')) {
  execSync('npx vite build --logLevel warn --manifest', { stdio: 'inherit' });
}

/**
 * What a start with a restored sign-in loads for its first screen (`startSignedIn` in main.tsx): the
 * tab shell with its pages (the home page's first query among them) and the GraphQL client.
 */
const SIGNED_IN_SCREENS = ['src/appTabPage.tsx', 'src/cmomon/gqlEngine.ts'];

const manifestFile = path.join(outDir, '.vite', 'manifest.json');
if (!fs.existsSync(manifestFile)) {
  console.error(
    `no ${path.relative(process.cwd(), manifestFile)}: build with --manifest (or without --no-build)`,
  );
  process.exit(2);
}
/** @type {Record<string, { file: string; imports?: string[]; isEntry?: boolean }>} */
const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));

/** The files of a manifest entry and of everything it imports statically. */
function closure(key, files = new Set()) {
  const entry = manifest[key];
  if (!entry) throw new Error(`${key} is not in the build's manifest (no chunk of its own?)`);
  if (files.has(entry.file)) return files;
  files.add(entry.file);
  for (const imported of entry.imports ?? []) closure(imported, files);
  return files;
}

const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
const named = [
  ...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g),
  ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+\.js)"/g),
].map((m) => m[1]);
const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);

function startFiles(screens) {
  const files = new Set(named);
  for (const key of [...entries, ...screens]) closure(key, files);
  return files;
}

const gz = new Map();
const gzipKB = (file) => {
  if (!gz.has(file)) gz.set(file, gzipSync(fs.readFileSync(path.join(outDir, file))).length / 1024);
  return gz.get(file);
};
const total = (files) => [...files].reduce((sum, f) => sum + gzipKB(f), 0);

const firstStart = startFiles(FIRST_SCREENS);
const signedIn = startFiles(SIGNED_IN_SCREENS);
const rows = [...new Set([...firstStart, ...signedIn])].sort((a, b) => gzipKB(b) - gzipKB(a));
console.log('    KB gzip  first start  signed in  file');
for (const f of rows) {
  const mark = (set) => (set.has(f) ? '     x     ' : '           ');
  console.log(`${gzipKB(f).toFixed(1).padStart(11)}  ${mark(firstStart)}${mark(signedIn)} ${f}`);
}
const all = fs
  .readdirSync(path.join(outDir, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .reduce((s, f) => s + gzipKB(path.join('assets', f)), 0);
const first = total(firstStart);
console.log(
  `first start (the sign-in screen): ${first.toFixed(1)} KB gzip in ${firstStart.size} files (budget ${BUDGET_KB} KB)`,
);
console.log(
  `signed-in start (tab shell, home page, GraphQL client): ${total(signedIn).toFixed(1)} KB gzip in ${signedIn.size} files`,
);
console.log(`all chunks: ${all.toFixed(1)} KB gzip`);
if (!(first <= BUDGET_KB)) {
  console.error(
    `over budget: a first start fetches ${first.toFixed(1)} KB gzip of JavaScript, the budget is ${BUDGET_KB} KB`,
  );
  process.exit(1);
}
