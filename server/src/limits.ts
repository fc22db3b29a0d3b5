/**
 * Counters of events per key (a client address, a user) in fixed windows of time: the rate caps of
 * sign-in and messaging. They live in memory; a restart starts them afresh.
 */
export class RateCounters {
  private readonly windows = new Map<string, { start: number; count: number }>();

  /**
   * Counts one event of `key` and answers true, or answers false without counting when `limit`
   * events of it have already been counted in the current window of `windowMs`.
   */
  take(key: string, limit: number, windowMs: number, now = Date.now()): boolean {
    let w = this.windows.get(key);
    if (!w || now - w.start >= windowMs) {
      if (this.windows.size >= 10_000) this.prune(now, windowMs);
      w = { start: now, count: 0 };
      this.windows.set(key, w);
    }
    if (w.count >= limit) return false;
    w.count++;
    return true;
  }

  clear(): void {
    this.windows.clear();
  }

  /** Forgets the windows that have ended (assuming the window of the caller for all of them). */
  private prune(now: number, windowMs: number) {
    for (const [key, w] of this.windows) if (now - w.start >= windowMs) this.windows.delete(key);
  }
}
