// A bounded load run over loopback: many users, each on its own farm, read their farm's
// lists and write tasks, fields and farm details at once, with no pause between calls.
// It prints requests per second, p99 latency of reads and writes, errors, and the writes
// answered with success that the service no longer shows afterwards.
//
//   npx tsx bench/load.ts [--clients 200] [--seconds 60] [--tasks 30] [--workers 1] [--threads 8] [--think 0] [--profile DIR]
//                         [--engine sqlite|postgres]
//
// --workers n runs n service processes on one port (instances behind one address).
// --engine postgres runs them on a PostgreSQL server of the run's own instead of the SQLite file.
//
// --think is the mean pause in ms of each client between an answer and its next call (0: none).
//
// --profile writes the service's CPU profile into DIR (node --cpu-prof) when it stops.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import type { Engine } from '../src/data/database.js';
import { type PostgresServer, startPostgres } from '../test/postgres/server.js';
import { call, type FarmSetup, inBatches, LOOPBACK_LOAD_ENV, mobileOf, registerUser, setUpFarm, startService } from './service.js';

interface Client {
  auth: string;
  farm: FarmSetup;
  /** tasks as the last answered write left them: id → state */
  tasks: Map<number, string>;
  fields: Set<number>;
  farmName: string;
}

const STATES = ['TODO', 'DOING', 'DONE'];
const DAY = 24 * 60 * 60 * 1000;

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

function textOption(name: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? (process.argv[at + 1] ?? '') : '';
}

function taskBody(farm: FarmSetup, content: string, start: number) {
  return {
    farmId: farm.farmId, state: 'TODO', item: 'WATERING', content, detail: '滴灌一小时', startAt: start, endAt: start + 3_600_000,
    fieldIds: farm.fieldIds.join(','), cropIds: farm.cropIds.join(','), directorIds: String(farm.staffId),
  };
}

const percentile = (sorted: number[], p: number) => (sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!);

interface WireClient {
  auth: string;
  farm: FarmSetup;
  tasks: [number, string][];
  fields: number[];
  farmName: string;
}

interface ThreadResult {
  reads: number[];
  writes: number[];
  byRoute: [string, number[]][];
  errors: [string, number][];
  clients: WireClient[];
}

const toWire = (c: Client): WireClient => ({ ...c, tasks: [...c.tasks], fields: [...c.fields] });
const fromWire = (c: WireClient): Client => ({ ...c, tasks: new Map(c.tasks), fields: new Set(c.fields) });

/** CPU seconds used by a process and its children (Linux). */
function treeCpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    let total = (Number(fields[11]) + Number(fields[12])) / 100;
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      for (const child of children ? children.split(' ') : []) total += treeCpuSeconds(Number(child));
    }
    return total;
  } catch {
    return Number.NaN;
  }
}

const ownCpuSeconds = () => {
  const usage = process.cpuUsage();
  return (usage.user + usage.system) / 1e6;
};

/** The closed loop of a group of clients: each sends its next call when its last is answered. */
async function runClients(base: string, clients: Client[], seconds: number, now: number, thinkMs: number) {
  const reads: number[] = [];
  const writes: number[] = [];
  const byRoute = new Map<string, number[]>();
  const errors = new Map<string, number>();
  const fail = (what: string) => errors.set(what, (errors.get(what) ?? 0) + 1);
  let stop = false;
  let serial = 0;

  const readPaths = (c: Client): [number, string][] => [
    [25, `app/tasks?farmId=${c.farm.farmId}`],
    [10, `app/fields?farmId=${c.farm.farmId}`],
    [10, `app/staffs?farmId=${c.farm.farmId}`],
    [10, `app/seasons?farmId=${c.farm.farmId}`],
    [5, `app/crops/my?farmId=${c.farm.farmId}`],
    [10, 'app/farms/my'],
    [5, 'app/profile'],
  ];

  /** One call of the mix: three in four read, the rest write; what a write changed is noted. */
  async function step(c: Client): Promise<{ write: boolean; ok: boolean; what: string }> {
    const roll = Math.random() * 100;
    if (roll < 75) {
      let left = roll;
      const [, path] = readPaths(c).find(([weight]) => (left -= weight) < 0) ?? [0, 'app/profile'];
      const answer = await call(base, 'GET', path, c.auth);
      return { write: false, ok: answer.status === 200, what: `GET ${path.split('?')[0]} ${answer.status}` };
    }
    const ids = [...c.tasks.keys()];
    if (roll < 87 || ids.length < 5) {
      const answer = await call(base, 'POST', 'app/tasks', c.auth, taskBody(c.farm, `负载${(serial += 1)}`, now + (serial % 60) * DAY));
      if (answer.status === 200) c.tasks.set(answer.json.id as number, 'TODO');
      return { write: true, ok: answer.status === 200, what: `POST app/tasks ${answer.status}` };
    }
    const id = ids[Math.floor(Math.random() * ids.length)]!;
    if (roll < 93) {
      const state = STATES[Math.floor(Math.random() * 3)]!;
      const answer = await call(base, 'PUT', `app/tasks/${id}`, c.auth, { id, state });
      if (answer.status === 200) c.tasks.set(id, state);
      return { write: true, ok: answer.status === 200, what: `PUT app/tasks ${answer.status}` };
    }
    if (roll < 96) {
      const answer = await call(base, 'DELETE', `app/tasks/${id}`, c.auth);
      if (answer.status === 200) c.tasks.delete(id);
      return { write: true, ok: answer.status === 200, what: `DELETE app/tasks ${answer.status}` };
    }
    if (roll < 98) {
      const answer = await call(base, 'POST', 'app/fields', c.auth, { name: `地${(serial += 1)}`, area: 2, type: 'FARMLAND', directorId: c.farm.staffId, farmId: c.farm.farmId });
      if (answer.status === 200) c.fields.add(answer.json.id as number);
      return { write: true, ok: answer.status === 200, what: `POST app/fields ${answer.status}` };
    }
    const name = `农场${(serial += 1)}`;
    const answer = await call(base, 'PUT', `app/farms/${c.farm.farmId}`, c.auth, { name });
    if (answer.status === 200) c.farmName = name;
    return { write: true, ok: answer.status === 200, what: `PUT app/farms ${answer.status}` };
  }

  const timer = setTimeout(() => (stop = true), seconds * 1000);
  await Promise.all(
    clients.map(async (c) => {
      while (!stop) {
        const at = performance.now();
        try {
          const { write, ok, what } = await step(c);
          const took = performance.now() - at;
          (write ? writes : reads).push(took);
          const route = what.slice(0, what.lastIndexOf(' '));
          let times = byRoute.get(route);
          if (!times) byRoute.set(route, (times = []));
          times.push(took);
          if (!ok) fail(what);
        } catch (error) {
          fail(error instanceof Error ? error.message : String(error));
        }
        // A person reads an answer before the next tap; 0 sends the next call at once.
        if (thinkMs > 0) await new Promise((resolve) => setTimeout(resolve, thinkMs * (0.5 + Math.random())));
      }
    }),
  );
  clearTimeout(timer);
  return { reads, writes, byRoute: [...byRoute], errors: [...errors] };
}

if (!isMainThread && workerData?.clients) {
  const { base, seconds, now, thinkMs, clients } = workerData as { base: string; seconds: number; now: number; thinkMs: number; clients: WireClient[] };
  const own = clients.map(fromWire);
  const result = await runClients(base, own, seconds, now, thinkMs);
  parentPort!.postMessage({ ...result, clients: own.map(toWire) } satisfies ThreadResult);
}

export async function runLoad({ clients = 200, seconds = 60, tasks = 30, workers = 1, threads = 8, thinkMs = 0, profileDir = '', engine = 'sqlite' as Engine } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'sowlark-load-'));
  let postgres: PostgresServer | undefined;
  let databaseUrl = '';
  if (engine === 'postgres') {
    postgres = await startPostgres();
    databaseUrl = await postgres.createDatabase('load');
  }
  // As production logs: a JSON line per request, at info.
  const env = { ...LOOPBACK_LOAD_ENV, LOG_LEVEL: 'info', DATABASE_PATH: join(dir, 'farm.db'), DATABASE_URL: databaseUrl, WEB_ROOT: dir };
  // Users are set up on one process, whose outbox holds every code it sent.
  let service = await startService(env);
  let base = service.url;
  const now = Date.now();
  try {
    const users: Client[] = [];
    await inBatches(clients, 8, async (i) => {
      const auth = await registerUser(base, mobileOf(i));
      const farm = await setUpFarm(base, auth, `农场${i}`);
      const client: Client = { auth, farm, tasks: new Map(), fields: new Set(farm.fieldIds), farmName: `农场${i}` };
      for (let k = 0; k < tasks; k++) {
        const task = await call(base, 'POST', 'app/tasks', auth, taskBody(farm, `农事${k}`, now + (k - tasks / 2) * DAY));
        client.tasks.set(task.json.id as number, 'TODO');
      }
      users.push(client);
    });
    await service.stop();
    service = await startService({ ...env, WORKERS: String(workers) }, profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []);
    base = service.url;

    const serviceCpuBefore = treeCpuSeconds(service.child.pid!);
    const ownCpuBefore = ownCpuSeconds();
    const started = performance.now();
    // The clients run in threads of their own, so that the load is not bounded by one
    // thread making requests.
    const groups = Array.from({ length: Math.min(threads, users.length) }, (_, t) => users.filter((_, i) => i % threads === t));
    const results = await Promise.all(
      groups.map(
        (group) =>
          new Promise<ThreadResult>((resolve, reject) => {
            const worker = new Worker(new URL('./loadThread.mjs', import.meta.url), { workerData: { base, seconds, now, thinkMs, clients: group.map(toWire) } });
            worker.once('message', resolve);
            worker.once('error', reject);
          }),
      ),
    );
    const elapsed = (performance.now() - started) / 1000;
    const serviceCpu = treeCpuSeconds(service.child.pid!) - serviceCpuBefore;
    const ownCpu = ownCpuSeconds() - ownCpuBefore;
    const reads = results.flatMap((r) => [...r.reads]);
    const writes = results.flatMap((r) => [...r.writes]);
    const byRoute = new Map<string, number[]>();
    for (const r of results) for (const [route, times] of r.byRoute) byRoute.set(route, [...(byRoute.get(route) ?? []), ...times]);
    const errors = new Map<string, number>();
    for (const r of results) for (const [what, n] of r.errors) errors.set(what, (errors.get(what) ?? 0) + n);
    users.splice(0, users.length, ...results.flatMap((r) => r.clients.map(fromWire)));

    // Every write answered with success must show: each task in its last state, each field, the farm's name.
    let lostWrites = 0;
    await inBatches(users.length, 16, async (i) => {
      const c = users[i]!;
      const listed = new Map(((await call(base, 'GET', `app/tasks?farmId=${c.farm.farmId}`, c.auth)).json as { id: number; state: string }[]).map((t) => [t.id, t.state]));
      for (const [id, state] of c.tasks) {
        const shown = listed.get(id);
        // A late task is shown as OVERDUE whatever its stored open state.
        if (shown === undefined || (shown !== state && !(shown === 'OVERDUE' && state !== 'DONE'))) lostWrites += 1;
      }
      lostWrites += listed.size > c.tasks.size ? listed.size - c.tasks.size : 0;
      const fields = new Set(((await call(base, 'GET', `app/fields?farmId=${c.farm.farmId}`, c.auth)).json as { id: number }[]).map((f) => f.id));
      for (const id of c.fields) if (!fields.has(id)) lostWrites += 1;
      const farm = (await call(base, 'GET', `app/farms/${c.farm.farmId}`, c.auth)).json as { name: string };
      if (farm.name !== c.farmName) lostWrites += 1;
    });

    const serviceErrors = service.errors().trim();
    reads.sort((a, b) => a - b);
    writes.sort((a, b) => a - b);
    return {
      engine,
      clients,
      workers,
      thinkMs,
      seconds: Math.round(elapsed * 10) / 10,
      requests: reads.length + writes.length,
      perSecond: Math.round((reads.length + writes.length) / elapsed),
      reads: { count: reads.length, p50: percentile(reads, 50), p99: percentile(reads, 99) },
      writes: { count: writes.length, p50: percentile(writes, 50), p99: percentile(writes, 99) },
      routes: [...byRoute]
        .map(([route, times]) => {
          times.sort((a, b) => a - b);
          return { route, count: times.length, p50: percentile(times, 50), p99: percentile(times, 99) };
        })
        .sort((a, b) => a.route.localeCompare(b.route)),
      errors: [...errors.values()].reduce((a, b) => a + b, 0),
      errorKinds: Object.fromEntries(errors),
      lostWrites,
      serviceErrors,
      /** share of one core each process used while the load ran */
      serviceCpu: Math.round((serviceCpu / elapsed) * 100) / 100,
      generatorCpu: Math.round((ownCpu / elapsed) * 100) / 100,
    };
  } finally {
    await service.stop();
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (isMainThread && import.meta.url === `file://${process.argv[1]}`) {
  const r = await runLoad({ clients: option('clients', 200), seconds: option('seconds', 60), tasks: option('tasks', 30), workers: option('workers', 1), threads: option('threads', 8), thinkMs: option('think', 0), profileDir: textOption('profile'), engine: (textOption('engine') || 'sqlite') as Engine });
  const ms = (n: number) => n.toFixed(1);
  console.log(`${r.engine}: ${r.clients} clients, ${r.workers} service process(es), pause ${r.thinkMs} ms, ${r.seconds} s, ${r.requests} requests: ${r.perSecond} req/s`);
  console.log(`reads  ${r.reads.count}: p50 ${ms(r.reads.p50)} ms, p99 ${ms(r.reads.p99)} ms`);
  console.log(`writes ${r.writes.count}: p50 ${ms(r.writes.p50)} ms, p99 ${ms(r.writes.p99)} ms`);
  for (const route of r.routes) console.log(`  ${route.route.padEnd(22)} ${String(route.count).padStart(7)}  p50 ${ms(route.p50).padStart(6)}  p99 ${ms(route.p99).padStart(6)}`);
  console.log(`CPU used: service ${r.serviceCpu} of a core, load generator ${r.generatorCpu}`);
  console.log(`errors ${r.errors}${r.errors ? ` ${JSON.stringify(r.errorKinds)}` : ''}, lost writes ${r.lostWrites}`);
  if (r.serviceErrors) console.log(`the service said:\n${r.serviceErrors}`);
  process.exitCode = r.errors === 0 && r.lostWrites === 0 ? 0 : 1;
}
