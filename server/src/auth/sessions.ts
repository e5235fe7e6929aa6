import type { Caller, Repositories } from '../data/index.js';
import { Code, unauthorized } from '../errors.js';
import type { Settings } from '../settings.js';
import type { Clock } from '../clock.js';
import { hashToken, newToken, seal, unseal } from './tokens.js';

/** What login, registration and refresh answer with. */
export interface TokenRecord {
  token_type: 'bearer';
  access_token: string;
  refresh_token: string;
  /** seconds the access token stays valid */
  expires_in: number;
  refresh_expires_in: number;
}

interface SealedRecord {
  access: string;
  refresh: string;
  accessExpiresAt: number;
  refreshExpiresAt: number;
}

type SessionSettings = Pick<
  Settings,
  'accessTokenSeconds' | 'refreshTokenSeconds' | 'loginMaxSeconds' | 'refreshGraceSeconds' | 'tokenCacheSeconds'
>;

const CACHE_LIMIT = 10_000;

/** What tells this process of the ends that other processes on the database make. */
export interface EndFeed {
  /** Whether every end committed until a moment ago is known here. */
  current(): boolean;
}

const NOT_FOLLOWED: EndFeed = { current: () => false };

/** Logins and their token pairs: issue, check, rotate, end. */
export class Sessions {
  /**
   * Access tokens recently found live, by hash, trusted only while the feed of ends is
   * current. An end made here drops its tokens at once; one made anywhere else, when the
   * feed brings it (`loginsEnded`).
   */
  private readonly callers = new Map<string, Caller>();
  /** The kept hashes of each login. */
  private readonly byLogin = new Map<number, Set<string>>();
  /** Moves with every end learnt: a look-up that began before one is not kept. */
  private endings = 0;
  private ends: EndFeed = NOT_FOLLOWED;

  constructor(
    private readonly repos: Repositories,
    private readonly settings: SessionSettings,
    private readonly clock: Clock,
  ) {}

  /** Kept tokens are trusted only while `feed` is current. */
  follow(feed: EndFeed): void {
    this.ends = feed;
  }

  /** Starts a login for the user; call inside the transaction that decided it. */
  async start(userId: number): Promise<TokenRecord> {
    const now = this.clock.now();
    const loginId = await this.repos.sessions.createLogin(userId, now, now + this.settings.loginMaxSeconds * 1000);
    return (await this.issuePair(loginId, now, now + this.settings.loginMaxSeconds * 1000)).record;
  }

  /** The caller of a live access token: at once when it is kept, otherwise once looked up. */
  authenticate(accessToken: string): Caller | Promise<Caller | undefined> {
    const hash = hashToken(accessToken);
    const now = this.clock.now();
    const known = this.callers.get(hash);
    if (known && known.expiresAt > now && this.ends.current()) return known;
    return this.lookUp(hash, now);
  }

  private async lookUp(hash: string, now: number): Promise<Caller | undefined> {
    const endings = this.endings;
    const found = await this.repos.sessions.findCaller(hash, now);
    if (!found) {
      this.forget(hash);
      return undefined;
    }
    const cacheMs = this.settings.tokenCacheSeconds * 1000;
    // An end learnt meanwhile may be this login's, committed after the row was read.
    if (cacheMs > 0 && endings === this.endings) {
      if (this.callers.size >= CACHE_LIMIT) {
        this.callers.clear();
        this.byLogin.clear();
      }
      // Kept no longer than the token itself lives.
      this.callers.set(hash, { ...found, expiresAt: Math.min(found.expiresAt, now + cacheMs) });
      const hashes = this.byLogin.get(found.loginId);
      if (hashes) hashes.add(hash);
      else this.byLogin.set(found.loginId, new Set([hash]));
    }
    return found;
  }

  private forget(hash: string): void {
    const known = this.callers.get(hash);
    if (!known) return;
    this.callers.delete(hash);
    const hashes = this.byLogin.get(known.loginId);
    hashes?.delete(hash);
    if (hashes?.size === 0) this.byLogin.delete(known.loginId);
  }

  /** Drops the kept tokens of logins that ended, or whose pair a refresh replaced. */
  loginsEnded(loginIds: Iterable<number>): void {
    this.endings += 1;
    for (const loginId of loginIds) {
      const hashes = this.byLogin.get(loginId);
      if (!hashes) continue;
      for (const hash of hashes) this.callers.delete(hash);
      this.byLogin.delete(loginId);
    }
  }

  private userLoginsEnded(userId: number, keepLoginId: number): void {
    const ended = new Set<number>();
    for (const caller of this.callers.values()) {
      if (caller.userId === userId && caller.loginId !== keepLoginId) ended.add(caller.loginId);
    }
    this.loginsEnded(ended);
  }

  /**
   * Rotates both tokens. The same refresh token presented again within the grace
   * window gets the same new pair (its first answer may have been lost); any
   * later reuse means the token leaked, so the whole login ends.
   */
  async refresh(refreshToken: string): Promise<TokenRecord> {
    const refused = () => unauthorized(Code.refreshInvalid, 'refresh token is not valid');
    let changed: number | undefined;
    const outcome = await this.repos.transaction(async (): Promise<TokenRecord | 'refused'> => {
      const now = this.clock.now();
      const row = await this.repos.sessions.findByRefreshHash(hashToken(refreshToken));
      if (!row || row.loginRevokedAt !== null || row.loginEndsAt <= now) return 'refused';

      if (row.rotatedAt === null) {
        if (row.refreshExpiresAt <= now) return 'refused';
        const { record, tokenId, sealed } = await this.issuePair(row.loginId, now, row.loginEndsAt);
        if (!(await this.repos.sessions.markRotated(row.id, now, tokenId, seal(JSON.stringify(sealed), refreshToken)))) {
          throw new Error('token pair rotated twice in one transaction');
        }
        changed = row.loginId;
        return record;
      }

      const successor = row.successorId === null ? undefined : (await this.repos.sessions.findById(row.successorId));
      const withinGrace = now - row.rotatedAt <= this.settings.refreshGraceSeconds * 1000;
      const text = row.replayBox === null ? undefined : unseal(row.replayBox, refreshToken);
      // A successor that was itself refreshed reached its client: this is a second holder.
      if (withinGrace && successor && successor.rotatedAt === null && text) {
        return this.recordFrom(JSON.parse(text) as SealedRecord, now);
      }
      await this.repos.sessions.revokeLogin(row.loginId, now);
      changed = row.loginId;
      return 'refused';
    });
    // No kept access token may outlive its rotation or its login.
    if (changed !== undefined) this.loginsEnded([changed]);
    if (outcome === 'refused') throw refused();
    return outcome;
  }

  /**
   * Ends the login that a refresh token belongs to (a log-out). A token that names
   * no login changes nothing: ending a login twice is still a log-out.
   */
  async endLoginOf(refreshToken: string): Promise<void> {
    const row = await this.repos.sessions.findByRefreshHash(hashToken(refreshToken));
    if (!row) return;
    await this.repos.sessions.revokeLogin(row.loginId, this.clock.now());
    this.loginsEnded([row.loginId]);
  }

  /** Ends the user's logins, except the one making the request (if given). */
  async endLogins(userId: number, keepLoginId = 0): Promise<void> {
    await this.repos.sessions.revokeUserLogins(userId, this.clock.now(), keepLoginId);
    this.userLoginsEnded(userId, keepLoginId);
  }

  private async issuePair(loginId: number, now: number, loginEndsAt: number) {
    const sealed: SealedRecord = {
      access: newToken(),
      refresh: newToken(),
      accessExpiresAt: Math.min(now + this.settings.accessTokenSeconds * 1000, loginEndsAt),
      refreshExpiresAt: Math.min(now + this.settings.refreshTokenSeconds * 1000, loginEndsAt),
    };
    const tokenId = await this.repos.sessions.addTokenPair({
      loginId,
      accessHash: hashToken(sealed.access),
      refreshHash: hashToken(sealed.refresh),
      accessExpiresAt: sealed.accessExpiresAt,
      refreshExpiresAt: sealed.refreshExpiresAt,
      createdAt: now,
    });
    return { tokenId, sealed, record: this.recordFrom(sealed, now) };
  }

  private recordFrom(sealed: SealedRecord, now: number): TokenRecord {
    return {
      token_type: 'bearer',
      access_token: sealed.access,
      refresh_token: sealed.refresh,
      expires_in: Math.max(0, Math.floor((sealed.accessExpiresAt - now) / 1000)),
      refresh_expires_in: Math.max(0, Math.floor((sealed.refreshExpiresAt - now) / 1000)),
    };
  }
}
