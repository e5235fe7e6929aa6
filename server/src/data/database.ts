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

export type TransactionMode = 'write' | 'read' | 'migrate';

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
   * read: one snapshot for all its reads. migrate: one at a time across every instance,
   * each statement seeing what the one before it committed (PostgreSQL takes the lock
   * before any snapshot).
   */
  transaction<T>(work: () => Promise<T>, mode?: TransactionMode): Promise<T>;
  /**
   * Runs `work`'s reads on one snapshot, as a read transaction does, but without holding
   * up anyone: on SQLite through a connection of its own (in WAL mode readers and the writer
   * never wait for each other), so `work` may take its time and give the event loop back
   * between its statements. Only reads; a few run at once, the next one waits for its turn.
   */
  snapshot<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Snapshots that run at once in one process: each holds a connection (and on PostgreSQL one of the pool's). */
export const SNAPSHOTS = 4;

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
const MIGRATION_FILE = /^(\d{4})_([a-z0-9_]+)\.sql$/;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** A line `-- include: name.sql` takes in that file of rows that both engines share. */
function withIncludes(sql: string, shared: string): string {
  return sql.replace(/^-- include: ([a-z0-9_]+\.sql)$/gm, (_line, name: string) => readFileSync(join(shared, name), 'utf8'));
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
      sql: withIncludes(readFileSync(join(dir, file), 'utf8'), join(dir, '..', 'shared')),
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
 * Several instances may start at once: each migration waits for the others' and looks
 * again, so none runs twice.
 */
export async function migrate(db: Db, migrations = readMigrations(db.engine), now = Date.now()): Promise<number[]> {
  // Two instances creating the table at once would collide in PostgreSQL's catalogue.
  await db.transaction(
    () =>
      db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name VARCHAR(100) NOT NULL,
    applied_at BIGINT NOT NULL
  )`),
    'migrate',
  );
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
        if ((await isApplied.get(migration.version)) !== undefined) return false;
        await db.exec(migration.sql);
        if (keysOff && (await db.prepare('PRAGMA foreign_key_check').all()).length > 0) {
          throw new Error(`migration ${migration.version} (${migration.name}) leaves rows that name missing records`);
        }
        await record.run(migration.version, migration.name, now);
        return true;
      }, 'migrate');
      if (done) ran.push(migration.version);
    } finally {
      if (keysOff) await db.exec('PRAGMA foreign_keys = ON');
    }
  }
  return ran;
}

/** How an instance uses a PostgreSQL server: its share of connections and how long it waits for what. */
export interface PostgresLimits {
  /** Connections this instance keeps at most; a transaction holds one until it ends. */
  poolSize: number;
  /** A new connection must be made within this. */
  connectTimeoutMs: number;
  /**
   * Longest a statement may run: the server cancels it then, and a statement that gets no
   * answer at all (not even that) a moment later is taken for a server that is gone. 0: none.
   */
  statementTimeoutMs: number;
  /** The server ends a session that idles this long within a transaction. 0: none. */
  idleInTransactionTimeoutMs: number;
  /** How long a statement waits for a connection of the pool. */
  poolWaitMs: number;
  /** Statements that may wait for a connection at once; the next is refused at once. */
  poolQueue: number;
}

export const DEFAULT_POSTGRES_LIMITS: PostgresLimits = {
  poolSize: 10,
  connectTimeoutMs: 5000,
  statementTimeoutMs: 5000,
  idleInTransactionTimeoutMs: 10_000,
  poolWaitMs: 5000,
  poolQueue: 1000,
};

export interface DatabaseOptions extends Partial<PostgresLimits> {
  /** The SQLite file (or ':memory:'); used when no url is given. */
  path: string;
  /** postgres://… selects PostgreSQL. */
  url?: string;
}

/** Connects to the database the options name, as it is. */
export function connectDatabase(options: DatabaseOptions | string): Db {
  if (typeof options === 'string') return new SqliteDb(options);
  const { path, url, ...limits } = options;
  if (!url) return new SqliteDb(path);
  const given = Object.fromEntries(Object.entries(limits).filter(([, value]) => value !== undefined));
  return new PostgresDb(url, { ...DEFAULT_POSTGRES_LIMITS, ...given });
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

/** A connection of a snapshot, with the statements prepared on it so far. */
interface SqliteReader {
  connection: Database.Database;
  statements: Map<string, Database.Statement>;
}

/** Hands out up to `size` things made by `make`, the next caller waiting for one to come back. */
class Turns<T> {
  private readonly idle: T[] = [];
  private made = 0;
  private readonly waiting: ((thing: T) => void)[] = [];

  constructor(
    private readonly size: number,
    private readonly make: () => T,
  ) {}

  take(): T | Promise<T> {
    const thing = this.idle.pop();
    if (thing !== undefined) return thing;
    if (this.made < this.size) {
      this.made += 1;
      return this.make();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  give(thing: T): void {
    const next = this.waiting.shift();
    if (next) next(thing);
    else this.idle.push(thing);
  }

  /** The things not in use now. */
  drain(): T[] {
    return this.idle.splice(0);
  }
}

export class SqliteDb implements Db {
  readonly engine = 'sqlite';
  readonly connection: Database.Database;
  private open: SqliteTransaction | null = null;
  private readonly context = new AsyncLocalStorage<SqliteTransaction>();
  private holder: LockHolder | null = null;
  private readonly snapshotContext = new AsyncLocalStorage<SqliteReader>();
  private readonly readers = new Turns<SqliteReader>(SNAPSHOTS, () => this.readerConnection());
  private side: SqliteReader | null = null;

  private readerConnection(): SqliteReader {
    const connection = new Database(this.path);
    connection.pragma('busy_timeout = 5000');
    connection.pragma('query_only = ON');
    return { connection, statements: new Map() };
  }

  /**
   * Where a read outside a transaction goes while another request's transaction is open:
   * a connection of its own that sees what was committed, so the read waits for no one.
   */
  sideReader(): SqliteReader | undefined {
    if (this.path === ':memory:') return undefined;
    this.side ??= this.readerConnection();
    return this.side;
  }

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

  /** The connection of the caller's snapshot, if it runs in one. */
  reader(): SqliteReader | undefined {
    return this.snapshotContext.getStore();
  }

  async snapshot<T>(work: () => Promise<T>): Promise<T> {
    const inside = this.context.getStore();
    // Within a transaction its own view is the one to read; a memory database has no second connection.
    if ((inside !== undefined && inside === this.open) || this.path === ':memory:') return this.transaction(work, 'read');
    if (this.reader()) return work();
    const reader = await this.readers.take();
    try {
      reader.connection.exec('BEGIN DEFERRED');
      try {
        return await this.snapshotContext.run(reader, work);
      } finally {
        if (reader.connection.inTransaction) reader.connection.exec('COMMIT');
      }
    } finally {
      this.readers.give(reader);
    }
  }

  /** Whether another request's transaction is open, so that the caller's statements would wait. */
  heldElsewhere(): boolean {
    return this.open !== null && this.context.getStore() !== this.open;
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

  async transaction<T>(work: () => Promise<T>, mode: TransactionMode = 'write'): Promise<T> {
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
    if (mode !== 'read') this.letGo(HOLD_MS);
    else this.holdLocks();
    try {
      // IMMEDIATE takes the write lock at the start, so a check and its write cannot
      // interleave with another process on the same file; DEFERRED's first read fixes the snapshot.
      this.connection.exec(mode === 'read' ? 'BEGIN DEFERRED' : 'BEGIN IMMEDIATE');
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
    for (const reader of this.readers.drain()) reader.connection.close();
    this.side?.connection.close();
    this.connection.close();
  }
}

class SqliteStatement<P extends Params, R> implements Statement<P, R> {
  private mode: 'rows' | 'raw' | 'pluck' = 'rows';

  constructor(
    private readonly db: SqliteDb,
    private readonly statement: Database.Statement,
  ) {}

  private before(): void {
    this.db.before(this.statement.readonly);
  }

  /** The same statement on a snapshot's connection, prepared there once. */
  private on(reader: SqliteReader): Database.Statement {
    const key = `${this.mode} ${this.statement.source}`;
    let statement = reader.statements.get(key);
    if (!statement) {
      if (!this.statement.readonly) throw new Error('a snapshot only reads');
      statement = reader.connection.prepare(this.statement.source);
      if (this.mode !== 'rows') statement.raw(true);
      if (this.mode === 'pluck') statement.pluck(true);
      reader.statements.set(key, statement);
    }
    return statement;
  }

  /** The connection to read on at once: the caller's snapshot, or, while another's transaction is open, the side reader. */
  private readerNow(): SqliteReader | undefined {
    const reader = this.db.reader();
    if (reader || !this.statement.readonly || !this.db.heldElsewhere()) return reader;
    return this.db.sideReader();
  }

  get(...params: Args<P>): Promise<R | undefined> {
    const reader = this.readerNow();
    if (reader) {
      try {
        return Promise.resolve(this.on(reader).get(...params) as R | undefined);
      } catch (error) {
        return Promise.reject(error as Error);
      }
    }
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
    const reader = this.readerNow();
    if (reader) return this.on(reader).get(...params) as R | undefined;
    const wait = this.db.turn();
    if (wait) return wait.then(() => this.statement.get(...params) as R | undefined);
    this.before();
    return this.statement.get(...params) as R | undefined;
  }

  all(...params: Args<P>): Promise<R[]> {
    const reader = this.readerNow();
    if (reader) {
      try {
        return Promise.resolve(this.on(reader).all(...params) as R[]);
      } catch (error) {
        return Promise.reject(error as Error);
      }
    }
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
    if (this.db.reader()) return Promise.reject(new Error('a snapshot only reads'));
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
    this.mode = 'raw';
    return this;
  }

  pluck(): this {
    this.statement.pluck(true);
    this.mode = 'pluck';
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

/**
 * The database cannot take a statement just now: it is not reachable or does not answer
 * (down), or it is reachable but no connection or no turn came in time (busy). Answered
 * with 503 and Retry-After: the same request may well work a moment later.
 */
export class DatabaseUnavailable extends Error {
  readonly retryAfterSeconds = 1;

  constructor(
    readonly reason: 'down' | 'busy',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'DatabaseUnavailable';
  }
}

/** The database's own failure behind an error, if that is what it is, as opposed to a fault of the statement. */
export function unavailability(error: unknown): DatabaseUnavailable | undefined {
  if (error instanceof DatabaseUnavailable) return error;
  const code = (error as { code?: unknown } | null)?.code;
  // SQLite: another process held the file's write lock for the whole busy time-out.
  if (typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))) {
    return new DatabaseUnavailable('busy', 'the database file stayed locked by another writer', { cause: error });
  }
  return undefined;
}

/** A transaction that met a concurrent one's write; run again, it sees that write. */
const SERIALIZATION_FAILURE = '40001';
const DEADLOCK = '40P01';
const MAX_ATTEMPTS = 20;
/** The server is not there: refused, shutting down or crashed, unreachable, or silent. */
const GONE_CODES = new Set(['57P02', '57P03', 'ECONNREFUSED', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
/** One connection ended (an administrator's end of a session counts): whether the server is gone is for a probe to tell. */
const LOST_CODES = new Set(['57P01', 'ECONNRESET', 'EPIPE', 'ECONNABORTED']);
/** The server is there but turned the statement away: cancelled at its time-out, out of room, a lock not had in time. */
const BUSY_CODES = new Set(['57014', '55P03', '25P03']);
const TOO_MANY_CONNECTIONS = '53300';
/** The driver's own words for a connection that never came, and for one that ended. */
const NEVER_CAME = /^(timeout expired|Connection terminated due to connection timeout)/;
const ENDED = /^(Connection terminated|Client has encountered a connection error|Client was closed)/;
/** A statement that got no answer; its connection is given up. */
const NO_ANSWER = 'SOWLARK_NO_ANSWER';
/** A statement's answer may come this long after the server's own time-out would have cancelled it. */
const ANSWER_MARGIN_MS = 250;
/** How often a server taken for gone is tried again, and how long each try may take. */
const PROBE_MS = 250;
const PROBE_TIMEOUT_MS = 1000;
/** How soon, after the server refused a new connection, this instance tries one more again. */
const CEILING_REST_MS = 1000;

// Taken by every write transaction, shared, as its first statement; taken alone by one that
// is run again after a conflict, before its snapshot: nothing else writes meanwhile, so the
// second run cannot meet a conflict with another transaction, and a busy farm's writers queue
// instead of failing each other in turn.
const WRITE_LANE = 7_300_412;

type Kind = 'gone' | 'lost' | 'busy' | 'full' | 'conflict';

function kindOf(error: unknown): Kind | undefined {
  if (error instanceof DatabaseUnavailable) return error.reason === 'down' ? 'lost' : 'busy';
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === SERIALIZATION_FAILURE || code === DEADLOCK) return 'conflict';
  if (code === TOO_MANY_CONNECTIONS) return 'full';
  if (typeof code === 'string') {
    if (code === NO_ANSWER || GONE_CODES.has(code)) return 'gone';
    if (LOST_CODES.has(code) || code.startsWith('08')) return 'lost';
    if (BUSY_CODES.has(code) || code.startsWith('53')) return 'busy';
    return undefined;
  }
  if (typeof message !== 'string') return undefined;
  return NEVER_CAME.test(message) ? 'gone' : ENDED.test(message) ? 'lost' : undefined;
}

/** A connection that failed: given up, not given back to the pool. */
const spent = (kind: Kind | undefined) => kind === 'gone' || kind === 'lost';

export type Availability = { up: false; reason: string } | { up: true; downForMs: number };

interface PostgresTransaction {
  client: pg.PoolClient;
  depth: number;
  /** The last statement sent: the next waits for it, as a connection takes one at a time. */
  tail: Promise<unknown>;
  /** False once the transaction has ended: a statement left over from its work is not sent. */
  open: boolean;
  /** Migrations: no time-out. */
  unbounded: boolean;
}

interface Waiter {
  resolve(client: pg.PoolClient): void;
  reject(error: Error): void;
  deadline: number;
  timer?: NodeJS.Timeout;
}

const ignore = () => undefined;

/** A pause that keeps no process alive. */
const rest = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms).unref());

/** Ends a connection at once, whatever it was waiting for. */
function destroy(client: pg.Client): void {
  (client as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
}

/**
 * A pool of connections; a transaction keeps one of them until it ends. A statement that
 * finds every connection taken waits for one (in a bounded queue, for a bounded time); so
 * does one for which the server refused a new connection (its `max_connections` reached by
 * other instances): this instance then makes do with the connections it has. A server that
 * does not answer, or is gone, turns every statement away at once with `DatabaseUnavailable`
 * until it is back (looked for every quarter second).
 */
export class PostgresDb implements Db {
  readonly engine = 'postgres';
  readonly pool: pg.Pool;
  private readonly context = new AsyncLocalStorage<PostgresTransaction>();
  private statements = 0;
  /** Connections handed out, and how many may be: fewer than the pool size while the server has no room. */
  private active = 0;
  private ceiling: number;
  private ceilingTimer: NodeJS.Timeout | undefined;
  private readonly waiting: Waiter[] = [];
  /** Set while the server is taken for gone. */
  private down: { since: number; reason: string } | null = null;
  private probing = false;
  private closed = false;
  /** Connections with a statement under way. */
  private readonly sending = new Set<pg.Client>();
  /** What turns away each statement whose new connection is being made. */
  private readonly aborts = new Set<(error: Error) => void>();
  private readonly listeners: ((availability: Availability) => void)[] = [];

  // Fewer than the pool's connections, so that a few long reads leave the rest to everyone else.
  private readonly snapshotTurns: Turns<true>;

  constructor(
    private readonly url: string,
    private readonly limits: PostgresLimits,
  ) {
    this.ceiling = limits.poolSize;
    this.snapshotTurns = new Turns(Math.max(1, Math.min(SNAPSHOTS, limits.poolSize - 1)), () => true as const);
    this.pool = new pg.Pool({
      connectionString: url,
      max: limits.poolSize,
      types,
      connectionTimeoutMillis: limits.connectTimeoutMs,
      // The server's own time-outs, sent when each connection starts.
      ...(limits.statementTimeoutMs > 0 ? { statement_timeout: limits.statementTimeoutMs } : {}),
      ...(limits.idleInTransactionTimeoutMs > 0 ? { idle_in_transaction_session_timeout: limits.idleInTransactionTimeoutMs } : {}),
    });
    // A connection that the server drops while idle must not crash the process; the
    // pool replaces it.
    this.pool.on('error', ignore);
  }

  /** Told once when the server is taken for gone, and once when it answers again. */
  onAvailability(listener: (availability: Availability) => void): void {
    this.listeners.push(listener);
  }

  prepare<P extends Params = unknown[], R = unknown>(sql: string): Statement<P, R> {
    this.statements += 1;
    return new PostgresStatement<P, R>(this, `s${this.statements}`, sql);
  }

  async exec(sql: string): Promise<void> {
    await this.query(sql);
  }

  /** Runs a statement: in the caller's transaction, after its statement before, or on a connection of its own. */
  async query(query: string | pg.QueryConfig): Promise<pg.QueryResult> {
    const current = this.context.getStore();
    if (current !== undefined) return this.inTurn(current, () => this.send(current.client, query, current.unbounded));
    const client = await this.acquire();
    let broken = false;
    try {
      return await this.send(client, query);
    } catch (error) {
      broken = spent(kindOf(error));
      throw this.failure(error);
    } finally {
      this.release(client, broken);
    }
  }

  async transaction<T>(work: () => Promise<T>, mode: TransactionMode = 'write'): Promise<T> {
    const current = this.context.getStore();
    if (current !== undefined) {
      const name = `nested_${(current.depth += 1)}`;
      const run = (sql: string) => this.inTurn(current, () => this.send(current.client, sql, current.unbounded));
      await run(`SAVEPOINT ${name}`);
      try {
        const result = await work();
        await run(`RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (error) {
        await run(`ROLLBACK TO SAVEPOINT ${name}`);
        await run(`RELEASE SAVEPOINT ${name}`);
        throw error;
      } finally {
        current.depth -= 1;
      }
    }
    const client = await this.acquire();
    let broken = false;
    try {
      for (let attempt = 1; ; attempt++) {
        // A write run again goes alone (see WRITE_LANE); the lock is the session's, taken
        // before the transaction's snapshot.
        const alone = mode === 'write' && attempt > 1;
        const transaction: PostgresTransaction = { client, depth: 0, tail: Promise.resolve(), open: true, unbounded: mode === 'migrate' };
        let locked = false;
        try {
          if (alone) {
            await this.send(client, `SELECT pg_advisory_lock(${WRITE_LANE})`);
            locked = true;
          }
          await this.send(client, BEGIN[alone ? 'alone' : mode], transaction.unbounded);
          const result = await this.context.run(transaction, work);
          transaction.open = false;
          await this.inTurn(transaction, () => this.send(client, 'COMMIT', transaction.unbounded), true);
          return result;
        } catch (error) {
          transaction.open = false;
          const kind = kindOf(error);
          if (spent(kind)) broken = true;
          else await this.inTurn(transaction, () => this.send(client, 'ROLLBACK'), true).catch(() => (broken = true));
          if (broken || kind !== 'conflict' || attempt >= MAX_ATTEMPTS) {
            throw this.failure(kind === 'conflict' ? new DatabaseUnavailable('busy', `still in conflict after ${attempt} tries`, { cause: error }) : error);
          }
        } finally {
          if (locked && !broken) await this.send(client, `SELECT pg_advisory_unlock(${WRITE_LANE})`).catch(() => (broken = true));
        }
        // Alone, a conflict is only with a statement outside any transaction: a short random pause.
        if (attempt > 1) await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 2 ** attempt)));
      }
    } finally {
      this.release(client, broken);
    }
  }

  /** A read transaction: on a pooled connection of its own, it holds up no one. */
  async snapshot<T>(work: () => Promise<T>): Promise<T> {
    if (this.context.getStore() !== undefined) return work();
    await this.snapshotTurns.take();
    try {
      return await this.transaction(work, 'read');
    } finally {
      this.snapshotTurns.give(true);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.ceilingTimer);
    for (const waiter of this.waiting.splice(0)) {
      clearTimeout(waiter.timer);
      waiter.reject(new DatabaseUnavailable('down', 'the database is closing'));
    }
    await this.pool.end();
  }

  /** After the statement before it, on the transaction's one connection; none once the transaction has ended. */
  private inTurn<R>(transaction: PostgresTransaction, send: () => Promise<R>, ending = false): Promise<R> {
    const turn = transaction.tail.then(() => {
      if (!transaction.open && !ending) throw new Error('a statement came after the end of its transaction');
      return send();
    });
    transaction.tail = turn.then(ignore, ignore);
    return turn;
  }

  /** One statement on one connection; given up when no answer comes in time. */
  private send(client: pg.PoolClient, query: string | pg.QueryConfig, unbounded = false): Promise<pg.QueryResult> {
    const limit = unbounded ? 0 : this.limits.statementTimeoutMs;
    const sent = client.query(query as pg.QueryConfig);
    this.sending.add(client);
    return new Promise((resolve, reject) => {
      const timer =
        limit > 0
          ? setTimeout(() => {
              // Not even the server's own cancel came: the connection is of no more use.
              destroy(client);
              reject(Object.assign(new Error(`the database gave no answer within ${limit + ANSWER_MARGIN_MS} ms`), { code: NO_ANSWER }));
            }, limit + ANSWER_MARGIN_MS)
          : undefined;
      sent.then(
        (result) => {
          clearTimeout(timer);
          this.sending.delete(client);
          resolve(result);
        },
        (error: unknown) => {
          clearTimeout(timer);
          this.sending.delete(client);
          reject(error as Error);
        },
      );
    });
  }

  /** What to throw for a failed statement: the database's own failure as `DatabaseUnavailable`, a fault of the statement as it is. */
  private failure(error: unknown): unknown {
    const kind = kindOf(error);
    const reason = error instanceof Error ? error.message : String(error);
    if (kind === 'gone') this.markDown(reason);
    else if (kind === 'lost') this.suspect(reason);
    if (error instanceof DatabaseUnavailable || kind === undefined) return error;
    return spent(kind)
      ? new DatabaseUnavailable('down', 'the database cannot be reached', { cause: error })
      : new DatabaseUnavailable('busy', 'the database turned the statement away', { cause: error });
  }

  private acquire(): Promise<pg.PoolClient> {
    if (this.down) return Promise.reject(new DatabaseUnavailable('down', `the database cannot be reached (${this.down.reason})`));
    if (this.active < this.ceiling && this.waiting.length === 0) return this.connect({ deadline: Date.now() + this.limits.poolWaitMs });
    if (this.waiting.length >= this.limits.poolQueue) {
      return Promise.reject(new DatabaseUnavailable('busy', 'every database connection is taken and the queue for one is full'));
    }
    return new Promise((resolve, reject) => this.enqueue({ resolve, reject, deadline: Date.now() + this.limits.poolWaitMs }));
  }

  private enqueue(waiter: Waiter, first = false): void {
    const left = waiter.deadline - Date.now();
    if (left <= 0) {
      waiter.reject(new DatabaseUnavailable('busy', 'no database connection came free in time'));
      return;
    }
    waiter.timer = setTimeout(() => {
      const at = this.waiting.indexOf(waiter);
      if (at >= 0) this.waiting.splice(at, 1);
      waiter.reject(new DatabaseUnavailable('busy', 'no database connection came free in time'));
    }, left);
    if (first) this.waiting.unshift(waiter);
    else this.waiting.push(waiter);
  }

  /** A connection of the pool: an idle one, or a new one if the server has room. */
  private connect(waiter: Pick<Waiter, 'deadline'>): Promise<pg.PoolClient> {
    this.active += 1;
    return new Promise<pg.PoolClient>((resolve, reject) => {
      let settled = false;
      // A server found gone meanwhile: no one waits for this connection any more.
      const abort = (error: Error) => {
        if (settled) return;
        settled = true;
        this.active -= 1;
        reject(error);
      };
      this.aborts.add(abort);
      this.pool.connect().then(
        (client) => {
          this.aborts.delete(abort);
          if (settled) {
            client.release();
            return;
          }
          settled = true;
          // Checked out, a connection has no listener of the pool's: a server that ends it
          // between two statements must not end the process.
          client.on('error', ignore);
          resolve(client);
        },
        (error: unknown) => {
          this.aborts.delete(abort);
          if (settled) return;
          settled = true;
          this.active -= 1;
          if (kindOf(error) !== 'full' || this.closed) {
            reject(this.failure(error) as Error);
            this.pulse();
            return;
          }
          // The server has no room for another connection: wait for one of those this instance has.
          this.ceiling = Math.min(this.ceiling, this.pool.totalCount);
          this.raiseCeilingLater();
          this.enqueue({ resolve, reject, deadline: waiter.deadline }, true);
          this.pulse();
        },
      );
    });
  }

  /** After a rest, one connection more may be tried; others may have let theirs go meanwhile. */
  private raiseCeilingLater(): void {
    if (this.ceilingTimer !== undefined || this.ceiling >= this.limits.poolSize) return;
    this.ceilingTimer = setTimeout(() => {
      this.ceilingTimer = undefined;
      this.ceiling = Math.min(this.limits.poolSize, Math.max(this.ceiling, this.pool.totalCount) + 1);
      this.pulse();
      this.raiseCeilingLater();
    }, CEILING_REST_MS * (0.5 + Math.random()));
    this.ceilingTimer.unref();
  }

  private release(client: pg.PoolClient, broken: boolean): void {
    client.off('error', ignore);
    client.release(broken || undefined);
    this.active -= 1;
    this.pulse();
  }

  /** Hands free turns to the statements waiting, first come first served. */
  private pulse(): void {
    while (this.waiting.length > 0 && this.active < this.ceiling && !this.down && !this.closed) {
      const waiter = this.waiting.shift()!;
      clearTimeout(waiter.timer);
      this.connect(waiter).then(waiter.resolve, waiter.reject);
    }
  }

  /**
   * The server is not there (a refused or silent connection, a statement unanswered): every
   * statement is turned away at once, those under way as well, until a probe finds it back.
   */
  private markDown(reason: string): void {
    this.goDown(reason);
    this.probe(PROBE_MS);
  }

  private goDown(reason: string): void {
    if (this.down || this.closed) return;
    this.down = { since: Date.now(), reason };
    const away = () => new DatabaseUnavailable('down', `the database cannot be reached (${reason})`);
    for (const waiter of this.waiting.splice(0)) {
      clearTimeout(waiter.timer);
      waiter.reject(away());
    }
    for (const abort of [...this.aborts]) abort(away());
    // Their answers would not come either.
    for (const client of this.sending) destroy(client);
    for (const listener of this.listeners) listener({ up: false, reason });
  }

  /** One connection ended: whether the server is gone is for a connection of its own to tell, so one broken connection turns no one away. */
  private suspect(reason: string): void {
    if (!this.down) this.probe(0, reason);
  }

  /** Tries the server until it answers; marks it gone when it does not (unless it is already). */
  private probe(firstAfterMs: number, reason = ''): void {
    if (this.probing || this.closed) return;
    this.probing = true;
    void (async () => {
      await rest(firstAfterMs);
      while (!this.closed) {
        if (await this.answers()) {
          if (this.down) {
            const downForMs = Date.now() - this.down.since;
            this.down = null;
            for (const listener of this.listeners) listener({ up: true, downForMs });
            this.pulse();
          }
          break;
        }
        this.goDown(reason || 'no answer to a new connection');
        await rest(PROBE_MS);
      }
      this.probing = false;
    })();
  }

  /** Whether the server answers a new connection (one that it refuses for lack of room counts) within a second. */
  private async answers(): Promise<boolean> {
    const within = Math.min(this.limits.connectTimeoutMs, PROBE_TIMEOUT_MS);
    const client = new pg.Client({ connectionString: this.url, connectionTimeoutMillis: within });
    client.on('error', ignore);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(Object.assign(new Error('no answer'), { code: NO_ANSWER })), within + ANSWER_MARGIN_MS);
    });
    try {
      await Promise.race([client.connect().then(() => client.query('SELECT 1')), late]);
      client.end().catch(ignore);
      return true;
    } catch (error) {
      // A server that does not answer would not answer a goodbye either.
      destroy(client);
      return kindOf(error) === 'full';
    } finally {
      clearTimeout(timer);
    }
  }
}

const BEGIN: Record<TransactionMode | 'alone', string> = {
  // One snapshot for the whole transaction; a row that a concurrent transaction changed
  // after it cannot be changed here (40001, and the work runs again on a new snapshot).
  // Every change of a farm's data moves the farm's version row, so two writes on one
  // farm never interleave: what SQLite's single writer gives. SERIALIZABLE would add
  // nothing the service needs, and refuses far more on small tables.
  write: `BEGIN ISOLATION LEVEL REPEATABLE READ; SELECT pg_advisory_xact_lock_shared(${WRITE_LANE})`,
  alone: 'BEGIN ISOLATION LEVEL REPEATABLE READ',
  read: 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY',
  // Read committed, so that the statements after the lock see what the instance before committed.
  migrate: `BEGIN ISOLATION LEVEL READ COMMITTED; SET LOCAL statement_timeout = 0; SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`,
};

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
    return this.db.query({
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
