import type { Db, MaybePromise } from './database.js';

export interface User {
  id: number;
  mobile: string;
  passwordHash: string;
  accountSource: string;
  failedLogins: number;
  lockedUntil: number;
  createdAt: number;
}

const COLUMNS = `id, mobile, password_hash AS "passwordHash", account_source AS "accountSource",
  failed_logins AS "failedLogins", locked_until AS "lockedUntil", created_at AS "createdAt"`;

export interface UserCacheOptions {
  now: () => number;
  /** How long a user read by id is kept (0: not kept). */
  seconds: number;
}

const CACHE_LIMIT = 10_000;

export class UserRepository {
  /**
   * Users read by id, for the look-up that every signed-in request makes. Each write
   * below drops the user it changes; another instance's change shows within `seconds`.
   */
  private readonly cache = new Map<number, { user: User; until: number }>();
  private readonly byMobile;
  private readonly byId;
  private readonly insert;
  private readonly updatePassword;
  private readonly addFailure;
  private readonly resetFailures;
  private readonly count;

  constructor(
    db: Db,
    private readonly cacheOptions: UserCacheOptions = { now: Date.now, seconds: 0 },
  ) {
    this.byMobile = db.prepare<[string], User>(`SELECT ${COLUMNS} FROM users WHERE mobile = ?`);
    this.byId = db.prepare<[number], User>(`SELECT ${COLUMNS} FROM users WHERE id = ?`);
    this.insert = db.prepare<[string, string, string, number, number], User>(
      `INSERT INTO users (mobile, password_hash, account_source, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (mobile) DO NOTHING
       RETURNING ${COLUMNS}`,
    );
    this.updatePassword = db.prepare<[string, number, number]>(
      `UPDATE users SET password_hash = ?, failed_logins = 0, locked_until = 0, updated_at = ? WHERE id = ?`,
    );
    // The try that reaches the limit locks the account and starts a new count; none is
    // counted while it is locked.
    this.addFailure = db.prepare<[number, number, number, number, number], { lockedUntil: number }>(
      `UPDATE users SET
         locked_until = CASE WHEN failed_logins + 1 >= ? THEN ? ELSE locked_until END,
         failed_logins = CASE WHEN failed_logins + 1 >= ? THEN 0 ELSE failed_logins + 1 END
       WHERE id = ? AND locked_until <= ?
       RETURNING locked_until AS "lockedUntil"`,
    );
    this.resetFailures = db.prepare<[number]>(
      `UPDATE users SET failed_logins = 0, locked_until = 0 WHERE id = ? AND (failed_logins <> 0 OR locked_until <> 0)`,
    );
    this.count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users');
  }

  async findByMobile(mobile: string): Promise<User | undefined> {
    return this.byMobile.get(mobile);
  }

  /** `fresh` skips the cache, for decisions such as checking a password. */
  findById(id: number, { fresh = false } = {}): MaybePromise<User | undefined> {
    const now = this.cacheOptions.now();
    const kept = fresh ? undefined : this.cache.get(id);
    // A kept record at once: the profile's revalidations wait on no promise.
    if (kept && kept.until > now) return kept.user;
    return this.read(id, now);
  }

  private async read(id: number, now: number): Promise<User | undefined> {
    const user = await this.byId.get(id);
    if (user && this.cacheOptions.seconds > 0) {
      if (this.cache.size >= CACHE_LIMIT) this.cache.clear();
      this.cache.set(id, { user, until: now + this.cacheOptions.seconds * 1000 });
    }
    return user;
  }

  /** The new user, or undefined when the number already has an account. */
  async create(mobile: string, passwordHash: string, accountSource: string, now: number): Promise<User | undefined> {
    return this.insert.get(mobile, passwordHash, accountSource, now, now);
  }

  /** Also lifts a lock: whoever can set the password may try again. */
  async setPassword(id: number, passwordHash: string, now: number): Promise<void> {
    this.cache.delete(id);
    await this.updatePassword.run(passwordHash, now, id);
  }

  /**
   * Counts a password try before it is checked, in one statement, so that parallel
   * tries cannot pass the limit. undefined: locked, the try may not be checked;
   * otherwise the lock's end that this try set (0 or past when it set none). A right
   * password then clears the count with `clearFailures`.
   */
  async countTry(id: number, maxFailures: number, now: number, lockUntil: number): Promise<number | undefined> {
    this.cache.delete(id);
    return (await this.addFailure.get(maxFailures, lockUntil, maxFailures, id, now))?.lockedUntil;
  }

  async clearFailures(id: number): Promise<void> {
    this.cache.delete(id);
    await this.resetFailures.run(id);
  }

  async total(): Promise<number> {
    return (await this.count.get())?.n ?? 0;
  }
}
