// A throwaway PostgreSQL server for tests and benchmarks: a fresh cluster in a temporary
// directory, on a free loopback port, gone again when stopped or when the process exits.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { findPostgresBindir as findBindir } from '../../../scripts/postgres.mjs';

export interface PostgresOptions {
  /** Directory holding initdb and postgres; found by findPostgresBindir() when left out. */
  bindir?: string;
  /** Server settings on top of ours, e.g. { work_mem: '8MB' }. */
  settings?: Record<string, string | number>;
  /** How long to wait for the server to take connections (ms). */
  startTimeout?: number;
}

export interface PostgresServer {
  /** The superuser's connection to the `postgres` database. */
  url: string;
  /** Fast shutdown, then the cluster's directory is removed. */
  stop(): Promise<void>;
  /** Creates an empty database and answers its URL. */
  createDatabase(name: string): Promise<string>;
  /**
   * Ends every server process at once, without a checkpoint, as a crash of the machine's
   * database would, then starts the server again on the same files and port: it recovers
   * from its write-ahead log.
   */
  crash(): Promise<void>;
  /** Stops the server (a fast shutdown: sessions ended, what is committed kept); `start` brings it back on the same port. */
  halt(): Promise<void>;
  start(): Promise<void>;
  /** Stops every server process where it stands (SIGSTOP), as a machine that hangs would; `thaw` lets them go on. */
  freeze(): void;
  thaw(): void;
}

const SUPERUSER = 'postgres';

/** Where the server programs are: the same search as `npm test`'s install step makes. */
export function findPostgresBindir(): string | null {
  return findBindir() ?? null;
}

/** PostgreSQL will not run as root: then its programs run as the `postgres` account. */
function serverAccount(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const line = execFileSync('getent', ['passwd', SUPERUSER], { encoding: 'utf8' }).trim();
  const [, , uid, gid] = line.split(':');
  if (uid === undefined || gid === undefined) throw new Error(`no ${SUPERUSER} account to run PostgreSQL as`);
  return { uid: Number(uid), gid: Number(gid) };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

const NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** Creates an empty UTF-8 database with bytewise ("C") text order, as SQLite compares. */
export async function createDatabase(serverUrl: string, name: string): Promise<string> {
  if (!NAME.test(name)) throw new Error(`database name ${JSON.stringify(name)}: lower-case letters, digits and _ only`);
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`);
  } finally {
    await client.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

let databases = 0;

/** A database name no other test of this run uses. */
export function uniqueDatabaseName(prefix = 'test'): string {
  databases += 1;
  return `${prefix}_${process.pid}_${databases}_${Math.random().toString(36).slice(2, 8)}`;
}

const running = new Set<() => void>();
let exitHooked = false;

function hookExit(): void {
  if (exitHooked) return;
  exitHooked = true;
  process.on('exit', () => {
    for (const stopNow of running) stopNow();
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    const onSignal = () => {
      for (const stopNow of running) stopNow();
      process.removeListener(signal, onSignal);
      // then the signal's own effect, as if we had not listened
      if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
    };
    process.on(signal, onSignal);
  }
}

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function run(file: string, args: string[], account: { uid: number; gid: number } | null, cwd: string): void {
  execFileSync(file, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'], ...(account ?? {}) });
}

async function waitUntilReady(url: string, child: ChildProcess, log: () => string, timeout: number): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`PostgreSQL stopped while starting:\n${log()}`);
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 });
    try {
      await client.connect();
      await client.query('SELECT 1');
      return;
    } catch (error) {
      if (Date.now() > deadline) throw new Error(`PostgreSQL did not take connections in ${timeout} ms (${String(error)}):\n${log()}`);
    } finally {
      await client.end().catch(() => undefined);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function launch(
  bindir: string,
  dir: string,
  data: string,
  account: { uid: number; gid: number } | null,
  options: PostgresOptions,
  port?: number,
) {
  port ??= await freePort();
  const settings: Record<string, string | number> = {
    listen_addresses: '127.0.0.1',
    port,
    unix_socket_directories: dir,
    // the durability runs kill the service, and what it was told is stored must be
    fsync: 'on',
    synchronous_commit: 'on',
    full_page_writes: 'on',
    shared_buffers: '128MB',
    max_connections: 200,
    logging_collector: 'off',
    log_min_messages: 'warning',
    TimeZone: 'UTC',
    ...options.settings,
  };
  const args = ['-D', data, ...Object.entries(settings).flatMap(([name, value]) => ['-c', `${name}=${value}`])];
  const child = spawn(join(bindir, 'postgres'), args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'], ...(account ?? {}) });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-8000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const url = `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`;
  try {
    await waitUntilReady(url, child, () => output, options.startTimeout ?? 30_000);
  } catch (error) {
    child.kill('SIGKILL');
    throw Object.assign(error as Error, { portTaken: /could not bind|Address already in use/.test(output) });
  }
  return { child, url };
}

/** Starts a fresh PostgreSQL cluster: trust logins on loopback and its socket only. */
export async function startPostgres(options: PostgresOptions = {}): Promise<PostgresServer> {
  const bindir = options.bindir ?? findPostgresBindir();
  if (!bindir) throw new Error('no PostgreSQL server programs (initdb, postgres) found; set POSTGRES_BINDIR');
  const account = serverAccount();
  const dir = mkdtempSync(join(tmpdir(), 'sowlark-pg-'));
  const data = join(dir, 'data');
  if (account) chownSync(dir, account.uid, account.gid);
  const removeDir = () => rmSync(dir, { recursive: true, force: true });

  let started: Awaited<ReturnType<typeof launch>>;
  try {
    run(join(bindir, 'initdb'), ['-D', data, '-U', SUPERUSER, '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'], account, dir);
    writeFileSync(join(data, 'pg_hba.conf'), 'local all all trust\nhost all all 127.0.0.1/32 trust\n');
    if (account) chownSync(join(data, 'pg_hba.conf'), account.uid, account.gid);
    // a port found free may be taken before the server binds it: try another
    for (let attempt = 1; ; attempt += 1) {
      try {
        started = await launch(bindir, dir, data, account, options);
        break;
      } catch (error) {
        if (!(error as { portTaken?: boolean }).portTaken || attempt >= 5) throw error;
      }
    }
  } catch (error) {
    removeDir();
    const stderr = (error as { stderr?: Buffer }).stderr?.toString();
    throw stderr ? new Error(`${(error as Error).message}\n${stderr}`) : error;
  }
  let { child } = started;
  const { url } = started;
  const port = Number(new URL(url).port);

  let exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The postmaster and every process it started: its sessions, the writer, the checkpointer.
  const processes = () => {
    const parent = child.pid!;
    const children = readdirSync('/proc')
      .filter((entry) => /^\d+$/.test(entry))
      .filter((pid) => {
        try {
          // "pid (name) state ppid …": the name may hold blanks, so read after its ")"
          const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
          return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === parent;
        } catch {
          return false;
        }
      })
      .map(Number);
    return [parent, ...children];
  };
  const signalAll = (signal: NodeJS.Signals) => {
    for (const pid of processes()) {
      try {
        process.kill(pid, signal);
      } catch {
        // ended meanwhile
      }
    }
  };

  // on exit nothing can be awaited: an immediate shutdown, waited for until its lock file goes
  const stopNow = () => {
    running.delete(stopNow);
    if (child.exitCode === null && child.signalCode === null) {
      // a frozen server takes no signal but this one
      signalAll('SIGCONT');
      child.kill('SIGQUIT');
      const until = Date.now() + 5000;
      while (existsSync(join(data, 'postmaster.pid')) && Date.now() < until) sleepSync(20);
    }
    removeDir();
  };
  running.add(stopNow);
  hookExit();

  let stopping: Promise<void> | undefined;
  const stop = () => {
    stopping ??= (async () => {
      running.delete(stopNow);
      if (child.exitCode === null && child.signalCode === null) {
        signalAll('SIGCONT');
        // fast shutdown: open sessions are ended, what is committed stays
        child.kill('SIGINT');
        const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
        await exited;
        clearTimeout(timer);
      }
      removeDir();
    })();
    return stopping;
  };

  const crash = async () => {
    // SIGQUIT: the postmaster ends its children at once and exits, nothing written back
    child.kill('SIGQUIT');
    await exited;
    ({ child } = await launch(bindir, dir, data, account, options, port));
    exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  };

  const halt = async () => {
    child.kill('SIGINT');
    await exited;
  };
  const start = async () => {
    ({ child } = await launch(bindir, dir, data, account, options, port));
    exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  };
  return {
    url,
    stop,
    crash,
    halt,
    start,
    freeze: () => signalAll('SIGSTOP'),
    thaw: () => signalAll('SIGCONT'),
    createDatabase: (name) => createDatabase(url, name),
  };
}
