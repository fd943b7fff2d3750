/**
 * Counts failures per key in fixed windows, in memory. Bounded: past `maxKeys` keys, expired windows go first,
 * then the oldest ones.
 */
export class FailureCounter {
  private readonly entries = new Map<string, { count: number; until: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  /** True once `max` failures were counted in the current window of `key`. */
  blocked(key: string, now = Date.now()): boolean {
    const entry = this.entries.get(key);
    if (!entry) return false;
    if (entry.until <= now) {
      this.entries.delete(key);
      return false;
    }
    return entry.count >= this.max;
  }

  fail(key: string, now = Date.now()): void {
    const entry = this.entries.get(key);
    if (entry && entry.until > now) {
      entry.count++;
      return;
    }
    this.entries.delete(key);
    this.entries.set(key, { count: 1, until: now + this.windowMs });
    if (this.entries.size > this.maxKeys) this.prune(now);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) if (entry.until <= now) this.entries.delete(key);
    // Map order is insertion order: the first keys have the oldest windows.
    for (const key of this.entries.keys()) {
      if (this.entries.size <= this.maxKeys * 0.9) break;
      this.entries.delete(key);
    }
  }
}
