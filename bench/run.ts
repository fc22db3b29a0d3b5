// `npm run bench` (every suite) and `npm run bench:start` (start-up only): builds the app and the
// bare tabs app for production, runs each suite's measures in both, interleaved, and prints one
// table: medians, the middle half of the runs, and the ratio of the medians.
//
//   tsx bench/run.ts [suite ...] [--runs=17] [--only=measure,...] [--app-port=4170] [--bare-port=5270]
//
// `--only` runs only the named measures (while working on one); rows of the others stay empty.
import os from 'node:os';
import { median, openBenchEnv, quartiles, type AppName } from './harness';
import type { Metrics, Row, Suite } from './suite';
import { suites } from './suites';

/**
 * The 3 skipped besides the name are the two dashes and the equals sign: for --runs=5 the slice
 * starts at 7 and leaves "5". The first matching argument wins.
 */
function option(name: string, fallback: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? Number(arg.slice(name.length + 3)) : fallback;
}

const runs = option('runs', 17);
const onlyArg = process.argv.find((a) => a.startsWith('--only='));
const only = onlyArg ? new Set(onlyArg.slice('--only='.length).split(',')) : null;
const names = process.argv.slice(2).filter((a) => !a.startsWith('--'));
/**
 * This is worked out while the module loads, so a misspelt suite name exits with code 2 before
 * anything is built. With no names given, every suite runs.
 */
const chosen: Suite[] = names.length ? names.map((n) => suites[n] ?? unknownSuite(n)) : Object.values(suites);

function unknownSuite(name: string): never {
  console.error(`no suite "${name}"; there are: ${Object.keys(suites).join(', ')}`);
  process.exit(2);
}

/** Every run's numbers, by suite, measure and app. */
type Results = Map<string, Record<AppName, Metrics[]>>;

/**
 * Sizes and seconds keep one decimal (12.34 KB gives 12.3); milliseconds and counts are rounded to
 * whole numbers (12.6 ms gives 13).
 */
function fmt(value: number, unit: Row['unit']): string {
  return unit === 'KB' || unit === 'MB' || unit === 's' ? value.toFixed(1) : Math.round(value).toString();
}

/**
 * For 100, 200 and 300 ms this gives "200 ms (150–250)", the quartiles being interpolated between
 * neighbouring values. An empty list must return early, as the median of nothing is NaN.
 */
function cell(values: number[], unit: Row['unit']): string {
  if (!values.length) return '-';
  const [lo, hi] = quartiles(values);
  const u = unit === 'count' ? '' : ` ${unit}`;
  return `${fmt(median(values), unit)}${u} (${fmt(lo, unit)}–${fmt(hi, unit)})`;
}

/**
 * Gathers one metric across an app's runs. A row without a counterpart, a measure that did not run
 * and a NaN metric (such as a percentile of no latencies) all just leave values out, so callers
 * must expect an empty list.
 */
function values(results: Results, suite: Suite, app: AppName, from?: { measure: string; metric: string }) {
  if (!from) return [];
  return (results.get(`${suite.name}/${from.measure}`)?.[app] ?? [])
    .map((m) => m[from.metric])
    .filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
}

function table(results: Results): { text: string; failures: string[] } {
  const lines = ['| | this app | bare tabs app | ratio | budget |', '|---|---|---|---|---|'];
  const failures: string[] = [];
  for (const suite of chosen) {
    for (const row of suite.rows) {
      const mine = values(results, suite, 'app', row.app);
      const bare = values(results, suite, 'bare', row.bare);
      // A ratio of medians, not a median of per-run ratios: 300 ms against 200 ms gives 1.50. It
      // is null when either side has no numbers or the bare median is 0, which avoids dividing by
      // zero.
      const ratio = mine.length && bare.length && median(bare) > 0 ? median(mine) / median(bare) : null;
      const budget: string[] = [];
      if (row.budget?.ratio !== undefined) {
        // The unrounded ratio is compared, so 1.004 misses a budget of 1 though the table prints
        // 1.00. A null ratio counts as missed.
        const ok = ratio !== null && ratio <= row.budget.ratio;
        budget.push(`ratio ≤ ${row.budget.ratio} ${ok ? 'met' : 'MISSED'}`);
        if (!ok) failures.push(`${row.label}: ratio ${ratio?.toFixed(2)} above ${row.budget.ratio}`);
      }
      if (row.budget?.max !== undefined) {
        // The limit is inclusive and applies to the median, not to each run: counts of 0, 1 and 0
        // meet a maximum of 0.
        const ok = mine.length > 0 && median(mine) <= row.budget.max;
        const u = row.unit === 'count' ? '' : ` ${row.unit}`;
        budget.push(`≤ ${row.budget.max}${u} ${ok ? 'met' : 'MISSED'}`);
        if (!ok) failures.push(`${row.label}: ${fmt(median(mine), row.unit)} above ${row.budget.max}`);
      }
      lines.push(
        `| ${row.label} | ${cell(mine, row.unit)} | ${cell(bare, row.unit)} | ${ratio === null ? '-' : ratio.toFixed(2)} | ${budget.join(', ')} |`,
      );
    }
  }
  return { text: lines.join('\n'), failures };
}

async function main() {
  const env = await openBenchEnv({ app: option('app-port', 4170), bare: option('bare-port', 5270) });
  const results: Results = new Map();
  const load = () =>
    os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ');
  const loadBefore = load();
  try {
    for (let i = 0; i < runs; i++) {
      for (const suite of chosen) {
        // A suite's own limit only lowers the number of runs: with runs at 3 it takes part in
        // rounds 0 to 2, while other suites go on.
        if (suite.runs !== undefined && i >= suite.runs) continue;
        for (const measure of suite.measures) {
          if (only && !only.has(measure.id)) continue;
          const key = `${suite.name}/${measure.id}`;
          if (!results.has(key)) results.set(key, { app: [], bare: [] });
          // Alternate which app goes first, so that a change of the machine's load meets both alike.
          const order: AppName[] = i % 2 ? ['bare', 'app'] : ['app', 'bare'];
          // Each run is awaited before the next begins, so the two apps never compete for the
          // processor.
          for (const app of order) {
            const run = measure.run[app];
            if (!run) continue;
            results.get(key)![app].push(await run(env));
          }
        }
      }
      // Progress goes to stderr, leaving stdout to the table and its notes.
      process.stderr.write(`run ${i + 1}/${runs} done\n`);
    }
  } finally {
    // Closing in finally stops the browser and servers and removes the temporary builds even when
    // a run throws; the error then skips the table.
    await env.close();
  }
  const { text, failures } = table(results);
  console.log(text);
  console.log('');
  console.log(
    `${runs} interleaved runs (fewer where a suite says so); medians, the middle half of the runs in brackets. Load average before: ${loadBefore}, after: ${load()} (${os.cpus().length} cores).`,
  );
  for (const suite of chosen) for (const note of suite.notes ?? []) console.log(`- ${note}`);
  if (failures.length) {
    console.log('');
    for (const f of failures) console.log(`over budget: ${f}`);
    // Setting exitCode instead of calling exit lets pending output be written before the process
    // ends with a failure status.
    process.exitCode = 1;
  }
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
