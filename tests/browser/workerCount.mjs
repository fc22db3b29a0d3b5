/** How many browser test files run side by side (setting PELKO_BROWSER_WORKERS, default 3). */
export function browserWorkers() {
  const n = Number(process.env.PELKO_BROWSER_WORKERS || 3);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, 8) : 3;
}
