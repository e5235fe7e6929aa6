import type { Db } from './database.js';

/** Fixed-window counts shared by every instance on the database. */
export class RateRepository {
  private readonly hit;
  private readonly unhit;
  private readonly endOf;
  private readonly purgeOld;

  constructor(db: Db) {
    // One statement: a window that has ended starts again at 1, a full one is left as it
    // is and returns no row, so parallel callers on any instance cannot pass the limit.
    this.hit = db.prepare<
      { name: string; key: string; now: number; endsAt: number; max: number },
      { hits: number }
    >(
      `INSERT INTO rate_windows (name, rate_key, ends_at, hits) VALUES (@name, @key, @endsAt, 1)
       ON CONFLICT (name, rate_key) DO UPDATE SET
         hits = CASE WHEN rate_windows.ends_at <= @now THEN 1 ELSE rate_windows.hits + 1 END,
         ends_at = CASE WHEN rate_windows.ends_at <= @now THEN excluded.ends_at ELSE rate_windows.ends_at END
       WHERE rate_windows.ends_at <= @now OR rate_windows.hits < @max
       RETURNING hits`,
    );
    this.unhit = db.prepare<[string, string, number]>(
      'UPDATE rate_windows SET hits = hits - 1 WHERE name = ? AND rate_key = ? AND ends_at > ? AND hits > 0',
    );
    this.endOf = db.prepare<[string, string], number>('SELECT ends_at FROM rate_windows WHERE name = ? AND rate_key = ?').pluck();
    this.purgeOld = db.prepare<[number]>('DELETE FROM rate_windows WHERE ends_at <= ?');
  }

  /** Counts one event; false (and nothing counted) when the key's window is full. */
  async take(name: string, key: string, max: number, windowMs: number, now: number): Promise<boolean> {
    if (max <= 0) return false;
    return (await this.hit.get({ name, key, now, endsAt: now + windowMs, max })) !== undefined;
  }

  /** Gives back an event of a window that is still open. */
  async refund(name: string, key: string, now: number): Promise<void> {
    await this.unhit.run(name, key, now);
  }

  /** When the key's window ends (0 when it has none). */
  async endsAt(name: string, key: string): Promise<number> {
    return (await this.endOf.get(name, key)) ?? 0;
  }

  /** Drops windows that ended before `before`. */
  async purge(before: number): Promise<void> {
    await this.purgeOld.run(before);
  }
}
