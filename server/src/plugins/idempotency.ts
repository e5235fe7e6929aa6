import { createHash, randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { badRequest, Code, Failure } from '../errors.js';

/** The header's value: a structured-field string ("…"), or the same characters unquoted. */
const KEY = /^[\x21\x23-\x5b\x5d-\x7e][\x20\x21\x23-\x5b\x5d-\x7e]{0,254}$/;
/**
 * A run that has not answered by then is taken to have died with its process, and the key
 * may run again. Well beyond the time a request may take (REQUEST_TIMEOUT_SECONDS, at most
 * the 5 s a write waits for SQLite's lock, PostgreSQL's retries).
 */
export const KEY_LEASE_MS = 120_000;
/** Answers that say "try again later" are not kept: the repeat must run. */
const NOT_KEPT = new Set([304, 401, 408, 409, 429]);
const WRITES = new Set(['POST', 'PUT', 'DELETE']);

interface Held {
  userId: number;
  key: string;
  claim: string;
}

/** Object members in one order, so that the same body always has the same print. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, member]) => member !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([name, member]) => `${JSON.stringify(name)}:${canonical(member)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

export function fingerprintOf(method: string, url: string, body: unknown): string {
  return createHash('sha256').update(`${method}\n${url}\n${canonical(body)}`).digest('hex');
}

export function parseKey(header: string): string | undefined {
  const value = header.length >= 2 && header.startsWith('"') && header.endsWith('"') ? header.slice(1, -1) : header;
  return KEY.test(value) ? value : undefined;
}

/** A route's own hooks of one kind as a new array: the options object may be shared with its HEAD route. */
function hooksOf<T>(hooks: T | T[] | undefined): T[] {
  return hooks === undefined ? [] : Array.isArray(hooks) ? [...hooks] : [hooks];
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Idempotency-Key on the writes of a signed-in user (POST, PUT and DELETE, and routes that
 * write although they are GETs: `config.writes`). The first request with a key runs and its
 * answer is kept; a repeat with the same method, path and body gets that answer again
 * without running, and waits for it while the first still runs.
 */
export const idempotencyKeys = fp(
  async (app) => {
    const { repos, clock, settings } = app;
    const held = new WeakMap<FastifyRequest, Held>();
    const keepMs = settings.idempotency.keepHours * 3_600_000;
    const waitMs = settings.idempotency.waitSeconds * 1000;

    async function claim(request: FastifyRequest, reply: FastifyReply) {
      const header = request.headers['idempotency-key'];
      if (header === undefined) return;
      const { principal } = request;
      if (principal?.kind !== 'user') return;
      const key = typeof header === 'string' ? parseKey(header) : undefined;
      if (key === undefined) throw badRequest(Code.badIdempotencyKey, 'Idempotency-Key must be 1 to 255 visible characters');

      const fingerprint = fingerprintOf(request.method, request.url, request.body);
      const { userId } = principal;
      const deadline = Date.now() + waitMs;
      for (let wait = 25; ; wait = Math.min(wait * 2, 400)) {
        const now = clock.now();
        const claim = randomBytes(16).toString('hex');
        if (await repos.idempotency.claim({ userId, key, fingerprint, claim, now, lockedUntil: now + KEY_LEASE_MS, keptSince: now - keepMs })) {
          held.set(request, { userId, key, claim });
          return;
        }
        const record = await repos.idempotency.find(userId, key);
        // Purged between the two statements: claim it afresh.
        if (record === undefined) continue;
        if (record.fingerprint !== fingerprint) {
          throw new Failure(422, Code.keyReused, 'this Idempotency-Key was used for another request');
        }
        if (record.status !== null) {
          void reply.code(record.status).header('idempotent-replayed', 'true');
          if (record.contentType) void reply.type(record.contentType);
          return reply.send(record.answer ?? '');
        }
        if (Date.now() + wait > deadline) {
          throw new Failure(409, Code.keyInUse, 'a request with this Idempotency-Key is still running', 1);
        }
        await pause(wait);
      }
    }

    // The answer is kept before it leaves, so a repeat that comes after it finds it.
    async function keep(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
      const run = held.get(request);
      if (run === undefined) return payload;
      held.delete(request);
      const { userId, key, claim } = run;
      const status = reply.statusCode;
      try {
        if (status >= 500 || NOT_KEPT.has(status) || !(typeof payload === 'string' || Buffer.isBuffer(payload))) {
          // Nothing was changed (a failure rolls back), or the answer asks for another try.
          await repos.idempotency.forget(userId, key, claim);
        } else {
          const type = reply.getHeader('content-type');
          await repos.idempotency.record(userId, key, claim, status, typeof type === 'string' ? type : null, payload.toString());
        }
      } catch (error) {
        // The key then runs again once its lease has passed.
        request.log.warn({ err: error }, 'idempotency key not recorded');
      }
      return payload;
    }

    // Only the routes that write run the hooks: a read pays nothing for them.
    app.addHook('onRoute', (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      if (!methods.some((method) => WRITES.has(method)) && route.config?.writes !== true) return;
      route.preValidation = [...hooksOf(route.preValidation), claim];
      // Before the compression the route may have: the answer is kept as the handler made it.
      route.onSend = [keep, ...hooksOf(route.onSend)];
    });
  },
  { name: 'idempotency-keys', dependencies: ['core'] },
);
