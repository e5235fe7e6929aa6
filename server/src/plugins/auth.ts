import type { FastifyInstance, FastifyRequest, HookHandlerDoneFunction, onRequestHookHandler } from 'fastify';

import { sameSecret } from '../auth/tokens.js';
import type { Caller } from '../data/index.js';
import { Code, unauthorized } from '../errors.js';
import { API_HEADERS } from './guard.js';

function credentials(header: string | undefined): { scheme: string; value: string } | undefined {
  if (!header) return undefined;
  const space = header.indexOf(' ');
  if (space <= 0) return undefined;
  const value = header.slice(space + 1).trim();
  return value ? { scheme: header.slice(0, space).toLowerCase(), value } : undefined;
}

function signIn(request: FastifyRequest, caller: Caller | undefined, done: HookHandlerDoneFunction): void {
  if (!caller) return done(unauthorized(Code.tokenInvalid, 'token is not valid'));
  request.principal = { kind: 'user', ...caller };
  done();
}

/**
 * Accepts a live user token, and, when `allowClient`, the app's Basic client
 * credential. Anything else, including an expired token, is a 401.
 */
export function authenticate(app: FastifyInstance, allowClient: boolean): onRequestHookHandler {
  const missing = allowClient ? 'client credential or user token required' : 'user token required';
  // A callback hook: it runs on every request, and a kept token needs no wait (nor a closure).
  return (request, reply, done) => {
    reply.headers(API_HEADERS);
    const given = credentials(request.headers.authorization);
    if (given?.scheme === 'bearer') {
      const caller = app.sessions.authenticate(given.value);
      if (caller instanceof Promise) caller.then((found) => signIn(request, found, done), done);
      else signIn(request, caller, done);
      return;
    }
    if (allowClient && given?.scheme === 'basic' && sameSecret(given.value, app.settings.clientCredential)) {
      request.principal = { kind: 'client' };
      return done();
    }
    done(unauthorized(Code.noCredentials, missing));
  };
}
