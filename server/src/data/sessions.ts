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

const TOKEN_COLUMNS = `t.id, t.login_id AS "loginId", l.user_id AS "userId",
  t.access_expires_at AS "accessExpiresAt", t.refresh_expires_at AS "refreshExpiresAt",
  t.rotated_at AS "rotatedAt", t.successor_id AS "successorId", t.replay_box AS "replayBox",
  l.ends_at AS "loginEndsAt", l.revoked_at AS "loginRevokedAt"`;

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
  private readonly purgeEnds;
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
      `SELECT l.user_id AS "userId", t.login_id AS "loginId",
         CASE WHEN t.access_expires_at < l.ends_at THEN t.access_expires_at ELSE l.ends_at END AS "expiresAt"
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
    this.purgeEnds = db.prepare<[number]>('DELETE FROM login_ends WHERE ended_at < ?');
    this.countTokens = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM tokens');
  }

  async createLogin(userId: number, now: number, endsAt: number): Promise<number> {
    const row = await this.insertLogin.get(userId, now, endsAt);
    if (!row) throw new Error('login not created');
    return row.id;
  }

  async addTokenPair(pair: NewTokenPair): Promise<number> {
    const row = (await this.insertToken.get(
      pair.loginId,
      pair.accessHash,
      pair.refreshHash,
      pair.accessExpiresAt,
      pair.refreshExpiresAt,
      pair.createdAt,
    ));
    if (!row) throw new Error('token pair not created');
    return row.id;
  }

  /** The caller of a live access token, or undefined. */
  async findCaller(accessHash: string, now: number): Promise<Caller | undefined> {
    return this.byAccess.get(accessHash, now, now);
  }

  async findByRefreshHash(refreshHash: string): Promise<TokenRow | undefined> {
    return this.byRefresh.get(refreshHash);
  }

  async findById(id: number): Promise<TokenRow | undefined> {
    return this.byId.get(id);
  }

  /** false when another request rotated the pair first. */
  async markRotated(id: number, now: number, successorId: number, replayBox: string): Promise<boolean> {
    return (await this.rotate.run(now, successorId, replayBox, id)).changes === 1;
  }

  async revokeLogin(loginId: number, now: number): Promise<void> {
    await this.revoke.run(now, loginId);
  }

  /** Ends every login of the user except `keepLoginId` (0 keeps none). */
  async revokeUserLogins(userId: number, now: number, keepLoginId = 0): Promise<number> {
    return (await this.revokeForUser.run(now, userId, keepLoginId)).changes;
  }

  async purge(before: number): Promise<void> {
    await this.purgeTokens.run(before);
    await this.purgeLogins.run(before, before);
    await this.purgeEnds.run(before);
  }

  async totalTokens(): Promise<number> {
    return (await this.countTokens.get())?.n ?? 0;
  }
}
