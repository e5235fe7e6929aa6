import fp from 'fastify-plugin';

import { PasswordHasher } from '../auth/hasher.js';
import { Sessions } from '../auth/sessions.js';
import type { Clock } from '../clock.js';
import { VerificationCodes } from '../codes/verificationCodes.js';
import { PostgresDb } from '../data/database.js';
import { createRepositories, openDatabase } from '../data/index.js';
import { LoginEndFeed } from '../data/loginEnds.js';
import type { Settings } from '../settings.js';
import { HttpGatewaySender } from '../sms/httpGateway.js';
import { Outbox } from '../sms/outbox.js';
import type { SmsSender } from '../sms/sender.js';
import { TextLimits } from '../sms/textLimits.js';

export interface CoreOptions {
  settings: Settings;
  clock: Clock;
  /** Replaces the sender the settings name (tests use a failing one). */
  smsSender?: SmsSender;
}

const HOUR_MS = 60 * 60 * 1000;

/** The database the settings name, with their pool and time-outs. */
export function databaseOptions(settings: Settings) {
  return { path: settings.databasePath, url: settings.databaseUrl, poolSize: settings.databasePoolSize, ...settings.databaseLimits };
}
const DAY_MS = 24 * HOUR_MS;

/** Settings, the database with its repositories, and the services built on them. */
export const core = fp<CoreOptions>(
  async (app, { settings, clock, smsSender }) => {
    app.decorate('settings', settings);
    app.decorate('clock', clock);

    const db = await openDatabase(databaseOptions(settings));
    let ends: LoginEndFeed | undefined;
    app.addHook('onClose', async () => {
      await ends?.close();
      await db.close();
    });
    // A database that goes away is told once, and once when it is back; its requests answer 503.
    if (db instanceof PostgresDb) {
      db.onAvailability((state) => {
        if (state.up) app.log.warn({ downForMs: state.downForMs }, 'database reachable again');
        else app.log.error({ reason: state.reason }, 'database unreachable: answering 503 until it is back');
      });
    }
    app.decorate('db', db);
    const repos = createRepositories(db, {
      userCache: { now: () => clock.now(), seconds: settings.tokenCacheSeconds },
    });
    app.decorate('repos', repos);

    let outbox: Outbox | undefined;
    let sender = smsSender;
    if (!sender && settings.sms.sender === 'http') {
      sender = new HttpGatewaySender(settings.sms.gatewayUrl, settings.sms.gatewayToken);
    }
    if (!sender) {
      // Only in development does the console show the message (and so the code).
      outbox = new Outbox(() => clock.now(), settings.isDevelopment ? (line) => console.log(line) : undefined);
      sender = outbox;
    }
    app.decorate('outbox', outbox);
    app.decorate('smsSender', sender);
    app.decorate('textLimits', new TextLimits(repos, settings.rates, clock));
    const sessions = new Sessions(repos, settings, clock);
    app.decorate('sessions', sessions);
    // Without kept tokens there is nothing to drop.
    if (settings.tokenCacheSeconds > 0) {
      ends = await LoginEndFeed.start(db, {
        url: settings.databaseUrl || undefined,
        ended: (loginIds) => sessions.loginsEnded(loginIds),
        failed: (error) => app.log.warn({ err: error }, 'ended logins cannot be read: kept tokens are not trusted until they can'),
      });
      sessions.follow(ends);
    }
    app.decorate('codes', new VerificationCodes(repos, settings, sender, clock));
    app.decorate('passwords', new PasswordHasher(settings.password, settings.hashing));

    // Old codes and dead token pairs are of no use after a day; idempotency keys after their keeping time.
    const purge = async () => {
      const before = clock.now() - DAY_MS;
      await repos.sessions.purge(before);
      await repos.codes.purge(before);
      await repos.rates.purge(clock.now());
      await repos.idempotency.purge(clock.now() - settings.idempotency.keepHours * HOUR_MS);
    };
    await purge();
    // A failed purge (the database away for a moment) is tried again the next hour.
    const timer = setInterval(() => void purge().catch((error: unknown) => app.log.warn({ err: error }, 'purge failed')), HOUR_MS);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'core' },
);
