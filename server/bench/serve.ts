// The benchmark's servers, in a process of their own so the load generator does not
// share their thread: the farm service on a fresh database, and bare Fastify routes
// that send from memory the same bytes as the service's answers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Fastify from 'fastify';

import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { seedBenchFarms } from './farmData.js';

const dir = mkdtempSync(join(tmpdir(), 'sowlark-bench-'));
// As the production section of the README sets it up (the web app on the service's own
// origin, so no other origin is allowed), but with one client that opens 50 connections.
const env = { NODE_ENV: 'production', PUBLIC_URL: 'http://127.0.0.1:8080', CORS_ORIGINS: '', CONNECTIONS_PER_ADDRESS: '0' };
const settings = { ...loadSettings(env), databasePath: join(dir, 'farm.db') };
// Log lines are built as in production, then dropped instead of written.
const app = await buildApp(settings, { logger: { level: 'info', stream: { write: () => undefined } } });
await app.ready();

const user = await app.repos.users.create('13800138000', 'scrypt$1024$8$1$AA==$AA==', 'MOBILE', Date.now());
if (!user) throw new Error('bench user not created');
const record = await app.repos.transaction(() => app.sessions.start(user.id));
const bearer = `bearer ${record.access_token}`;
// A farm with 2,000 tasks and one with 200 plans, for the list routes.
const farms = await seedBenchFarms(app, user.id);
const appUrl = await app.listen({ port: 0, host: '127.0.0.1' });
// A second instance on the same database that keeps no answers: each of its lists is built from scratch.
const scratch = await buildApp({ ...settings, answerCacheBytes: 0 }, { logger: { level: 'info', stream: { write: () => undefined } } });
const scratchUrl = await scratch.listen({ port: 0, host: '127.0.0.1' });

/** The service's answer as it goes over the wire, to be sent again by a bare route. */
async function answerOf(path: string, encoding?: string) {
  const response = await app.inject({
    url: path,
    headers: { authorization: bearer, host: new URL(appUrl).host, ...(encoding ? { 'accept-encoding': encoding } : {}) },
  });
  if (response.statusCode !== 200) throw new Error(`${path}: ${response.statusCode}`);
  return { bytes: response.rawPayload, encoding: response.headers['content-encoding'] as string | undefined };
}

const tasksPath = `/resources/v1/app/tasks?farmId=${farms.tasksFarmId}`;
const seasonsPath = `/resources/v1/app/seasons?farmId=${farms.seasonsFarmId}`;
const copies = {
  tasks: await answerOf(tasksPath),
  'tasks-br': await answerOf(tasksPath, 'br'),
  'tasks-gzip': await answerOf(tasksPath, 'gzip'),
  seasons: await answerOf(seasonsPath),
  'seasons-br': await answerOf(seasonsPath, 'br'),
};
// The task the benchmark edits to change the farm before each fresh answer.
const firstTask = (JSON.parse(copies.tasks.bytes.toString('utf8')) as { id: number }[])[0]!.id;

const bare = Fastify({ logger: false });
bare.get('/bare', async () => ({ hello: 'world' }));
for (const [name, copy] of Object.entries(copies)) {
  bare.get(`/bare/${name}`, (_request, reply) => {
    reply.type('application/json; charset=utf-8');
    if (copy.encoding) reply.header('content-encoding', copy.encoding);
    reply.send(copy.bytes);
  });
}
const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

process.stdout.write(
  `${JSON.stringify({
    appUrl,
    scratchUrl,
    bareUrl,
    credential: settings.clientCredential,
    bearer,
    tasksPath,
    seasonsPath,
    firstTask,
    sizes: Object.fromEntries(Object.entries(copies).map(([name, copy]) => [name, copy.bytes.length])),
  })}\n`,
);

const stop = async () => {
  await Promise.all([app.close(), scratch.close(), bare.close()]);
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
