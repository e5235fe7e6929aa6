// PostgreSQL away, frozen or full: every request answers, with 503 and Retry-After where the
// database cannot serve it, and the log tells of the outage once, not once per request.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { connectDatabase, type Db, DatabaseUnavailable, DEFAULT_POSTGRES_LIMITS, migrate, openDatabase, type PostgresDb } from '../src/data/database.js';
import { Client, type Fixture, taskBody } from './farm-helpers.js';
import { createHarness, ENGINE, type Harness } from './harness.js';
import { type FaultyProxy, startFaultyProxy } from './postgres/faultyProxy.js';
import { createDatabase, uniqueDatabaseName } from './postgres/server.js';

const SERVER_URL = process.env.TEST_POSTGRES_URL ?? '';
/**
 * The suites below run only on this engine and are skipped on another.
 */
const onPostgres = ENGINE === 'postgres';

/** Log lines as objects, for counting what a fault wrote. */
function captureLog() {
  // The logger's stream and the tests share this one array, so a test that wants a fresh count
  // must empty it in place.
  const lines: { msg: string; level: number; err?: unknown }[] = [];
  return {
    lines,
    logger: { level: 'info', stream: { write: (line: string) => void lines.push(JSON.parse(line)) } },
  };
}

/**
 * Works over a connection of its own, outside the service's pools, and closes it even when `work`
 * fails.
 */
async function admin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * Gives `200` for a success and status plus error code otherwise, such as `503 SRV0003`. The trim
 * removes the space left after a bare 200.
 */
const statusOf = (answer: { statusCode: number; json(): { error?: string } }) => `${answer.statusCode} ${answer.statusCode === 200 ? '' : answer.json().error}`.trim();

describe.runIf(onPostgres)('PostgreSQL that is frozen or stopped', () => {
  let proxy: FaultyProxy;
  let h: Harness;
  let owner: Client;
  let farm: Fixture;
  const log = captureLog();
  // Short enough that waiting out the pool, the connection and the statement one after another, 3
  // × 400 = 1200 ms, still ends under the 1500 ms asserted below.
  const limits = { statementTimeoutMs: 400, connectTimeoutMs: 400, poolWaitMs: 400, idleInTransactionTimeoutMs: 1000 };

  beforeAll(async () => {
    proxy = await startFaultyProxy(SERVER_URL);
    h = await createHarness({
      logger: log.logger,
      env: { TOKEN_CACHE_SECONDS: '0' },
      settings: { databasePoolSize: 4, databaseLimits: { ...limits, poolQueue: 100 } },
      // The path of the URL is `/name`, so dropping its first character leaves the database name.
      // The service then reaches that database through the proxy, where the faults are made.
      reachDatabase: (url) => proxy.urlOf(new URL(url).pathname.slice(1)),
    });
    owner = await Client.register(h);
    farm = await owner.farm();
  });
  afterAll(async () => {
    // A failed test can leave the proxy frozen or stopped, so it is set going again before the
    // harness closes. An error from `start` is swallowed so that the closes still run.
    proxy.thaw();
    await proxy.start().catch(() => undefined);
    await h.close();
    await proxy.close();
  });

  /** Reads and writes of the farm at once, each answered with its status and how long it took. */
  const burst = async (count = 12) =>
    Promise.all(
      Array.from({ length: count }, async (_, i) => {
        const started = Date.now();
        // Even positions read and odd ones write, so a burst of 12 is 6 GETs and 6 POSTs.
        const answer = await (i % 2 === 0
          ? owner.call('GET', `app/tasks?farmId=${farm.farmId}`)
          : owner.call('POST', 'app/tasks', taskBody(farm, Date.UTC(2025, 3, 2), Date.UTC(2025, 3, 2, 1))));
        return { status: statusOf(answer), retryAfter: answer.headers['retry-after'], ms: Date.now() - started };
      }),
    );

  const messages = () => log.lines.map((line) => line.msg);
  const untilAnswering = async () => {
    // Polls about every 50 ms and gives up after 5 seconds, because mending the proxy does not
    // mean that the service has noticed yet.
    for (const until = Date.now() + 5000; Date.now() < until; ) {
      if ((await owner.call('GET', `app/tasks?farmId=${farm.farmId}`)).statusCode === 200) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error('the service did not come back');
  };

  it.each([
    ['frozen', () => proxy.freeze(), () => proxy.thaw()],
    ['stopped', () => proxy.stop(), () => proxy.start()],
  ] as const)('answers 503 with Retry-After while the database is %s, within the time-outs, and tells of it once each way', async (_, fault, mend) => {
    // Emptied in place, since the logger keeps writing to this same array. It also keeps the lines
    // of setup and of the previous case out of the counts below.
    log.lines.length = 0;
    expect((await burst(4)).map((a) => a.status)).toEqual(['200', '200', '200', '200']);
    await fault();
    // The second burst starts only when the first is fully answered, so the 24 answers cover both
    // the discovery of the outage and the time just after it.
    const during = [...(await burst()), ...(await burst())];
    for (const answer of during) {
      // Either code may come while the outage is being found out; once it is known, only `SRV0003`
      // is accepted.
      expect(answer.status).toMatch(/^503 SRV000[23]$/);
      expect(answer.retryAfter).toBe('1');
      // the connection's, the statement's or the pool's time-out, and a little
      expect(answer.ms).toBeLessThan(1500);
    }
    // once it is known to be away, no one waits for it
    await new Promise((resolve) => setTimeout(resolve, 600));
    const known = await burst();
    expect(known.map((a) => a.status)).toEqual(Array(12).fill('503 SRV0003'));
    // Far below the 400 ms limits, so no request can have waited for one of them to run out.
    expect(Math.max(...known.map((a) => a.ms))).toBeLessThan(100);
    await mend();
    await untilAnswering();
    expect((await burst()).map((a) => a.status)).toEqual(Array(12).fill('200'));
    // The 24 requests during the outage and the 12 after it was known make 36 refusals, yet only
    // one line may tell of it.
    expect(messages().filter((msg) => msg.startsWith('database unreachable'))).toHaveLength(1);
    expect(messages().filter((msg) => msg === 'database reachable again')).toHaveLength(1);
    // no stack per request
    expect(log.lines.filter((line) => line.err !== undefined)).toEqual([]);
  });
});

describe.runIf(onPostgres)('PostgreSQL time-outs', () => {
  let url: string;
  let db: PostgresDb;
  let silent: Server;

  beforeAll(async () => {
    url = await createDatabase(SERVER_URL, uniqueDatabaseName('timeouts'));
    db = connectDatabase({ path: '', url, poolSize: 2, statementTimeoutMs: 300, idleInTransactionTimeoutMs: 300, connectTimeoutMs: 300 }) as PostgresDb;
    // Takes connections, reads what comes, and never says a word.
    silent = createServer((socket) => socket.resume());
    // Port 0 lets the system pick a free port, which the test reads back from `address()`.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    await db.close();
    // The callback comes only when the server's connections have ended, so one left open would
    // hang the teardown.
    await new Promise((resolve) => silent.close(resolve));
  });

  // Turns a rejection into a value, so a test can look at the error and the time taken together.
  // `error` is undefined when the work succeeds.
  const timed = async (work: () => Promise<unknown>) => {
    const started = Date.now();
    const error = await work().then(() => undefined, (caught: unknown) => caught);
    return { error, ms: Date.now() - started };
  };

  it('cancels a statement at the statement time-out, and the connection goes on working', async () => {
    // The sleep is ten times the 300 ms time-out, so an answer within a second means that the
    // statement was cut short.
    const { error, ms } = await timed(() => db.exec('SELECT pg_sleep(3)'));
    expect(error).toBeInstanceOf(DatabaseUnavailable);
    expect((error as DatabaseUnavailable).reason).toBe('busy');
    expect(ms).toBeLessThan(1000);
    expect(await db.prepare('SELECT 1 AS one').get()).toEqual({ one: 1 });
  });

  it('ends a transaction that idles past its time-out, and answers the next at once', async () => {
    const { error } = await timed(() =>
      db.transaction(async () => {
        await db.exec('SELECT 1');
        // Idles 800 ms inside an open transaction whose limit is 300 ms, so the statement after it
        // finds the transaction already ended.
        await new Promise((resolve) => setTimeout(resolve, 800));
        await db.exec('SELECT 2');
      }),
    );
    expect(error).toBeInstanceOf(DatabaseUnavailable);
    expect(await db.prepare('SELECT 1 AS one').get()).toEqual({ one: 1 });
  });

  it('gives up a connection that a server does not answer within the connection time-out', async () => {
    const port = (silent.address() as { port: number }).port;
    // The TCP connection itself succeeds, as the silent server accepts it; what never comes is the
    // reply to PostgreSQL's start-up message. The time-out therefore has to cover the handshake
    // too.
    const mute = connectDatabase({ path: '', url: `postgres://postgres@127.0.0.1:${port}/none`, connectTimeoutMs: 300 });
    try {
      const { error, ms } = await timed(() => mute.exec('SELECT 1'));
      expect(error).toBeInstanceOf(DatabaseUnavailable);
      expect((error as DatabaseUnavailable).reason).toBe('down');
      expect(ms).toBeLessThan(1000);
    } finally {
      await mute.close();
    }
  });

  it('lets a migration run as long as it takes', async () => {
    // Sleeps 600 ms on a database whose statement time-out is 300 ms, so it passes only if that
    // limit does not apply to migrations.
    const ran = await migrate(db, [{ version: 1, name: 'slow', sql: 'SELECT pg_sleep(0.6)' }]);
    expect(ran).toEqual([1]);
  });
});

describe.runIf(onPostgres)('instances started at once on an empty database', () => {
  it('all come up, and each migration runs once', async () => {
    // A race does not show on every try, so it is run five times, each on a new database.
    for (let round = 0; round < 5; round++) {
      const url = await createDatabase(SERVER_URL, uniqueDatabaseName('race'));
      const dbs: Db[] = await Promise.all([1, 2, 3].map(() => openDatabase({ path: '', url, poolSize: 2 })));
      try {
        const rows = await dbs[0]!.prepare<[], { version: number; n: number }>('SELECT version, COUNT(*) AS n FROM schema_migrations GROUP BY version').all();
        // `every` is true for an empty array, so the next check would prove nothing without rows.
        expect(rows.length).toBeGreaterThan(5);
        expect(rows.every((row) => row.n === 1)).toBe(true);
      } finally {
        await Promise.all(dbs.map((db) => db.close()));
      }
    }
  });
});

describe.runIf(onPostgres)('a server without room for every instance\'s pool', () => {
  // Roles belong to the whole server and not to one database, so the process id keeps test
  // processes running side by side apart.
  const role = `limited_${process.pid}`;
  const dir = mkdtempSync(join(tmpdir(), 'sowlark-full-'));
  let a: Harness;
  let b: Harness;

  // Connections of this role are capped below what the two pools would open, as a
  // `max_connections` reached by other instances would.
  const asLimitedRole = async (url: string) => {
    await admin(url, async (client) => {
      // Runs once per harness, and `CREATE ROLE` has no `IF NOT EXISTS`, so the second run's
      // duplicate error is caught inside the block.
      await client.query(`DO $$ BEGIN CREATE ROLE ${role} LOGIN CONNECTION LIMIT 4; EXCEPTION WHEN duplicate_object THEN NULL; END $$`);
      // These grants reach only tables and sequences that exist at this moment; those the role
      // creates later are its own.
      await client.query(`GRANT ALL ON SCHEMA public TO ${role}; GRANT ALL ON ALL TABLES IN SCHEMA public TO ${role}; GRANT ALL ON ALL SEQUENCES IN SCHEMA public TO ${role}`);
    });
    const limited = new URL(url);
    limited.username = role;
    return limited.toString();
  };

  beforeAll(async () => {
    // Two pools of 4 could ask for 8 connections, twice what the role is allowed.
    const settings = { databasePoolSize: 4 };
    a = await createHarness({ dir, settings, reachDatabase: asLimitedRole });
    b = await createHarness({ dir, settings, reachDatabase: asLimitedRole });
  });
  afterAll(async () => {
    await a.close();
    await b.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('has every request wait for a connection instead of failing', async () => {
    const owner = await Client.register(a);
    const farm = await owner.farm();
    const onB = new Client(b, owner.mobile, owner.auth);
    const answers = await Promise.all(
      Array.from({ length: 80 }, (_, i) => {
        const client = i % 2 === 0 ? owner : onB;
        // Positions 0 and 1 of every four write and 2 and 3 read, while odd and even choose the
        // instance. The 80 requests are thus 40 writes and 40 reads, shared equally between the
        // two.
        return i % 4 < 2
          ? client.call('POST', 'app/tasks', taskBody(farm, Date.UTC(2025, 3, 2), Date.UTC(2025, 3, 2, 1), { content: `并发${i}` }))
          : client.call('GET', `app/tasks?farmId=${farm.farmId}`);
      }),
    );
    expect(answers.map(statusOf).filter((status) => status !== '200')).toEqual([]);
    // Finding exactly the 40 tasks shows that no write was lost or stored twice while requests
    // waited.
    expect(await a.app.db.prepare("SELECT COUNT(*) FROM tasks WHERE content LIKE '并发%'").pluck().get()).toBe(40);
  });
});

describe.runIf(onPostgres)('a pool with every connection taken', () => {
  let h: Harness;

  afterEach(() => h.close());

  // A request that reads the database whatever is kept: an unknown number's password reset.
  const unknownNumber = () => h.call('PUT', 'open/forget', { body: { usr: '13900000000', code: '1234', pwd: 'abc_123' } });

  // The columns are the limits changed, the refusals expected out of six requests, and the time
  // they may take. With a queue of 2, two requests wait for the connection and 6 - 2 = 4 are
  // refused at once. With a 300 ms wait, all six give up long before the 1.5 second statement
  // ends.
  it.each([
    ['refuses at once beyond its queue', { poolQueue: 2 }, 4, 200],
    ['refuses a statement that waited its time', { poolWaitMs: 300 }, 6, 800],
  ])('%s, with 503 and Retry-After', async (_, limits, refusals, withinMs) => {
    // The pool's size is set through `databasePoolSize`, so it is taken out of the limits passed
    // on.
    const { poolSize, ...defaults } = DEFAULT_POSTGRES_LIMITS;
    h = await createHarness({ settings: { databasePoolSize: 1, databaseLimits: { ...defaults, ...limits } } });
    expect(poolSize).toBeGreaterThan(1);
    // the one connection is held by a long statement
    const holding = h.app.db.exec('SELECT pg_sleep(1.5)');
    // Gives the long statement time to take the only connection before the requests arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const answers = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const started = Date.now();
        const answer = await unknownNumber();
        return { status: statusOf(answer), retryAfter: answer.headers['retry-after'], ms: Date.now() - started };
      }),
    );
    // `400 LOG0000` is the normal answer for an unknown number, so such a request did get its turn
    // at the database.
    const refused = answers.filter((answer) => answer.status !== '400 LOG0000');
    expect(refused.map(({ status, retryAfter }) => [status, retryAfter])).toEqual(Array(refusals).fill(['503 SRV0002', '1']));
    for (const answer of refused) expect(answer.ms).toBeLessThan(withinMs);
    // Waits for the long statement so that the harness is not closed while it still runs.
    await holding;
  });
});

describe.runIf(onPostgres)("a transaction's statements", () => {
  let db: Db;

  beforeAll(async () => {
    db = await openDatabase({ path: '', url: await createDatabase(SERVER_URL, uniqueDatabaseName('turns')), poolSize: 2 });
  });
  afterAll(() => db.close());

  it('go to its connection one at a time, however many are asked for at once, in the order asked', async () => {
    // Counts unfinished queries per client, keyed by the client object, so queries on different
    // connections are not added together.
    const inFlight = new Map<object, number>();
    let most = 0;
    const warnings: string[] = [];
    const onWarning = (warning: Error) => warnings.push(warning.message);
    process.on('warning', onWarning);
    const query = pg.Client.prototype.query;
    // Replaces the method for every `pg` client in the process, so the `finally` below must put it
    // back. It is a `function` and not an arrow because `this` is the client being counted.
    pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
      const now = (inFlight.get(this) ?? 0) + 1;
      inFlight.set(this, now);
      most = Math.max(most, now);
      const done = () => inFlight.set(this, (inFlight.get(this) ?? 1) - 1);
      const result = (query as (...given: unknown[]) => Promise<unknown>).apply(this, args);
      // Counts down on failure as well as success. The original promise is what is returned, so
      // callers see the same result or rejection as without the wrapper.
      result.then(done, done);
      return result;
    } as typeof query;
    try {
      const values = await db.transaction(() =>
        Promise.all(Array.from({ length: 8 }, (_, i) => db.prepare<[number], number>('SELECT ?::int + 0 FROM pg_sleep(0.005)').pluck().get(i))),
      );
      expect(values).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    } finally {
      pg.Client.prototype.query = query;
      process.off('warning', onWarning);
    }
    // `pg` queues overlapping queries on a client by itself, so correct values alone would not
    // show that the statements were held back.
    expect(most).toBe(1);
    expect(warnings.filter((text) => text.includes('already executing a query'))).toEqual([]);
  });

  it('sends nothing left over from a work that failed, in it or after it', async () => {
    await db.exec('CREATE TABLE notes (text VARCHAR(20))');
    const insert = db.prepare<[string]>('INSERT INTO notes (text) VALUES (?)');
    // The insert is asked for while the failing statement is still under way. If it were sent
    // after the rollback, it would run outside the transaction and its row would stay.
    await expect(db.transaction(() => Promise.all([db.exec('SELECT 1 / 0'), insert.run('left over')]))).rejects.toThrow(/division by zero/);
    // Leaves time for a stray insert to reach the table before the rows are counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await db.prepare('SELECT COUNT(*) FROM notes').pluck().get()).toBe(0);
  });
});
