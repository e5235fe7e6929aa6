import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';

import { type Clock, systemClock } from './clock.js';
import { answerDelivery } from './plugins/answers.js';
import { core } from './plugins/core.js';
import { errorHandling } from './plugins/errors.js';
import { guard } from './plugins/guard.js';
import { loggerOptions, requestLogging } from './plugins/logging.js';
import { openapi } from './plugins/openapi.js';
import { validation } from './plugins/validation.js';
import { web } from './plugins/web.js';
import { routes } from './routes/api.js';
import type { Settings } from './settings.js';
import type { SmsSender } from './sms/sender.js';
import './types.js';

export interface BuildOptions {
  clock?: Clock;
  smsSender?: SmsSender;
  /** Overrides the logger the settings describe (tests pass false). */
  logger?: FastifyServerOptions['logger'];
}

const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

/** The whole service on the database that `settings` names; not yet listening. */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? loggerOptions(settings),
    // One line per request comes from our own hook, without headers or bodies.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.bodyLimit,
    // Slow senders are cut off: headers, the whole request, idle sockets, kept-alive ones.
    connectionTimeout: settings.connections.idleTimeoutMs,
    keepAliveTimeout: settings.connections.keepAliveTimeoutMs,
    requestTimeout: settings.connections.requestTimeoutMs,
    http: {
      headersTimeout: settings.connections.headersTimeoutMs,
      // Node checks the two time-outs this often (30 s by its default).
      connectionsCheckingInterval: Math.min(1000, settings.connections.headersTimeoutMs),
    },
    // A number of proxies: the addresses each of them added, counted from the socket's.
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
    return503OnClosing: true,
  });
  app.decorateRequest('principal', null as never);

  await app.register(validation);
  await app.register(errorHandling);
  await app.register(core, { settings, clock: options.clock ?? systemClock, smsSender: options.smsSender });
  await app.register(requestLogging);
  await app.register(guard);
  // Without origins to allow, no request needs the CORS hook at all.
  if (settings.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
      // The point of a list answer, for the changes after it
      exposedHeaders: ['Changes-Cursor'],
      maxAge: 600,
    });
  }
  await app.register(answerDelivery);
  // Before the routes: it describes each as it is registered.
  await app.register(openapi);
  await app.register(web);
  await app.register(routes);
  return app;
}
