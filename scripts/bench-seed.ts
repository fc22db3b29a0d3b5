// `npm run bench:seed`: how long the test hook /test/reset takes to empty the data and seed the
// demo data again (the browser tests run it before every test). Prints the median, the 95th
// percentile and the slowest of the runs, in milliseconds.
import { testBackend } from '../server/src/app.js';

const RUNS = Number(process.env.PELKO_BENCH_RUNS ?? 100);
const WARM_UP = 10;

const backend = testBackend();
const times: number[] = [];
for (let i = 0; i < WARM_UP + RUNS; i++) {
  const start = performance.now();
  const res = await backend.hono.request('/test/reset', { method: 'POST' });
  if (res.status !== 200) throw new Error(`reset answered ${res.status}`);
  if (i >= WARM_UP) times.push(performance.now() - start);
}
await backend.close();

times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1);
console.log(
  `reset to the demo data, ${RUNS} runs: median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms`,
);
