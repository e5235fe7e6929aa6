// The benchmark's servers, in a process of their own so the load generator does not
// share their thread: the farm service on a fresh database, and a bare Fastify route.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Fastify from 'fastify';

import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { seedBenchFarms } from './farmData.js';

const dir = mkdtempSync(join(tmpdir(), 'sowlark-bench-'));
const settings = { ...loadSettings({ NODE_ENV: 'production' }), databasePath: join(dir, 'farm.db') };
// Log lines are built as in production, then dropped instead of written.
const app = await buildApp(settings, { logger: { level: 'info', stream: { write: () => undefined } } });
await app.ready();

const user = app.repos.users.create('13800138000', 'scrypt$1024$8$1$AA==$AA==', 'MOBILE', Date.now());
if (!user) throw new Error('bench user not created');
const record = app.repos.transaction(() => app.sessions.start(user.id));
// A farm with 2,000 tasks and one with 200 plans, for the list routes.
const farms = seedBenchFarms(app, user.id);

const bare = Fastify({ logger: false });
bare.get('/bare', async () => ({ hello: 'world' }));

const appUrl = await app.listen({ port: 0, host: '127.0.0.1' });
const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(
  `${JSON.stringify({ appUrl, bareUrl, credential: settings.clientCredential, bearer: `bearer ${record.access_token}`, ...farms })}\n`,
);

const stop = async () => {
  await Promise.all([app.close(), bare.close()]);
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
