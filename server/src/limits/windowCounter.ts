import type { RateRepository } from '../data/rates.js';

/**
 * Counts events per key in fixed windows. The counts live in the database, so several
 * instances on one database apply one limit between them.
 */
export class WindowCounter {
  constructor(
    private readonly rates: RateRepository,
    /** Which limit this is; each counts its keys apart. */
    private readonly name: string,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts one event; false (and nothing counted) when the key's window is full. */
  take(key: string): Promise<boolean> {
    return this.rates.take(this.name, key, this.max, this.windowMs, this.now());
  }

  /** Gives back an event that did not happen after all. */
  refund(key: string): Promise<void> {
    return this.rates.refund(this.name, key, this.now());
  }

  /** Seconds until the key's window ends (at least 1). */
  async retryAfter(key: string): Promise<number> {
    return Math.max(1, Math.ceil(((await this.rates.endsAt(this.name, key)) - this.now()) / 1000));
  }
}
