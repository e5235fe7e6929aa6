// Durability under a crash: many clients write tasks with their links (and delete some)
// against a running service, which is killed with SIGKILL in the middle of it. The
// database must then open, pass its integrity check, and hold every write that was
// answered with success, each whole. On PostgreSQL the database server is crashed too (all
// its processes ended at once, nothing written back) and recovers from its log.
//
//   npx tsx bench/durability.ts [--clients 100] [--seconds 5] [--engine sqlite|postgres]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { connectDatabase, type Db, type Engine, SqliteDb } from '../src/data/database.js';
import { type PostgresServer, startPostgres } from '../test/postgres/server.js';
import { call, type FarmSetup, inBatches, LOOPBACK_LOAD_ENV, mobileOf, registerUser, setUpFarm, startService } from './service.js';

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

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const at = process.argv.indexOf('--engine');
  const engine = (at > 0 ? process.argv[at + 1] : 'sqlite') as Engine;
  const result = await runDurability({ clients: option('clients', 100), seconds: option('seconds', 5), engine });
  console.log(JSON.stringify(result, null, 2));
  const sound = result.integrity.join() === 'ok' && result.foreignKeyFaults + result.lost + result.resurrected + result.halfStored + result.strangers === 0 && result.afterRestartOk;
  console.log(sound ? 'durable: every answered write is there, whole' : 'NOT DURABLE');
  process.exitCode = sound ? 0 : 1;
}
