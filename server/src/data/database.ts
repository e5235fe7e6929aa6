import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';
import pg from 'pg';

export type Engine = 'sqlite' | 'postgres';

/** Positional values (`?`) as an array, or named ones (`@name`) as one object. */
type Params = unknown[] | Record<string, unknown>;
type Args<P> = P extends unknown[] ? P : [P];

export interface RunResult {
  changes: number;
}

/** A value at once, or one to wait for. */
export type MaybePromise<T> = T | Promise<T>;

/**
 * One SQL statement, written once for both engines: `?` or `@name` for values, quoted
 * aliases for camel-case names. Every call is a promise; on SQLite it settles at once.
 */
export interface Statement<P extends Params = unknown[], R = unknown> {
  get(...params: Args<P>): Promise<R | undefined>;
  /**
   * As `get`, but the row itself where the engine has it at once (SQLite, with no other
   * request's transaction in the way): the request made most often, a revalidation,
   * then completes without waiting on a promise at all.
   */
  lookUp(...params: Args<P>): MaybePromise<R | undefined>;
  all(...params: Args<P>): Promise<R[]>;
  run(...params: Args<P>): Promise<RunResult>;
  /** Rows as arrays of their columns: far fewer objects for long lists. */
  raw(): this;
  /** Each row as its first column's value. */
  pluck(): this;
}

export interface Db {
  readonly engine: Engine;
  prepare<P extends Params = unknown[], R = unknown>(sql: string): Statement<P, R>;
  /** Statements without values, several in one text. */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` in one transaction; a throw rolls every change back. Every statement
   * made while it runs, however deep in its calls, belongs to it. write: the changes
   * happen as if no other transaction ran at the same time (on PostgreSQL the work is
   * run again after a serialization conflict, so it must do nothing but database work).
   * read: one snapshot for all its reads.
   */
  transaction<T>(work: () => Promise<T>, mode?: 'write' | 'read'): Promise<T>;
  close(): Promise<void>;
}

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
const MIGRATION_FILE = /^(\d{4})_([a-z0-9_]+)\.sql$/;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/**
 * The numbered SQL files of an engine, in order. Areas of the service number their files
 * in blocks of their own, so numbers may skip; a duplicate is a packaging fault.
 */
export function readMigrations(engine: Engine, dir = join(MIGRATIONS_DIR, engine)): Migration[] {
  const migrations = readdirSync(dir)
    .map((file) => ({ file, match: MIGRATION_FILE.exec(file) }))
    .filter((entry): entry is { file: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ file, match }) => ({
      version: Number(match[1]),
      name: match[2] ?? file,
      sql: readFileSync(join(dir, file), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, index) => {
    if (migration.version < 1 || (index > 0 && migration.version === migrations[index - 1]!.version)) {
      throw new Error(`migration ${migration.version} (${migration.name}) is out of sequence`);
    }
  });
  return migrations;
}

/**
 * Whether a SQLite migration asks (by the line `-- migrate: foreign-keys-off`) to run with
 * foreign keys off: it rebuilds tables, and dropping one would cascade to the rows that name it.
 */
export function runsWithForeignKeysOff(sql: string): boolean {
  return /^-- migrate: foreign-keys-off$/m.test(sql);
}

// Any number will do, as long as nothing else on the database takes the same lock.
const MIGRATION_LOCK = 7_300_411;

/**
 * Applies the migrations the database has not seen yet, each in its own transaction.
 * Several instances may start at once: on PostgreSQL each migration waits for a lock
 * and looks again, so none runs twice.
 */
export async function migrate(db: Db, migrations = readMigrations(db.engine), now = Date.now()): Promise<number[]> {
  await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name VARCHAR(100) NOT NULL,
    applied_at BIGINT NOT NULL
  )`);
  const versions = db.prepare<[], number>('SELECT version FROM schema_migrations').pluck();
  const applied = new Set(await versions.all());
  const newest = migrations.at(-1)?.version ?? 0;
  const unknown = [...applied].filter((version) => version > newest);
  if (unknown.length > 0) {
    throw new Error(`the database has migrations this service does not know (${unknown.join(', ')}): it is newer`);
  }
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const isApplied = db.prepare<[number], number>('SELECT version FROM schema_migrations WHERE version = ?').pluck();
  const ran: number[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    // Switched outside the transaction (inside, SQLite ignores it); checked whole before it commits.
    const keysOff = db.engine === 'sqlite' && runsWithForeignKeysOff(migration.sql);
    if (keysOff) await db.exec('PRAGMA foreign_keys = OFF');
    try {
      const done = await db.transaction(async () => {
        if (db.engine === 'postgres') await db.exec(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
        if ((await isApplied.get(migration.version)) !== undefined) return false;
        await db.exec(migration.sql);
        if (keysOff && (await db.prepare('PRAGMA foreign_key_check').all()).length > 0) {
          throw new Error(`migration ${migration.version} (${migration.name}) leaves rows that name missing records`);
        }
        await record.run(migration.version, migration.name, now);
        return true;
      });
      if (done) ran.push(migration.version);
    } finally {
      if (keysOff) await db.exec('PRAGMA foreign_keys = ON');
    }
  }
  return ran;
}

export interface DatabaseOptions {
  /** The SQLite file (or ':memory:'); used when no url is given. */
  path: string;
  /** postgres://… selects PostgreSQL. */
  url?: string;
  /** Connections each instance keeps to PostgreSQL. */
  poolSize?: number;
}

/** Connects to the database the options name, as it is. */
export function connectDatabase(options: DatabaseOptions | string): Db {
  const { path, url, poolSize } = typeof options === 'string' ? { path: options } : options;
  return url ? new PostgresDb(url, poolSize ?? 10) : new SqliteDb(path);
}

/** Opens the database the options name and brings its schema up to date. */
export async function openDatabase(options: DatabaseOptions | string): Promise<Db> {
  const db = connectDatabase(options);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

// ---------------------------------------------------------------- SQLite

interface SqliteTransaction {
  done: Promise<void>;
  depth: number;
}

/**
 * One connection, statements run synchronously. While a transaction is open (it may wait
 * on its own statements' promises), statements from outside it wait for its end, so no
 * other request's statement lands inside it.
 */
/** How long the lock holder keeps one read open, and rests after a write of ours. */
const HOLD_MS = 20;
/** What a log is cut back to each time a writer starts it again. */
const WAL_LIMIT_BYTES = 8 * 1024 * 1024;
/** A log longer than that has not been started again lately: the holder rests, so other processes' writers can. */
const HOLD_WAL_BYTES = 2 * WAL_LIMIT_BYTES;
const HOLD_REST_MS = 1000;

interface LockHolder {
  connection: Database.Database;
  probe: Database.Statement;
  held: boolean;
  restUntil: number;
}

export class SqliteDb implements Db {
  readonly engine = 'sqlite';
  readonly connection: Database.Database;
  private open: SqliteTransaction | null = null;
  private readonly context = new AsyncLocalStorage<SqliteTransaction>();
  private holder: LockHolder | null = null;

  constructor(private readonly path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.connection = new Database(path);
    try {
      this.connection.pragma('journal_mode = WAL');
      // WAL with NORMAL stays consistent on a crash; only a power loss may drop the last commits.
      this.connection.pragma('synchronous = NORMAL');
      this.connection.pragma('foreign_keys = ON');
      this.connection.pragma('busy_timeout = 5000');
      // A burst (a long copy, a reader held up) may grow the log; without a limit the file
      // keeps that size for ever, with one it is cut back when the log starts again.
      this.connection.pragma(`journal_size_limit = ${WAL_LIMIT_BYTES}`);
    } catch (error) {
      this.connection.close();
      throw error;
    }
  }

  /**
   * A read outside a transaction takes and drops the file's shared lock and a WAL read mark:
   * lock calls to the system that cost most of what a one-row read does. Those locks are
   * the process's own, so while a second connection of ours holds a read open, this one's
   * reads find them held and make no call. It does so only while reads come in and this
   * process writes nothing: for HOLD_MS at a time, after which it lets go, so the snapshot
   * it pins is never older than that and checkpoints go on; before each of our writes it
   * lets go too (a writer starts the log again only when no reader holds on to it); and it
   * rests while the log is long, in case another process's writer is waiting for that.
   */
  private holdLocks(): void {
    if (this.path === ':memory:') return;
    let holder = this.holder;
    if (holder === null) {
      const connection = new Database(this.path);
      connection.pragma('busy_timeout = 5000');
      holder = { connection, probe: connection.prepare('SELECT 1 FROM sqlite_master LIMIT 1'), held: false, restUntil: 0 };
      this.holder = holder;
    }
    if (holder.held || Date.now() < holder.restUntil) return;
    try {
      holder.connection.exec('BEGIN');
      holder.probe.get();
    } catch {
      // Only a help: the read goes on without it.
      if (holder.connection.inTransaction) holder.connection.exec('ROLLBACK');
      holder.restUntil = Date.now() + HOLD_REST_MS;
      return;
    }
    holder.held = true;
    setTimeout(() => {
      if (!holder.held) return;
      this.letGo(0);
      if (this.logBytes() > HOLD_WAL_BYTES) holder.restUntil = Date.now() + HOLD_REST_MS;
    }, HOLD_MS).unref();
  }

  /** Ends the lock holder's read, and keeps it from starting another for `restMs`. */
  private letGo(restMs: number): void {
    const holder = this.holder;
    if (holder === null) return;
    if (restMs > 0) holder.restUntil = Date.now() + restMs;
    if (!holder.held) return;
    holder.held = false;
    if (holder.connection.open) holder.connection.exec('COMMIT');
  }

  private logBytes(): number {
    try {
      return statSync(`${this.path}-wal`).size;
    } catch {
      return 0;
    }
  }

  /** Before a statement that the caller may run now: `readonly`, it does not write. */
  before(readonly: boolean): void {
    if (!readonly) this.letGo(HOLD_MS);
    else if (this.open === null) this.holdLocks();
  }

  /** Resolves when a statement of the caller may run. */
  turn(): Promise<void> | undefined {
    const open = this.open;
    if (open === null || this.context.getStore() === open) return undefined;
    return this.waitForTurn();
  }

  private async waitForTurn(): Promise<void> {
    while (this.open !== null && this.context.getStore() !== this.open) await this.open.done;
  }

  prepare<P extends Params = unknown[], R = unknown>(sql: string): Statement<P, R> {
    return new SqliteStatement<P, R>(this, this.connection.prepare(sql));
  }

  async exec(sql: string): Promise<void> {
    await this.turn();
    this.letGo(HOLD_MS);
    this.connection.exec(sql);
  }

  async transaction<T>(work: () => Promise<T>, mode: 'write' | 'read' = 'write'): Promise<T> {
    const current = this.context.getStore();
    if (current !== undefined && current === this.open) {
      // Within a transaction: a savepoint, so a caught failure undoes only its own part.
      const name = `nested_${(current.depth += 1)}`;
      this.connection.exec(`SAVEPOINT ${name}`);
      try {
        const result = await work();
        this.connection.exec(`RELEASE ${name}`);
        return result;
      } catch (error) {
        this.connection.exec(`ROLLBACK TO ${name}`);
        this.connection.exec(`RELEASE ${name}`);
        throw error;
      } finally {
        current.depth -= 1;
      }
    }
    while (this.open !== null) await this.open.done;
    let finish!: () => void;
    const transaction: SqliteTransaction = { done: new Promise((resolve) => (finish = resolve)), depth: 0 };
    this.open = transaction;
    // A read transaction only reads; a write one may start the log again.
    if (mode === 'write') this.letGo(HOLD_MS);
    else this.holdLocks();
    try {
      // IMMEDIATE takes the write lock at the start, so a check and its write cannot
      // interleave with another process on the same file; DEFERRED's first read fixes the snapshot.
      this.connection.exec(mode === 'write' ? 'BEGIN IMMEDIATE' : 'BEGIN DEFERRED');
      try {
        const result = await this.context.run(transaction, work);
        this.connection.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.open = null;
      finish();
    }
  }

  async close(): Promise<void> {
    while (this.open !== null) await this.open.done;
    this.letGo(0);
    this.holder?.connection.close();
    this.connection.close();
  }
}

class SqliteStatement<P extends Params, R> implements Statement<P, R> {
  constructor(
    private readonly db: SqliteDb,
    private readonly statement: Database.Statement,
  ) {}

  private before(): void {
    this.db.before(this.statement.readonly);
  }

  get(...params: Args<P>): Promise<R | undefined> {
    const wait = this.db.turn();
    if (wait) return wait.then(() => this.statement.get(...params) as R | undefined);
    this.before();
    try {
      return Promise.resolve(this.statement.get(...params) as R | undefined);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  lookUp(...params: Args<P>): MaybePromise<R | undefined> {
    const wait = this.db.turn();
    if (wait) return wait.then(() => this.statement.get(...params) as R | undefined);
    this.before();
    return this.statement.get(...params) as R | undefined;
  }

  all(...params: Args<P>): Promise<R[]> {
    const wait = this.db.turn();
    if (wait) return wait.then(() => this.statement.all(...params) as R[]);
    this.before();
    try {
      return Promise.resolve(this.statement.all(...params) as R[]);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  run(...params: Args<P>): Promise<RunResult> {
    const wait = this.db.turn();
    if (wait) return wait.then(() => ({ changes: this.statement.run(...params).changes }));
    this.before();
    try {
      return Promise.resolve({ changes: this.statement.run(...params).changes });
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  raw(): this {
    this.statement.raw(true);
    return this;
  }

  pluck(): this {
    this.statement.pluck(true);
    return this;
  }
}

// ---------------------------------------------------------------- PostgreSQL

const INT8 = 20;
const NUMERIC = 1700;

// Ids, counts and epoch milliseconds are BIGINT: well inside a double's exact range.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

/** A transaction that met a concurrent one's write; run again, it sees that write. */
const SERIALIZATION_FAILURE = '40001';
const DEADLOCK = '40P01';
const MAX_ATTEMPTS = 20;

interface PostgresTransaction {
  client: pg.PoolClient;
  depth: number;
}

/** A pool of connections; a transaction keeps one of them until it ends. */
export class PostgresDb implements Db {
  readonly engine = 'postgres';
  readonly pool: pg.Pool;
  private readonly context = new AsyncLocalStorage<PostgresTransaction>();
  private statements = 0;

  constructor(url: string, poolSize: number) {
    this.pool = new pg.Pool({ connectionString: url, max: poolSize, types });
    // A connection that the server drops while idle must not crash the process; the
    // pool replaces it.
    this.pool.on('error', () => {});
  }

  /** Where a statement goes: the caller's transaction, or any free connection. */
  client(): pg.Pool | pg.PoolClient {
    return this.context.getStore()?.client ?? this.pool;
  }

  prepare<P extends Params = unknown[], R = unknown>(sql: string): Statement<P, R> {
    this.statements += 1;
    return new PostgresStatement<P, R>(this, `s${this.statements}`, sql);
  }

  async exec(sql: string): Promise<void> {
    await this.client().query(sql);
  }

  async transaction<T>(work: () => Promise<T>, mode: 'write' | 'read' = 'write'): Promise<T> {
    const current = this.context.getStore();
    if (current !== undefined) {
      const name = `nested_${(current.depth += 1)}`;
      await current.client.query(`SAVEPOINT ${name}`);
      try {
        const result = await work();
        await current.client.query(`RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (error) {
        await current.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        await current.client.query(`RELEASE SAVEPOINT ${name}`);
        throw error;
      } finally {
        current.depth -= 1;
      }
    }
    const client = await this.pool.connect();
    // A connection the server ends between two statements must not end the process; the
    // next statement fails, and so does the transaction.
    const ignore = () => undefined;
    client.on('error', ignore);
    let broken = false;
    try {
      for (let attempt = 1; ; attempt++) {
        // One snapshot for the whole transaction; a row that a concurrent transaction changed
        // after it cannot be changed here (40001, and the work runs again on a new snapshot).
        // Every change of a farm's data moves the farm's version row, so two writes on one
        // farm never interleave: what SQLite's single writer gives. SERIALIZABLE would add
        // nothing the service needs, and refuses far more on small tables.
        await client.query(mode === 'write' ? 'BEGIN ISOLATION LEVEL REPEATABLE READ' : 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
        try {
          const result = await this.context.run({ client, depth: 0 }, work);
          await client.query('COMMIT');
          return result;
        } catch (error) {
          await client.query('ROLLBACK').catch(() => {
            broken = true;
          });
          const code = (error as { code?: unknown }).code;
          if (broken || attempt >= MAX_ATTEMPTS || (code !== SERIALIZATION_FAILURE && code !== DEADLOCK)) throw error;
          // A short random pause, growing, so the transactions that collided do not collide again.
          await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 2 ** attempt)));
        }
      }
    } finally {
      client.off('error', ignore);
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

interface Translated {
  text: string;
  /** For named values: the name of each $n in order. */
  names: string[] | null;
}

/**
 * `?` and `@name` to PostgreSQL's `$n`, leaving quoted texts and names alone. A name used
 * twice is one value.
 */
export function toPostgres(sql: string): Translated {
  let text = '';
  let positional = 0;
  const names: string[] = [];
  for (let i = 0; i < sql.length; i++) {
    const char = sql[i]!;
    if (char === "'" || char === '"') {
      const end = sql.indexOf(char, i + 1);
      const stop = end === -1 ? sql.length : end + 1;
      text += sql.slice(i, stop);
      i = stop - 1;
    } else if (char === '?') {
      positional += 1;
      text += `$${positional}`;
    } else if (char === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))![0];
      let index = names.indexOf(name);
      if (index === -1) index = names.push(name) - 1;
      text += `$${index + 1}`;
      i += name.length;
    } else {
      text += char;
    }
  }
  if (positional > 0 && names.length > 0) throw new Error('a statement mixes ? and @name values');
  return { text, names: names.length > 0 ? names : null };
}

class PostgresStatement<P extends Params, R> implements Statement<P, R> {
  private readonly translated: Translated;
  private rowMode: 'array' | undefined;
  private first = false;

  constructor(
    private readonly db: PostgresDb,
    private readonly name: string,
    sql: string,
  ) {
    this.translated = toPostgres(sql);
  }

  private values(params: unknown[]): unknown[] {
    const { names } = this.translated;
    if (names === null) return params;
    const given = (params[0] ?? {}) as Record<string, unknown>;
    return names.map((name) => {
      if (!(name in given) || given[name] === undefined) throw new RangeError(`Missing named parameter "${name}"`);
      return given[name];
    });
  }

  private async query(params: unknown[]): Promise<pg.QueryResult> {
    return this.db.client().query({
      name: this.name,
      text: this.translated.text,
      values: this.values(params),
      ...(this.rowMode ? { rowMode: this.rowMode } : {}),
    });
  }

  private shape(row: unknown): R {
    if (!this.first) return row as R;
    return (this.rowMode === 'array' ? (row as unknown[])[0] : Object.values(row as object)[0]) as R;
  }

  async get(...params: Args<P>): Promise<R | undefined> {
    const result = await this.query(params);
    return result.rows.length > 0 ? this.shape(result.rows[0]) : undefined;
  }

  lookUp(...params: Args<P>): Promise<R | undefined> {
    return this.get(...params);
  }

  async all(...params: Args<P>): Promise<R[]> {
    const result = await this.query(params);
    return this.first ? result.rows.map((row) => this.shape(row)) : (result.rows as R[]);
  }

  async run(...params: Args<P>): Promise<RunResult> {
    const result = await this.query(params);
    return { changes: result.rowCount ?? 0 };
  }

  raw(): this {
    this.rowMode = 'array';
    return this;
  }

  pluck(): this {
    // Arrays keep the column order whatever the names.
    this.rowMode = 'array';
    this.first = true;
    return this;
  }
}
