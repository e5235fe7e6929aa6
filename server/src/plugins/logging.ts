import type { Writable } from 'node:stream';

import type { FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';

import type { Settings } from '../settings.js';

// Query members whose values must never reach a log: secrets, and phone numbers.
const SECRET_QUERY = /([?&](?:key|token|access_token|refresh_token|code|pwd|password|usr|mobile|phone)=)[^&]*/gi;

export function redactUrl(url: string): string {
  return url.includes('?') ? url.replace(SECRET_QUERY, '$1[hidden]') : url;
}

const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };

/** One short line per entry for a person at a terminal; JSON stays the format for machines. */
export function prettyStream(out: Pick<Writable, 'write'> = process.stdout) {
  return {
    write(line: string) {
      try {
        const entry = JSON.parse(line) as Record<string, unknown>;
        const time = new Date(Number(entry.time)).toTimeString().slice(0, 8);
        const level = LEVELS[Number(entry.level)] ?? 'info';
        const request = entry.method ? ` ${entry.method} ${entry.url} ${entry.status} ${entry.ms}ms` : '';
        const err = entry.err as { stack?: string } | undefined;
        const reason = entry.reason ? ` (${String(entry.reason)})` : '';
        out.write(`${time} ${level === 'info' ? '' : `${level.toUpperCase()} `}${entry.msg}${request}${reason}\n`);
        if (err?.stack) out.write(`${err.stack}\n`);
      } catch {
        out.write(line);
      }
    },
  };
}

export function loggerOptions(settings: Settings): FastifyServerOptions['logger'] {
  if (settings.logLevel === 'silent') return false;
  // Requests are logged once, by the hook below, without headers or bodies.
  return settings.logFormat === 'pretty'
    ? { level: settings.logLevel, stream: prettyStream() }
    : { level: settings.logLevel };
}

/** One line per answered request: method, path, status, time. */
export const requestLogging = fp(
  async (app) => {
    // A callback hook: one promise less per request.
    app.addHook('onResponse', (request, reply, done) => {
      request.log.info(
        {
          method: request.method,
          url: redactUrl(request.url),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
        },
        'request',
      );
      done();
    });
  },
  { name: 'request-logging' },
);
