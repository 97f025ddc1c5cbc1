/**
 * Counts events per key in a sliding window, in memory. Enough for one
 * process; the clock is injected so windows are tested without waiting.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
  ) {}

  /** Records one event for `key`; false when that exceeds the limit (the event is then not counted). */
  take(key: string): boolean {
    const t = this.now().getTime();
    const recent = (this.hits.get(key) ?? []).filter((at) => at > t - this.windowMs);
    if (recent.length >= this.limit) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(t);
    this.hits.set(key, recent);
    if (this.hits.size > 10_000) this.prune(t);
    return true;
  }

  /** Seconds until `key` may take one more event (0 when it may now). */
  waitSeconds(key: string): number {
    const t = this.now().getTime();
    const recent = (this.hits.get(key) ?? []).filter((at) => at > t - this.windowMs);
    if (recent.length < this.limit) return 0;
    return Math.max(1, Math.ceil((recent[recent.length - this.limit] + this.windowMs - t) / 1000));
  }

  private prune(t: number): void {
    for (const [key, times] of this.hits) {
      if (times.every((at) => at <= t - this.windowMs)) this.hits.delete(key);
    }
  }
}
