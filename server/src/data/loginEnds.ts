import pg from 'pg';

import type { Db } from './database.js';

/** How often the record of ends is read when nothing announces a new one. */
export const LOGIN_ENDS_POLL_MS = 200;
/**
 * How long after a reading began the caller may rely on it: an end committed before then
 * is known (SQLite's snapshot may be some 20 ms old, a reading may be late by a timer's
 * slack), so nothing ended more than about 0.75 s ago is honoured.
 */
const TRUST_MS = 700;
/** A reading not answered by then is given up, and PostgreSQL's connection replaced. */
const READ_TIMEOUT_MS = 2000;
const RECONNECT_MS = [100, 250, 500, 1000, 2000, 5000];
const BATCH = 1000;

type Row = [seq: number, loginId: number];

interface Reader {
  read(after: number, limit: number): Promise<Row[]>;
  close(): Promise<void>;
}

export interface LoginEndsOptions {
  /** PostgreSQL's address: the feed then keeps a connection of its own, outside the pool, and listens there. */
  url?: string;
  /** The logins that ended, or whose access token a refresh replaced, since the last call. */
  ended(loginIds: number[]): void;
  /** Readings began to fail (the database away): until one succeeds again, `current()` is false. */
  failed?(error: unknown): void;
}

/**
 * Follows `login_ends`, which triggers write in the transaction of every end, in commit
 * order: reads the rows past the last one seen, every LOGIN_ENDS_POLL_MS and, on
 * PostgreSQL, at once when a NOTIFY says there are new ones.
 */
export class LoginEndFeed {
  private last = 0;
  private trustedUntil = 0;
  private reading: Promise<void> | null = null;
  private again = false;
  private failing = false;
  private closed = false;
  private timer: NodeJS.Timeout | undefined;

  private readonly reader: Reader;

  private constructor(
    db: Db,
    private readonly options: LoginEndsOptions,
  ) {
    this.reader = options.url ? new PostgresReader(options.url, () => void this.read()) : sqliteReader(db);
  }

  /** Starts after the newest end: this process keeps no token yet. */
  static async start(db: Db, options: LoginEndsOptions): Promise<LoginEndFeed> {
    const newest = db.prepare<[], number>('SELECT COALESCE(MAX(seq), 0) FROM login_ends').pluck();
    const feed = new LoginEndFeed(db, options);
    feed.last = (await newest.get()) ?? 0;
    await feed.read();
    feed.timer = setInterval(() => void feed.read(), LOGIN_ENDS_POLL_MS);
    feed.timer.unref();
    return feed;
  }

  /** Whether every end committed until a moment ago has been passed on. */
  current(): boolean {
    return performance.now() < this.trustedUntil;
  }

  /** Reads what is new; a call while a reading runs makes it read once more when done. */
  read(): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (this.reading) {
      this.again = true;
      return this.reading;
    }
    this.reading = this.readAll().finally(() => {
      this.reading = null;
    });
    return this.reading;
  }

  private async readAll(): Promise<void> {
    do {
      this.again = false;
      const started = performance.now();
      try {
        let rows: Row[];
        do {
          rows = await this.reader.read(this.last, BATCH);
          if (rows.length === 0) break;
          this.last = rows.at(-1)![0];
          this.options.ended(rows.map((row) => row[1]));
        } while (rows.length === BATCH);
      } catch (error) {
        this.trustedUntil = 0;
        // Said once per outage, not at every reading.
        if (!this.failing && !this.closed) this.options.failed?.(error);
        this.failing = true;
        return;
      }
      this.failing = false;
      this.trustedUntil = started + TRUST_MS;
    } while (this.again && !this.closed);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.trustedUntil = 0;
    clearInterval(this.timer);
    await this.reading;
    await this.reader.close();
  }
}

function sqliteReader(db: Db): Reader {
  const after = db.prepare<[number, number], Row>('SELECT seq, login_id FROM login_ends WHERE seq > ? ORDER BY seq LIMIT ?').raw();
  return { read: (seq, limit) => after.all(seq, limit), close: async () => undefined };
}

const READ = 'SELECT seq, login_id FROM login_ends WHERE seq > $1 ORDER BY seq LIMIT $2';

/**
 * One connection of its own, outside the pool (a busy pool must not delay a reading), that
 * listens for `login_ends` and reads there. A drop or a reading that hangs ends it; the
 * next one is made after a short pause, and the readings go on from where they were.
 */
class PostgresReader implements Reader {
  private client: pg.Client | null = null;
  private connecting: Promise<pg.Client> | null = null;
  private failures = 0;
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly announced: () => void,
  ) {}

  async read(after: number, limit: number): Promise<Row[]> {
    const client = this.client ?? (await this.connect());
    try {
      const result = await client.query<Row>({ text: READ, values: [after, limit], rowMode: 'array' });
      this.failures = 0;
      return result.rows.map(([seq, loginId]) => [Number(seq), Number(loginId)]);
    } catch (error) {
      this.drop(client);
      throw error;
    }
  }

  private connect(): Promise<pg.Client> {
    this.connecting ??= this.open().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  private async open(): Promise<pg.Client> {
    if (this.closed) throw new Error('closed');
    if (this.failures > 0) {
      const pause = RECONNECT_MS[Math.min(this.failures, RECONNECT_MS.length) - 1]!;
      await new Promise((resolve) => setTimeout(resolve, pause).unref());
    }
    this.failures += 1;
    const client = new pg.Client({
      connectionString: this.url,
      application_name: 'sowlark login ends',
      keepAlive: true,
      query_timeout: READ_TIMEOUT_MS,
      connectionTimeoutMillis: READ_TIMEOUT_MS,
    });
    client.on('error', () => this.drop(client));
    client.on('end', () => this.drop(client));
    client.on('notification', () => this.announced());
    try {
      await client.connect();
      await client.query('LISTEN login_ends');
    } catch (error) {
      this.drop(client);
      throw error;
    }
    if (this.closed) {
      this.drop(client);
      throw new Error('closed');
    }
    this.client = client;
    return client;
  }

  private readonly dropped = new WeakSet<pg.Client>();

  private drop(client: pg.Client): void {
    if (this.client === client) this.client = null;
    if (this.dropped.has(client)) return;
    this.dropped.add(client);
    client.removeAllListeners('notification');
    // Not waited for: on a dead connection it may never finish.
    client.end().catch(() => undefined);
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.connecting?.catch(() => undefined);
    const client = this.client;
    this.client = null;
    if (!client || this.dropped.has(client)) return;
    this.dropped.add(client);
    const ended = client.end().catch(() => undefined);
    await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, READ_TIMEOUT_MS).unref())]);
  }
}
