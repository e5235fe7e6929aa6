// The wait benchmark's service, in a process of its own: the farm service on a fresh
// database (SQLite, or a PostgreSQL server of the run's own), with a farm of many long
// tasks, a farm with a plan at the plan limit, and a small farm for the probe's writes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { type PostgresServer, startPostgres } from '../test/postgres/server.js';
import { seedBigFarm, seedPlanFarm } from './bigFarm.js';

const engine = process.env.BENCH_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
const taskCount = Number(process.env.BENCH_TASKS ?? 20_000);

const dir = mkdtempSync(join(tmpdir(), 'sowlark-bench-wait-'));
let postgres: PostgresServer | undefined;
let databaseUrl = '';
if (engine === 'postgres') {
  postgres = await startPostgres();
  databaseUrl = await postgres.createDatabase('wait');
}
// As production runs it, with one client address that opens many connections and visits
// the public pages more often than a stranger may.
const env = {
  ...process.env,
  NODE_ENV: 'production',
  PUBLIC_URL: 'http://127.0.0.1:8080',
  CORS_ORIGINS: '',
  CONNECTIONS_PER_ADDRESS: '0',
  PUBLICITY_PER_MINUTE: '1000000',
  DATABASE_URL: databaseUrl,
};
const settings = { ...loadSettings(env), databasePath: join(dir, 'farm.db') };
const logger = { level: 'info', stream: { write: () => undefined } };
const app = await buildApp(settings, { logger });
await app.ready();
const { repos } = app;
const now = Date.now();

async function userWithToken(mobile: string) {
  const user = await repos.users.create(mobile, 'scrypt$1024$8$1$AA==$AA==', 'MOBILE', now);
  if (!user) throw new Error('bench user not created');
  const record = await repos.transaction(() => app.sessions.start(user.id));
  return { id: user.id, mobile, bearer: `bearer ${record.access_token}` };
}

const owner = await userWithToken('13800138001');
const planner = await userWithToken('13800138002');
const prober = await userWithToken('13800138003');
const seeding = performance.now();
const big = await seedBigFarm(app, owner.id, taskCount, now);
const plans = await seedPlanFarm(app, planner.id, now);
const small = await repos.transaction(async () => {
  const farmId = await repos.farms.insert(prober.id, { name: '小农场', type: 'FAMILY', area: 3 }, now);
  const staffId = await repos.staffs.insert({ farmId, name: '老周', position: '组长', userId: null, roleId: null }, now);
  const fieldId = await repos.fields.insert({ farmId, name: '东地', area: 3, type: 'FARMLAND', directorId: staffId }, now);
  const taskId = await repos.tasks.insert(
    farmId,
    { seasonId: null, state: 'TODO', item: 'WATERING', content: '浇水', detail: '滴灌一小时', startAt: now, endAt: now + 3_600_000 },
    { fieldIds: [fieldId], cropIds: [], directorIds: [staffId] },
    now,
  );
  return { farmId, taskId };
});
const seededMs = performance.now() - seeding;

const url = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(
  `${JSON.stringify({
    url,
    engine,
    seededMs,
    taskCount,
    limits: settings.limits,
    answerCacheMb: settings.answerCacheBytes / 1024 / 1024,
    owner,
    planner,
    prober,
    bigFarmId: big.farmId,
    bigPlans: big.plans,
    planFarm: plans,
    small,
  })}\n`,
);

const stop = async () => {
  await app.close();
  await postgres?.stop();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
