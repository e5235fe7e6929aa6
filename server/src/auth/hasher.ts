import { Code, Failure } from '../errors.js';
import { hashPassword, type ScryptParams, verifyPassword } from './passwords.js';

export interface HasherLimits {
  /** Hashes that may run at once; the rest of the thread pool stays free for files. */
  concurrent: number;
  /** Hashes that may wait for a turn; beyond that a request is refused at once. */
  queue: number;
}

/**
 * Every password hash of the service goes through here, so that a flood of logins or
 * sign-ups cannot take every thread (and 128 MiB each) from the rest of the service.
 */
export class PasswordHasher {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Password checks and new hashes run so far (for tests and the log of a flood). */
  verified = 0;
  hashed = 0;

  constructor(
    private readonly params: ScryptParams,
    private readonly limits: HasherLimits,
  ) {}

  hash(password: string): Promise<string> {
    return this.inTurn(() => {
      this.hashed += 1;
      return hashPassword(password, this.params);
    });
  }

  /**
   * Checks a password once `admit` (run when the turn comes, before the hash) lets it:
   * undefined when it did not. A try refused for lack of a turn is so never counted.
   */
  verify(
    password: string,
    stored: string,
    admit: () => boolean | Promise<boolean> = () => true,
  ): Promise<boolean | undefined> {
    return this.inTurn(async () => {
      if (!(await admit())) return undefined;
      this.verified += 1;
      return verifyPassword(password, stored);
    });
  }

  private async inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.limits.concurrent) {
      this.running += 1;
    } else {
      if (this.waiting.length >= this.limits.queue) {
        throw new Failure(503, Code.busy, 'too many password checks at once, try again shortly', 1);
      }
      // The finishing hash hands its turn over, so `running` stays as it is.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
