import type { Db } from './database.js';

/** A key as stored: the request it was first used for, and its answer once there is one. */
export interface KeyRecord {
  fingerprint: string;
  claim: string;
  lockedUntil: number;
  status: number | null;
  contentType: string | null;
  answer: string | null;
}

export type ClaimRequest = {
  userId: number;
  key: string;
  fingerprint: string;
  claim: string;
  now: number;
  lockedUntil: number;
  /** A record made before this counts as gone, purged or not. */
  keptSince: number;
};

const RECORD_COLUMNS = `fingerprint, claim, locked_until AS "lockedUntil", status, content_type AS "contentType", answer`;

/** Idempotency keys of each user, shared by every instance on the database. */
export class IdempotencyRepository {
  private readonly take;
  private readonly byKey;
  private readonly answer;
  private readonly release;
  private readonly purgeOld;

  constructor(db: Db) {
    // One statement decides who runs: a new key, one past its keeping time, or one whose run
    // ended without an answer (its process died) is taken; any other is left as it is and
    // returns no row, so two instances cannot both run the same key.
    this.take = db.prepare<ClaimRequest, { claim: string }>(
      `INSERT INTO idempotency_keys (user_id, idem_key, fingerprint, created_at, claim, locked_until)
       VALUES (@userId, @key, @fingerprint, @now, @claim, @lockedUntil)
       ON CONFLICT (user_id, idem_key) DO UPDATE SET
         fingerprint = excluded.fingerprint, created_at = excluded.created_at, claim = excluded.claim,
         locked_until = excluded.locked_until, status = NULL, content_type = NULL, answer = NULL
       WHERE idempotency_keys.created_at < @keptSince
         OR (idempotency_keys.status IS NULL AND idempotency_keys.locked_until <= @now
             AND idempotency_keys.fingerprint = excluded.fingerprint)
       RETURNING claim`,
    );
    this.byKey = db.prepare<[number, string], KeyRecord>(
      `SELECT ${RECORD_COLUMNS} FROM idempotency_keys WHERE user_id = ? AND idem_key = ?`,
    );
    this.answer = db.prepare<[number, string | null, string, number, string, string]>(
      `UPDATE idempotency_keys SET status = ?, content_type = ?, answer = ?
       WHERE user_id = ? AND idem_key = ? AND claim = ?`,
    );
    this.release = db.prepare<[number, string, string]>('DELETE FROM idempotency_keys WHERE user_id = ? AND idem_key = ? AND claim = ?');
    this.purgeOld = db.prepare<[number]>('DELETE FROM idempotency_keys WHERE created_at < ?');
  }

  /** true when this run holds the key and must do the work. */
  async claim(request: ClaimRequest): Promise<boolean> {
    return (await this.take.get(request)) !== undefined;
  }

  async find(userId: number, key: string): Promise<KeyRecord | undefined> {
    return this.byKey.get(userId, key);
  }

  /** Keeps the answer of the run that holds the key. */
  async record(userId: number, key: string, claim: string, status: number, contentType: string | null, answer: string): Promise<void> {
    await this.answer.run(status, contentType, answer, userId, key, claim);
  }

  /** Lets the key go, so that a repeat runs again (the first run changed nothing). */
  async forget(userId: number, key: string, claim: string): Promise<void> {
    await this.release.run(userId, key, claim);
  }

  /** Drops keys made before `before`. */
  async purge(before: number): Promise<void> {
    await this.purgeOld.run(before);
  }
}
