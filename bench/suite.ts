// What a benchmark suite is: measures (one run of a scenario in one app, giving named numbers) and
// the rows of the table drawn from them. `bench/run.ts` runs the measures of the chosen suites,
// interleaving the two apps, and prints one table of all their rows.
import type { AppName, BenchEnv } from './harness';

/** The numbers one run gives, by name ("shownAt", "scriptKB"). */
export type Metrics = Record<string, number>;

export interface Measure {
  id: string;
  /** One run in each app; an app left out is not measured for this scenario. */
  run: Partial<Record<AppName, (env: BenchEnv) => Promise<Metrics>>>;
}

export interface Budget {
  /** At most this ratio of this app's median to the bare app's. */
  ratio?: number;
  /** At most this much, in the row's unit. */
  max?: number;
}

export interface Row {
  label: string;
  unit: 'ms' | 'KB' | 'count' | 'MB' | 's';
  /** Where each app's number comes from: a measure's id and one of its metrics. */
  app: { measure: string; metric: string };
  /** The bare tabs app's counterpart, when there is one. */
  bare?: { measure: string; metric: string };
  budget?: Budget;
}

export interface Suite {
  name: string;
  /** At most this many runs of its measures, for a long scenario (default: every run). */
  runs?: number;
  /** Printed under the table. */
  notes?: string[];
  measures: Measure[];
  rows: Row[];
}
