import type { PasswordHasher } from './auth/hasher.js';
import type { Sessions } from './auth/sessions.js';
import type { Clock } from './clock.js';
import type { VerificationCodes } from './codes/verificationCodes.js';
import type { KeptAnswers } from './farm/keptAnswers.js';
import type { Caller, Db, Repositories } from './data/index.js';
import type { Settings } from './settings.js';
import type { Outbox } from './sms/outbox.js';
import type { SmsSender } from './sms/sender.js';
import type { TextLimits } from './sms/textLimits.js';

/** Who is calling: the app before login (client credential) or a signed-in user. */
export type Principal = { kind: 'client' } | ({ kind: 'user' } & Caller);

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    clock: Clock;
    /** The database itself, for tests and tools; routes go through `repos`. */
    db: Db;
    repos: Repositories;
    sessions: Sessions;
    codes: VerificationCodes;
    /** Farm list answers kept between changes of the farm. */
    keptAnswers: KeptAnswers;
    passwords: PasswordHasher;
    /** Every text message goes out through these two. */
    textLimits: TextLimits;
    smsSender: SmsSender;
    /** Set when the local sender is in use. */
    outbox: Outbox | undefined;
  }

  interface FastifyRequest {
    principal: Principal;
  }

  interface FastifyContextConfig {
    /** Failures answer OAuth-style: `error` a kind, `error_description` the code. */
    oauthErrors?: boolean;
    /** A GET that changes data: it takes an Idempotency-Key as the other writes do. */
    writes?: boolean;
  }
}
