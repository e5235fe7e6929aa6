import type { Db } from './database.js';

export type CodePurpose = 'register' | 'login';

export interface StoredCode {
  id: number;
  codeHash: string;
  salt: string;
  expiresAt: number;
  attempts: number;
}

export interface NewCode {
  mobile: string;
  purpose: CodePurpose;
  codeHash: string;
  salt: string;
  createdAt: number;
  expiresAt: number;
}

export class CodeRepository {
  private readonly latest;
  private readonly countSince;
  private readonly insertCode;
  private readonly remove;
  private readonly spendOthers;
  private readonly live;
  private readonly addAttempt;
  private readonly spendOne;
  private readonly purgeOld;
  private readonly count;
  private readonly turn;
  private readonly firstSince;

  constructor(db: Db) {
    // One row per number that every issue writes: two issues for one number at once then
    // meet on it, and on PostgreSQL the later one runs again and sees the earlier code.
    this.turn = db.prepare<[string, number]>(
      `INSERT INTO rate_windows (name, rate_key, ends_at, hits) VALUES ('code_turn', ?, ?, 1)
       ON CONFLICT (name, rate_key) DO UPDATE SET hits = rate_windows.hits + 1, ends_at = excluded.ends_at`,
    );
    this.latest = db.prepare<[string], { createdAt: number }>(
      'SELECT MAX(created_at) AS "createdAt" FROM verification_codes WHERE mobile = ?',
    );
    this.countSince = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM verification_codes WHERE mobile = ? AND created_at > ?',
    );
    this.insertCode = db.prepare<[string, string, string, string, number, number], { id: number }>(
      `INSERT INTO verification_codes (mobile, purpose, code_hash, salt, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    );
    this.remove = db.prepare<[number]>('DELETE FROM verification_codes WHERE id = ?');
    this.spendOthers = db.prepare<[number, string, string, number]>(
      `UPDATE verification_codes SET spent_at = ?
       WHERE mobile = ? AND purpose = ? AND id <> ? AND spent_at IS NULL`,
    );
    this.live = db.prepare<[string, string, number], StoredCode>(
      `SELECT id, code_hash AS "codeHash", salt, expires_at AS "expiresAt", attempts
       FROM verification_codes
       WHERE mobile = ? AND purpose = ? AND spent_at IS NULL AND expires_at > ?
       ORDER BY created_at DESC, id DESC
       LIMIT 1`,
    );
    // The try that reaches the limit spends the code.
    this.addAttempt = db.prepare<[number, number, number]>(
      `UPDATE verification_codes SET
         attempts = attempts + 1,
         spent_at = CASE WHEN attempts + 1 >= ? THEN ? ELSE spent_at END
       WHERE id = ?`,
    );
    this.spendOne = db.prepare<[number, number]>(
      'UPDATE verification_codes SET spent_at = ? WHERE id = ? AND spent_at IS NULL',
    );
    this.purgeOld = db.prepare<[number]>('DELETE FROM verification_codes WHERE created_at < ?');
    this.count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM verification_codes');
    this.firstSince = db.prepare<[string, number], number>('SELECT MIN(created_at) FROM verification_codes WHERE mobile = ? AND created_at > ?').pluck();
  }

  /** Call first in the transaction that checks the number's limits and then issues. */
  async takeTurn(mobile: string, keepUntil: number): Promise<void> {
    await this.turn.run(mobile, keepUntil);
  }

  /** When the newest code for the number was issued, for any purpose (0: never). */
  async lastIssuedAt(mobile: string): Promise<number> {
    return (await this.latest.get(mobile))?.createdAt ?? 0;
  }

  async issuedSince(mobile: string, since: number): Promise<number> {
    return (await this.countSince.get(mobile, since))?.n ?? 0;
  }

  /** When the oldest code issued after `since` was (0: none was). */
  async firstIssuedSince(mobile: string, since: number): Promise<number> {
    return (await this.firstSince.get(mobile, since)) ?? 0;
  }

  async insert(code: NewCode): Promise<number> {
    const row = await this.insertCode.get(code.mobile, code.purpose, code.codeHash, code.salt, code.createdAt, code.expiresAt);
    if (!row) throw new Error('code not stored');
    return row.id;
  }

  async delete(id: number): Promise<void> {
    await this.remove.run(id);
  }

  /** A newer code replaces the older ones of the same purpose. */
  async spendAllBut(id: number, mobile: string, purpose: CodePurpose, now: number): Promise<void> {
    await this.spendOthers.run(now, mobile, purpose, id);
  }

  async findLive(mobile: string, purpose: CodePurpose, now: number): Promise<StoredCode | undefined> {
    return this.live.get(mobile, purpose, now);
  }

  async recordWrongAttempt(id: number, maxAttempts: number, now: number): Promise<void> {
    await this.addAttempt.run(maxAttempts, now, id);
  }

  /** false when the code was already spent (by a concurrent request). */
  async spend(id: number, now: number): Promise<boolean> {
    return (await this.spendOne.run(now, id)).changes === 1;
  }

  async purge(before: number): Promise<void> {
    await this.purgeOld.run(before);
  }

  async total(): Promise<number> {
    return (await this.count.get())?.n ?? 0;
  }
}
