import type { Socket } from 'node:net';

import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import { Code, Failure } from '../errors.js';
import { failureBody } from './errors.js';

/** The app's own web view shows the two publicity pages: from this origin, or the development server's. */
export function frameAncestors(corsOrigins: string[]): string {
  return ["'self'", ...corsOrigins].join(' ');
}

/** Headers of a page of ours that loads nothing but its own inline style and our pictures. */
export function ownPageHeaders(reply: FastifyReply, corsOrigins: string[]): FastifyReply {
  return reply
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors ${frameAncestors(corsOrigins)}`,
    )
    .header('x-content-type-options', 'nosniff');
}

/**
 * Set by the authentication hook of every API route, so no hook of its own is needed:
 * one user's answer must never be kept for another by a cache on the way. Tagged
 * answers change it to "private, no-cache".
 */
export const API_HEADERS = { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' } as const;

/** The web app's page: its scripts are its own business, who frames it is ours. */
export function appPageHeaders(reply: { header(name: string, value: string): unknown }, corsOrigins: string[]): void {
  reply.header('content-security-policy', `frame-ancestors ${frameAncestors(corsOrigins)}; object-src 'none'; base-uri 'self'`);
  reply.header('referrer-policy', 'same-origin');
  reply.header('x-content-type-options', 'nosniff');
}

/** What keeps one caller from holding or misleading the service: a cap on open connections per address, and the accepted Host headers. */
export const guard = fp(
  async (app) => {
    const { connections, allowedHosts, trustProxy } = app.settings;

    // Behind a proxy every connection comes from the proxy: the cap would be its cap.
    if (connections.perAddress > 0 && !trustProxy) {
      const open = new Map<string, number>();
      app.server.on('connection', (socket: Socket) => {
        const address = socket.remoteAddress ?? '';
        const count = (open.get(address) ?? 0) + 1;
        if (count > connections.perAddress) {
          socket.destroy();
          return;
        }
        open.set(address, count);
        socket.once('close', () => {
          const left = (open.get(address) ?? 1) - 1;
          if (left > 0) open.set(address, left);
          else open.delete(address);
        });
      });
    }

    if (allowedHosts.length > 0) {
      const allowed = new Set(allowedHosts);
      app.addHook('onRequest', (request, reply, done) => {
        if (allowed.has(request.host.toLowerCase())) return done();
        const failure = new Failure(400, Code.unknownHost, 'this host is not served here');
        void reply.status(400).send(failureBody(failure, false));
      });
    }

  },
  { name: 'guard', dependencies: ['core'] },
);
