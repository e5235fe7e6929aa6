// Durability under a crash: many clients write tasks with their links (and delete some)
// against a running service, which is killed with SIGKILL in the middle of it. The
// database must then open, pass its integrity check, and hold every write that was
// answered with success, each whole. On PostgreSQL the database server is crashed too (all
// its processes ended at once, nothing written back) and recovers from its log.
//
//   npx tsx bench/durability.ts [--clients 100] [--seconds 5] [--engine sqlite|postgres]
//
// With --faults: two instances on a PostgreSQL server that has no room for both their pools,
// through a stop and a freeze of the server; no answer may be a 500.
//
//   npx tsx bench/durability.ts --faults [--clients 100] [--steady 3] [--stop 3.4] [--freeze 8] [--statement-timeout 5000]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { connectDatabase, type Db, type Engine, SqliteDb } from '../src/data/database.js';
import { type PostgresServer, startPostgres } from '../test/postgres/server.js';
import { call, type FarmSetup, inBatches, LOOPBACK_LOAD_ENV, mobileOf, registerUser, type Service, setUpFarm, startService } from './service.js';

interface Links {
  fieldIds: number[];
  cropIds: number[];
  directorIds: number[];
}

export interface DurabilityResult {
  /** creates and deletes answered with success before the kill */
  answeredCreates: number;
  answeredDeletes: number;
  /** requests open when the kill came, and those of them that got no answer */
  inFlightAtKill: number;
  cutOff: number;
  integrity: string[];
  foreignKeyFaults: number;
  /** answered creates missing, answered deletes back, tasks with links other than sent */
  lost: number;
  resurrected: number;
  halfStored: number;
  /** tasks found that no one sent */
  strangers: number;
  /** after the restart: the clients' tokens, lists and a new write work */
  afterRestartOk: boolean;
}

const shuffled = <T>(items: T[]) => [...items].sort(() => Math.random() - 0.5);

function linksFor(farm: FarmSetup): Links {
  return {
    fieldIds: shuffled(farm.fieldIds).slice(0, 1 + Math.floor(Math.random() * farm.fieldIds.length)),
    cropIds: shuffled(farm.cropIds),
    directorIds: [farm.staffId],
  };
}

/** What the engine itself says of its files: SQLite's checks, or every index of PostgreSQL verified. */
async function integrityOf(db: Db): Promise<{ integrity: string[]; foreignKeyFaults: number }> {
  if (db instanceof SqliteDb) {
    const rows = db.connection.pragma('integrity_check', { simple: false }) as { integrity_check: string }[];
    return { integrity: rows.map((row) => row.integrity_check), foreignKeyFaults: (db.connection.pragma('foreign_key_check') as unknown[]).length };
  }
  await db.exec('CREATE EXTENSION IF NOT EXISTS amcheck');
  const problems: string[] = [];
  const indexes = await db
    .prepare<[], string>(
      `SELECT c.relname FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid JOIN pg_am am ON am.oid = c.relam
       JOIN pg_namespace n ON n.oid = c.relnamespace WHERE am.amname = 'btree' AND n.nspname = 'public'`,
    )
    .pluck()
    .all();
  for (const index of indexes) {
    // heapallindexed: every row of the table is found through the index too
    await db.exec(`SELECT bt_index_check('public.${index}'::regclass, true)`).catch((error: Error) => problems.push(`${index}: ${error.message}`));
  }
  const tables = await db.prepare<[], string>("SELECT relname FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace WHERE relkind = 'r' AND nspname = 'public'").pluck().all();
  for (const table of tables) {
    const faults = await db.prepare<[], string>(`SELECT msg FROM verify_heapam('public.${table}')`).pluck().all();
    problems.push(...faults.map((msg) => `${table}: ${msg}`));
  }
  // Keys are the engine's to keep; counted anyway, as SQLite's check does.
  const keys = await db
    .prepare<[], { child: string; column: string; parent: string; key: string }>(
      `SELECT c.conrelid::regclass::text AS child, a.attname AS column, c.confrelid::regclass::text AS parent, b.attname AS key
       FROM pg_constraint c
       JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
       JOIN pg_attribute b ON b.attrelid = c.confrelid AND b.attnum = c.confkey[1]
       WHERE c.contype = 'f' AND array_length(c.conkey, 1) = 1`,
    )
    .all();
  let foreignKeyFaults = 0;
  for (const { child, column, parent, key } of keys) {
    foreignKeyFaults += (await db
      .prepare<[], number>(`SELECT COUNT(*) FROM ${child} x WHERE x.${column} IS NOT NULL AND NOT EXISTS (SELECT 1 FROM ${parent} y WHERE y.${key} = x.${column})`)
      .pluck()
      .get())!;
  }
  return { integrity: problems.length === 0 ? ['ok'] : problems, foreignKeyFaults };
}

export async function runDurability({ clients = 50, seconds = 5, engine = 'sqlite' as Engine } = {}): Promise<DurabilityResult> {
  const dir = mkdtempSync(join(tmpdir(), 'sowlark-durability-'));
  const databasePath = join(dir, 'farm.db');
  let postgres: PostgresServer | undefined;
  let databaseUrl = '';
  if (engine === 'postgres') {
    postgres = await startPostgres();
    databaseUrl = await postgres.createDatabase('durability');
  }
  const env = { ...LOOPBACK_LOAD_ENV, LOG_LEVEL: 'warn', DATABASE_PATH: databasePath, DATABASE_URL: databaseUrl, WEB_ROOT: dir };
  try {
    let service = await startService(env);
    const base = service.url;
    const users: { auth: string; farm: FarmSetup }[] = [];
    await inBatches(clients, 8, async (i) => {
      const auth = await registerUser(base, mobileOf(i));
      users.push({ auth, farm: await setUpFarm(base, auth, `农场${i}`) });
    });

    const sent = new Map<string, Links>();
    const created = new Map<string, number>();
    const deleteTried = new Set<number>();
    const deleted = new Set<number>();
    let cutOff = 0;
    let open = 0;
    let killed = false;
    let serial = 0;
    const now = Date.now();

    const client = async ({ auth, farm }: { auth: string; farm: FarmSetup }) => {
      const mine: number[] = [];
      while (!killed) {
        open += 1;
        try {
          if (mine.length > 2 && Math.random() < 0.2) {
            const id = mine.splice(Math.floor(Math.random() * mine.length), 1)[0]!;
            deleteTried.add(id);
            const answer = await call(base, 'DELETE', `app/tasks/${id}`, auth);
            if (answer.status === 200) deleted.add(id);
            else throw new Error(`delete answered ${answer.status}`);
          } else {
            const tag = `storm ${(serial += 1)}`;
            const links = linksFor(farm);
            sent.set(tag, links);
            const answer = await call(base, 'POST', 'app/tasks', auth, {
              farmId: farm.farmId, state: 'TODO', item: 'WATERING', content: tag, detail: '滴灌一小时',
              startAt: now, endAt: now + 3_600_000,
              fieldIds: links.fieldIds.join(','), cropIds: links.cropIds.join(','), directorIds: links.directorIds.join(','),
            });
            if (answer.status !== 200) throw new Error(`create answered ${answer.status}: ${JSON.stringify(answer.json)}`);
            created.set(tag, answer.json.id as number);
            mine.push(answer.json.id as number);
          }
        } catch (error) {
          if (!killed) throw error;
          cutOff += 1;
        } finally {
          open -= 1;
        }
      }
    };
    const storm = Promise.all(users.map(client));
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    killed = true;
    const inFlightAtKill = open;
    await service.kill();
    await postgres?.crash();
    await storm;

    // Opening the file recovers what the write-ahead log holds, as the next start would.
    const db = connectDatabase({ path: databasePath, url: databaseUrl, poolSize: 1 });
    const { integrity, foreignKeyFaults } = await integrityOf(db);
    const linksOf = async (table: string, column: string) => {
      const rows = await db
        .prepare<[], { taskId: number; id: number }>(`SELECT task_id AS "taskId", ${column} AS id FROM ${table} ORDER BY task_id, ordinal`)
        .all();
      const byTask = new Map<number, number[]>();
      for (const row of rows) byTask.set(row.taskId, [...(byTask.get(row.taskId) ?? []), row.id]);
      return byTask;
    };
    const fields = await linksOf('task_fields', 'field_id');
    const crops = await linksOf('task_crops', 'crop_id');
    const directors = await linksOf('task_directors', 'staff_id');
    const rows = await db
      .prepare<[], { id: number; farmId: number; content: string }>(`SELECT id, farm_id AS "farmId", content FROM tasks WHERE content LIKE 'storm %'`)
      .all();
    const stored = new Map(rows.map((row) => [row.id, row]));
    await db.close();

    let lost = 0;
    for (const id of created.values()) if (!deleteTried.has(id) && !stored.has(id)) lost += 1;
    let resurrected = 0;
    for (const id of deleted) if (stored.has(id)) resurrected += 1;
    let halfStored = 0;
    let strangers = 0;
    for (const [id, { content: tag }] of stored) {
      const links = sent.get(tag);
      if (!links) {
        strangers += 1;
        continue;
      }
      const same = (a: number[] | undefined, b: number[]) => JSON.stringify(a ?? []) === JSON.stringify(b);
      if (!same(fields.get(id), links.fieldIds) || !same(crops.get(id), links.cropIds) || !same(directors.get(id), links.directorIds)) halfStored += 1;
      // An answered create must have stored the id it answered.
      if (created.has(tag) && created.get(tag) !== id) halfStored += 1;
    }

    service = await startService(env);
    let afterRestartOk = true;
    for (const { auth, farm } of users.slice(0, 5)) {
      const list = await call(service.url, 'GET', `app/tasks?farmId=${farm.farmId}`, auth);
      const listed = list.status === 200 ? (list.json as { id: number }[]).map((task) => task.id).sort((a, b) => a - b) : [];
      const kept = [...stored].filter(([, row]) => row.farmId === farm.farmId).map(([id]) => id).sort((a, b) => a - b);
      if (list.status !== 200 || JSON.stringify(listed) !== JSON.stringify(kept)) afterRestartOk = false;
      const write = await call(service.url, 'POST', 'app/fields', auth, { name: '北地', area: 1, type: 'FARMLAND', directorId: farm.staffId, farmId: farm.farmId });
      if (write.status !== 200) afterRestartOk = false;
    }
    await service.stop();

    return {
      answeredCreates: created.size,
      answeredDeletes: deleted.size,
      inFlightAtKill,
      cutOff,
      integrity,
      foreignKeyFaults,
      lost,
      resurrected,
      halfStored,
      strangers,
      afterRestartOk,
    };
  } finally {
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface FaultPhase {
  name: string;
  /** answers by status */
  answers: Record<string, number>;
  /** the longest any request of the phase waited for its answer */
  slowestMs: number;
}

export interface FaultsResult {
  phases: FaultPhase[];
  /** answers with a 5xx other than 503, over the whole run */
  serverErrors: number;
  answeredCreates: number;
  answeredDeletes: number;
  /** answered creates missing, answered deletes back */
  lost: number;
  resurrected: number;
  integrity: string[];
  /** what the two instances logged of the outages: lines that the database went, and that it came back */
  toldGone: number;
  toldBack: number;
}

export interface FaultsOptions {
  clients?: number;
  /** load before, between and after the faults */
  steadySeconds?: number;
  /** how long the database server is stopped, and how long it is frozen */
  stopSeconds?: number;
  freezeSeconds?: number;
  /** the services' DATABASE_STATEMENT_TIMEOUT_MS (the connection and pool waits are the same) */
  statementTimeoutMs?: number;
  /** the server's max_connections, and each of the two instances' pool: more than the server has room for */
  maxConnections?: number;
  poolSize?: number;
}

/**
 * Two service instances on one PostgreSQL server whose connections their two pools would
 * overfill, under a steady load of writes and reads, through a stop of the server and a
 * freeze of it (every process stopped where it stands). No answer may be a 500; every write
 * answered with success must be there afterwards.
 */
export async function runFaults({
  clients = 100,
  steadySeconds = 3,
  stopSeconds = 3.4,
  freezeSeconds = 8,
  statementTimeoutMs = 5000,
  maxConnections = 20,
  poolSize = 10,
}: FaultsOptions = {}): Promise<FaultsResult> {
  const dir = mkdtempSync(join(tmpdir(), 'sowlark-faults-'));
  const postgres = await startPostgres({ settings: { max_connections: maxConnections } });
  // Not a superuser, so the server's reserved connections are out of the service's reach, as in production.
  const admin = connectDatabase({ path: '', url: postgres.url, poolSize: 1 });
  await admin.exec('CREATE ROLE farm LOGIN');
  await admin.close();
  const serviceUrl = new URL(await postgres.createDatabase('faults'));
  const adminUrl = serviceUrl.toString();
  const owner = connectDatabase({ path: '', url: postgres.url, poolSize: 1 });
  await owner.exec('ALTER DATABASE faults OWNER TO farm');
  await owner.close();
  serviceUrl.username = 'farm';
  const env = {
    ...LOOPBACK_LOAD_ENV,
    LOG_LEVEL: 'warn',
    DATABASE_URL: serviceUrl.toString(),
    DATABASE_POOL_SIZE: String(poolSize),
    DATABASE_STATEMENT_TIMEOUT_MS: String(statementTimeoutMs),
    DATABASE_CONNECT_TIMEOUT_MS: String(statementTimeoutMs),
    DATABASE_POOL_WAIT_MS: String(statementTimeoutMs),
    WEB_ROOT: dir,
  };
  const services: Service[] = [];
  try {
    // Both at once on the empty database: they migrate it once between them.
    services.push(...(await Promise.all([startService(env), startService(env)])));
    const users: { base: string; auth: string; farm: FarmSetup }[] = [];
    await inBatches(clients, 8, async (i) => {
      const base = services[i % 2]!.url;
      const auth = await registerUser(base, mobileOf(i));
      users.push({ base, auth, farm: await setUpFarm(base, auth, `农场${i}`) });
    });

    const phases: FaultPhase[] = [];
    let phase: FaultPhase = { name: 'steady', answers: {}, slowestMs: 0 };
    phases.push(phase);
    const created = new Map<number, string>();
    const deleteTried = new Set<number>();
    const deleted = new Set<number>();
    let done = false;
    let serial = 0;
    const now = Date.now();

    const client = async ({ base, auth, farm }: (typeof users)[number]) => {
      const mine: number[] = [];
      while (!done) {
        const started = Date.now();
        let status: string;
        const roll = Math.random();
        if (roll < 0.2 && mine.length > 0) {
          const id = mine.splice(Math.floor(Math.random() * mine.length), 1)[0]!;
          deleteTried.add(id);
          const answer = await call(base, 'DELETE', `app/tasks/${id}`, auth).catch(() => undefined);
          status = answer ? String(answer.status) : 'no answer';
          if (answer?.status === 200) deleted.add(id);
        } else if (roll < 0.4) {
          const answer = await call(base, 'GET', `app/tasks?farmId=${farm.farmId}`, auth).catch(() => undefined);
          status = answer ? String(answer.status) : 'no answer';
        } else {
          const tag = `fault ${(serial += 1)}`;
          const links = linksFor(farm);
          const answer = await call(base, 'POST', 'app/tasks', auth, {
            farmId: farm.farmId, state: 'TODO', item: 'WATERING', content: tag, detail: '滴灌一小时',
            startAt: now, endAt: now + 3_600_000,
            fieldIds: links.fieldIds.join(','), cropIds: links.cropIds.join(','), directorIds: links.directorIds.join(','),
          }).catch(() => undefined);
          status = answer ? String(answer.status) : 'no answer';
          if (answer?.status === 200) {
            created.set(answer.json.id as number, tag);
            mine.push(answer.json.id as number);
          }
        }
        // counted where it was answered: a request under way as the fault came is one of the fault's
        phase.answers[status] = (phase.answers[status] ?? 0) + 1;
        phase.slowestMs = Math.max(phase.slowestMs, Date.now() - started);
        // A client told to come back later does so after a moment.
        if (status === '503') await new Promise((resolve) => setTimeout(resolve, 200));
      }
    };
    const next = (name: string) => {
      phase = { name, answers: {}, slowestMs: 0 };
      phases.push(phase);
    };
    const wait = (seconds: number) => new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    const load = Promise.all(users.map(client));
    await wait(steadySeconds);
    next('database stopped');
    await postgres.halt();
    await wait(stopSeconds);
    await postgres.start();
    next('after the stop');
    await wait(steadySeconds);
    next('database frozen');
    postgres.freeze();
    await wait(freezeSeconds);
    postgres.thaw();
    next('after the freeze');
    await wait(steadySeconds);
    done = true;
    await load;

    const db = connectDatabase({ path: '', url: adminUrl, poolSize: 1 });
    const { integrity } = await integrityOf(db);
    const stored = new Set(await db.prepare<[], number>("SELECT id FROM tasks WHERE content LIKE 'fault %'").pluck().all());
    await db.close();
    let lost = 0;
    for (const id of created.keys()) if (!deleteTried.has(id) && !stored.has(id)) lost += 1;
    let resurrected = 0;
    for (const id of deleted) if (stored.has(id)) resurrected += 1;
    const count = (pattern: RegExp) => services.reduce((sum, service) => sum + (service.log().match(pattern)?.length ?? 0), 0);
    let serverErrors = 0;
    for (const { answers } of phases) {
      for (const [status, n] of Object.entries(answers)) if (status.startsWith('5') && status !== '503') serverErrors += n;
    }
    return {
      phases,
      serverErrors,
      answeredCreates: created.size,
      answeredDeletes: deleted.size,
      lost,
      resurrected,
      integrity,
      toldGone: count(/database unreachable/g),
      toldBack: count(/database reachable again/g),
    };
  } finally {
    await Promise.all(services.map((service) => service.stop()));
    await postgres.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const at = process.argv.indexOf('--engine');
  const engine = (at > 0 ? process.argv[at + 1] : 'sqlite') as Engine;
  if (process.argv.includes('--faults')) {
    const result = await runFaults({
      clients: option('clients', 100),
      steadySeconds: option('steady', 3),
      stopSeconds: option('stop', 3.4),
      freezeSeconds: option('freeze', 8),
      statementTimeoutMs: option('statement-timeout', 5000),
    });
    for (const { name, answers, slowestMs } of result.phases) {
      const statuses = Object.entries(answers).sort().map(([status, n]) => `${status} × ${n}`).join(', ');
      console.log(`${name.padEnd(18)} ${statuses.padEnd(44)} slowest ${slowestMs} ms`);
    }
    const { phases, ...rest } = result;
    console.log(JSON.stringify({ ...rest, phases: phases.length }, null, 2));
    const sound = result.serverErrors === 0 && result.lost + result.resurrected === 0 && result.integrity.join() === 'ok';
    console.log(sound ? 'no 500, every answered write there' : 'FAULTS NOT HANDLED');
    process.exitCode = sound ? 0 : 1;
  } else {
    const result = await runDurability({ clients: option('clients', 100), seconds: option('seconds', 5), engine });
    console.log(JSON.stringify(result, null, 2));
    const sound = result.integrity.join() === 'ok' && result.foreignKeyFaults + result.lost + result.resurrected + result.halfStored + result.strangers === 0 && result.afterRestartOk;
    console.log(sound ? 'durable: every answered write is there, whole' : 'NOT DURABLE');
    process.exitCode = sound ? 0 : 1;
  }
}
