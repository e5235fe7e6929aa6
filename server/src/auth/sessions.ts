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

/** Logins and their token pairs: issue, check, rotate, end. */
export class Sessions {
  /**
   * Access tokens recently found live, by hash. Every rotation or revocation in this
   * process empties it; another instance's revocation applies within the cache time.
   */
  private readonly callers = new Map<string, Caller>();

  constructor(
    private readonly repos: Repositories,
    private readonly settings: SessionSettings,
    private readonly clock: Clock,
  ) {}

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
    if (known && known.expiresAt > now) return known;
    return this.lookUp(hash, now);
  }

  private async lookUp(hash: string, now: number): Promise<Caller | undefined> {
    const found = await this.repos.sessions.findCaller(hash, now);
    if (!found) {
      this.callers.delete(hash);
      return undefined;
    }
    const cacheMs = this.settings.tokenCacheSeconds * 1000;
    if (cacheMs > 0) {
      if (this.callers.size >= CACHE_LIMIT) this.callers.clear();
      // Kept no longer than the token itself lives.
      this.callers.set(hash, { ...found, expiresAt: Math.min(found.expiresAt, now + cacheMs) });
    }
    return found;
  }

  /**
   * Rotates both tokens. The same refresh token presented again within the grace
   * window gets the same new pair (its first answer may have been lost); any
   * later reuse means the token leaked, so the whole login ends.
   */
  async refresh(refreshToken: string): Promise<TokenRecord> {
    const refused = () => unauthorized(Code.refreshInvalid, 'refresh token is not valid');
    let changed = false;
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
        changed = true;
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
      changed = true;
      return 'refused';
    });
    // No cached access token may outlive its rotation or its login.
    if (changed) this.callers.clear();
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
    this.callers.clear();
  }

  /** Ends the user's logins, except the one making the request (if given). */
  async endLogins(userId: number, keepLoginId = 0): Promise<void> {
    await this.repos.sessions.revokeUserLogins(userId, this.clock.now(), keepLoginId);
    this.callers.clear();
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
