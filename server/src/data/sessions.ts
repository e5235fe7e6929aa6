import type { Db } from './database.js';

/** A token pair and the login it belongs to, as found by one of its hashes. */
export interface TokenRow {
  id: number;
  loginId: number;
  userId: number;
  accessExpiresAt: number;
  refreshExpiresAt: number;
  rotatedAt: number | null;
  successorId: number | null;
  replayBox: string | null;
  loginEndsAt: number;
  loginRevokedAt: number | null;
}

export interface NewTokenPair {
  loginId: number;
  accessHash: string;
  refreshHash: string;
  accessExpiresAt: number;
  refreshExpiresAt: number;
  createdAt: number;
}

export interface Caller {
  userId: number;
  loginId: number;
  /** when the access token stops working (its own expiry or the login's end) */
  expiresAt: number;
}

const TOKEN_COLUMNS = `t.id, t.login_id AS loginId, l.user_id AS userId,
  t.access_expires_at AS accessExpiresAt, t.refresh_expires_at AS refreshExpiresAt,
  t.rotated_at AS rotatedAt, t.successor_id AS successorId, t.replay_box AS replayBox,
  l.ends_at AS loginEndsAt, l.revoked_at AS loginRevokedAt`;

export class SessionRepository {
  private readonly insertLogin;
  private readonly insertToken;
  private readonly byAccess;
  private readonly byRefresh;
  private readonly byId;
  private readonly rotate;
  private readonly revoke;
  private readonly revokeForUser;
  private readonly purgeTokens;
  private readonly purgeLogins;
  private readonly countTokens;

  constructor(db: Db) {
    this.insertLogin = db.prepare<[number, number, number], { id: number }>(
      'INSERT INTO logins (user_id, created_at, ends_at) VALUES (?, ?, ?) RETURNING id',
    );
    this.insertToken = db.prepare<[number, string, string, number, number, number], { id: number }>(
      `INSERT INTO tokens (login_id, access_hash, refresh_hash, access_expires_at, refresh_expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    );
    // Every check of a live access token in one indexed look-up.
    this.byAccess = db.prepare<[string, number, number], Caller>(
      `SELECT l.user_id AS userId, t.login_id AS loginId,
         CASE WHEN t.access_expires_at < l.ends_at THEN t.access_expires_at ELSE l.ends_at END AS expiresAt
       FROM tokens t JOIN logins l ON l.id = t.login_id
       WHERE t.access_hash = ? AND t.rotated_at IS NULL AND t.access_expires_at > ?
         AND l.revoked_at IS NULL AND l.ends_at > ?`,
    );
    this.byRefresh = db.prepare<[string], TokenRow>(
      `SELECT ${TOKEN_COLUMNS} FROM tokens t JOIN logins l ON l.id = t.login_id WHERE t.refresh_hash = ?`,
    );
    this.byId = db.prepare<[number], TokenRow>(
      `SELECT ${TOKEN_COLUMNS} FROM tokens t JOIN logins l ON l.id = t.login_id WHERE t.id = ?`,
    );
    this.rotate = db.prepare<[number, number, string, number]>(
      'UPDATE tokens SET rotated_at = ?, successor_id = ?, replay_box = ? WHERE id = ? AND rotated_at IS NULL',
    );
    this.revoke = db.prepare<[number, number]>(
      'UPDATE logins SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
    );
    this.revokeForUser = db.prepare<[number, number, number]>(
      'UPDATE logins SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL',
    );
    // Kept a while after they stop working so that a reuse is still recognised as one.
    this.purgeTokens = db.prepare<[number]>('DELETE FROM tokens WHERE refresh_expires_at < ?');
    this.purgeLogins = db.prepare<[number, number]>(
      'DELETE FROM logins WHERE ends_at < ? OR revoked_at < ?',
    );
    this.countTokens = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM tokens');
  }

  createLogin(userId: number, now: number, endsAt: number): number {
    const row = this.insertLogin.get(userId, now, endsAt);
    if (!row) throw new Error('login not created');
    return row.id;
  }

  addTokenPair(pair: NewTokenPair): number {
    const row = this.insertToken.get(
      pair.loginId,
      pair.accessHash,
      pair.refreshHash,
      pair.accessExpiresAt,
      pair.refreshExpiresAt,
      pair.createdAt,
    );
    if (!row) throw new Error('token pair not created');
    return row.id;
  }

  /** The caller of a live access token, or undefined. */
  findCaller(accessHash: string, now: number): Caller | undefined {
    return this.byAccess.get(accessHash, now, now);
  }

  findByRefreshHash(refreshHash: string): TokenRow | undefined {
    return this.byRefresh.get(refreshHash);
  }

  findById(id: number): TokenRow | undefined {
    return this.byId.get(id);
  }

  /** false when another request rotated the pair first. */
  markRotated(id: number, now: number, successorId: number, replayBox: string): boolean {
    return this.rotate.run(now, successorId, replayBox, id).changes === 1;
  }

  revokeLogin(loginId: number, now: number): void {
    this.revoke.run(now, loginId);
  }

  /** Ends every login of the user except `keepLoginId` (0 keeps none). */
  revokeUserLogins(userId: number, now: number, keepLoginId = 0): number {
    return this.revokeForUser.run(now, userId, keepLoginId).changes;
  }

  purge(before: number): void {
    this.purgeTokens.run(before);
    this.purgeLogins.run(before, before);
  }

  totalTokens(): number {
    return this.countTokens.get()?.n ?? 0;
  }
}
