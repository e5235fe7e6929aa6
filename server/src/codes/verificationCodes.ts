import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Clock } from '../clock.js';
import type { CodePurpose, Repositories } from '../data/index.js';
import { badRequest, Code, type FailureCode, tooManyRequests } from '../errors.js';
import type { Settings } from '../settings.js';
import type { SmsSender } from '../sms/sender.js';

const DAY_MS = 24 * 60 * 60 * 1000;

export type CodeVerdict = 'ok' | typeof Code.codeExpired | typeof Code.codeWrong;

function digest(code: string, salt: string): string {
  return createHash('sha256').update(salt).update(code).digest('hex');
}

export interface CodeLogger {
  warn(details: object, message: string): void;
}

/** Issues, sends and redeems the 4-digit codes sent by SMS. */
export class VerificationCodes {
  constructor(
    private readonly repos: Repositories,
    private readonly settings: Pick<Settings, 'code' | 'sms'>,
    private readonly sender: SmsSender,
    private readonly clock: Clock,
  ) {}

  /** Issues and sends a code; answers the cool-down in seconds. */
  async issue(mobile: string, purpose: CodePurpose, log?: CodeLogger): Promise<number> {
    const { lifetimeSeconds, coolDownSeconds, dailyLimit } = this.settings.code;
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const salt = randomBytes(16).toString('hex');

    // Checked and stored in one transaction, so two requests cannot both pass the limits.
    const reserved = await this.repos.transaction(async (): Promise<number | { refused: FailureCode; until: number }> => {
      const now = this.clock.now();
      await this.repos.codes.takeTurn(mobile, now + DAY_MS);
      if ((await this.repos.codes.issuedSince(mobile, now - DAY_MS)) >= dailyLimit) {
        // until the oldest of the day's codes is a day old
        return { refused: Code.dailyLimit, until: (await this.repos.codes.firstIssuedSince(mobile, now - DAY_MS)) + DAY_MS };
      }
      const last = await this.repos.codes.lastIssuedAt(mobile);
      if (now - last < coolDownSeconds * 1000) return { refused: Code.tooFrequent, until: last + coolDownSeconds * 1000 };
      return this.repos.codes.insert({
        mobile,
        purpose,
        codeHash: digest(code, salt),
        salt,
        createdAt: now,
        expiresAt: now + lifetimeSeconds * 1000,
      });
    });
    if (typeof reserved !== 'number') {
      const retryAfter = Math.max(1, Math.ceil((reserved.until - this.clock.now()) / 1000));
      const message = reserved.refused === Code.dailyLimit ? 'too many codes today for this number' : 'wait before asking for another code';
      throw tooManyRequests(reserved.refused, message, retryAfter);
    }

    const text = this.settings.sms.template
      .replaceAll('{code}', code)
      .replaceAll('{minutes}', String(Math.round(lifetimeSeconds / 60)));
    try {
      await this.sender.send({ mobile, code, text });
    } catch (error) {
      // A code that never left counts neither for the cool-down nor for the daily limit.
      await this.repos.codes.delete(reserved);
      log?.warn({ reason: error instanceof Error ? error.message : String(error) }, 'sms not sent');
      throw badRequest(Code.sendFailed, 'the code could not be sent');
    }
    await this.repos.codes.spendAllBut(reserved, mobile, purpose, this.clock.now());
    return coolDownSeconds;
  }

  /**
   * Spends the live code when `code` matches it; otherwise counts a wrong try (the
   * last allowed one spends it). Run inside the caller's transaction, and return
   * rather than throw on a wrong code, so the counted try is kept.
   */
  redeem(mobile: string, purpose: CodePurpose, code: string): Promise<CodeVerdict> {
    return this.match(mobile, purpose, code, true);
  }

  /** As `redeem`, but a right code stays live: checked before slow work, redeemed after it. */
  check(mobile: string, purpose: CodePurpose, code: string): Promise<CodeVerdict> {
    return this.match(mobile, purpose, code, false);
  }

  private async match(mobile: string, purpose: CodePurpose, code: string, spend: boolean): Promise<CodeVerdict> {
    const now = this.clock.now();
    const stored = await this.repos.codes.findLive(mobile, purpose, now);
    if (!stored) return Code.codeExpired;
    const expected = Buffer.from(stored.codeHash, 'hex');
    const actual = Buffer.from(digest(code, stored.salt), 'hex');
    if (!timingSafeEqual(expected, actual)) {
      await this.repos.codes.recordWrongAttempt(stored.id, this.settings.code.maxAttempts, now);
      return Code.codeWrong;
    }
    if (!spend) return 'ok';
    return (await this.repos.codes.spend(stored.id, now)) ? 'ok' : Code.codeExpired;
  }
}
