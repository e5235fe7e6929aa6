/**
 * Counts events per key in fixed windows, in memory: enough for one instance, and
 * each instance behind a balancer applies its own share.
 */
export class WindowCounter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    /** Keys kept at most; past that, ended windows are dropped first, then all. */
    private readonly maxKeys = 100_000,
  ) {}

  /** Counts one event; false (and nothing counted) when the key's window is full. */
  take(key: string): boolean {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      if (!window && this.windows.size >= this.maxKeys) this.prune(now);
      window = { count: 0, endsAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    if (window.count >= this.max) return false;
    window.count += 1;
    return true;
  }

  /** Gives back an event that did not happen after all. */
  refund(key: string): void {
    const window = this.windows.get(key);
    if (window && window.count > 0) window.count -= 1;
  }

  /** Seconds until the key's window ends (at least 1). */
  retryAfter(key: string): number {
    const window = this.windows.get(key);
    return Math.max(1, Math.ceil(((window?.endsAt ?? 0) - this.now()) / 1000));
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
    if (this.windows.size >= this.maxKeys) this.windows.clear();
  }
}
