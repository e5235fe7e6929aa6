import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { Code, Failure } from '../errors.js';
import { SERVER_ROOT } from '../settings.js';
import { failureBody } from './errors.js';
import { API_HEADERS, appPageHeaders } from './guard.js';

/** Paths that belong to the service itself, never to the single-page app. */
const SERVICE_PATHS = ['/resources/', '/media/', '/dev/', '/cn/', '/publicity/'];

const MISSING_BUILD = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Sowlark</title>
<body style="font-family:sans-serif;padding:2em"><h1>The web app is not built</h1>
<p>Run <code>npm run build:web</code> (or <code>npm start</code>) at the repository root.</p></body></html>`;

function webHeaders(corsOrigins: string[]) {
  return (reply: { header(name: string, value: string): unknown }, path: string) => {
    // Expo's bundles carry a content hash in their names; everything else is checked each time.
    const immutable = path.includes('/_expo/static/');
    reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    if (/\.html(\.br|\.gz)?$/.test(path)) appPageHeaders(reply, corsOrigins);
    else reply.header('x-content-type-options', 'nosniff');
  };
}

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '/';
  if (SERVICE_PATHS.some((prefix) => path.startsWith(prefix))) return false;
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  // A missing file (name.ext) is a 404; any other path is a screen of the app.
  return !lastSegment.includes('.') || (request.headers.accept ?? '').includes('text/html');
}

/** The exported web app at "/", our pictures at "/media/", and the answer for unknown paths. */
export const web = fp(
  async (app) => {
    const { webRoot, corsOrigins } = app.settings;
    const indexPath = join(webRoot, 'index.html');

    await app.register(fastifyStatic, {
      root: join(SERVER_ROOT, 'media'),
      prefix: '/media/',
      decorateReply: false,
      cacheControl: false,
      setHeaders: (reply) => reply.header('cache-control', 'public, max-age=86400').header('x-content-type-options', 'nosniff'),
    });
    if (existsSync(webRoot)) {
      await app.register(fastifyStatic, {
        root: webRoot,
        prefix: '/',
        // The web build writes .br and .gz copies; send those to clients that take them.
        preCompressed: true,
        decorateReply: false,
        cacheControl: false,
        setHeaders: webHeaders(corsOrigins),
      });
    }

    app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
      if (wantsPage(request)) {
        const page = existsSync(indexPath) ? await readFile(indexPath) : undefined;
        appPageHeaders(reply, corsOrigins);
        return reply
          .status(page ? 200 : 404)
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send(page ?? MISSING_BUILD);
      }
      const failure = new Failure(404, Code.notFound, `no such route: ${request.method} ${request.url.split('?')[0]}`);
      return reply.status(404).headers(API_HEADERS).send(failureBody(failure, false));
    });
  },
  { name: 'web', dependencies: ['core'] },
);
