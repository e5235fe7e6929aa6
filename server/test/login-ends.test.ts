/*
 * Checks that a login ended on one service instance soon stops working on a second one that still
 * keeps its token. Two harnesses share one directory but have a clock each; every ending case
 * makes logins, has b accept them once, ends them through a and then polls b in real time. The
 * later suites leave the service aside: one drives the feed of ends over a scripted database, the
 * other drives the token cache over a counted look-up, so the rules that the first suite relies on
 * are tested separately.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Sessions, type TokenRecord } from '../src/auth/sessions.js';
import { hashToken } from '../src/auth/tokens.js';
import type { Db } from '../src/data/database.js';
import type { Repositories } from '../src/data/index.js';
import { LOGIN_ENDS_POLL_MS, LoginEndFeed } from '../src/data/loginEnds.js';
import { loadSettings } from '../src/settings.js';
import { bearer, createHarness, ENGINE, FakeClock, type Harness, PASSWORD } from './harness.js';

// Far longer than any wait below: a token refused in time was dropped, not expired.
const CACHE_SECONDS = 60;

async function twoInstances() {
  const dir = mkdtempSync(join(tmpdir(), 'sowlark-ends-'));
  const env = { TOKEN_CACHE_SECONDS: String(CACHE_SECONDS) };
  const a = await createHarness({ dir, env });
  const b = await createHarness({ dir, env });
  return {
    a,
    b,
    advance(seconds: number) {
      // Both clocks move together, or the instances would disagree on which codes and tokens have
      // run out.
      a.clock.advance(seconds);
      b.clock.advance(seconds);
    },
    async close() {
      await a.close();
      await b.close();
      // The directory is shared, so it goes only once both instances have closed.
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Asking is not neutral: a 200 can leave the token kept on that instance, which the tests use to
 * prepare b.
 */
const status = async (h: Harness, record: TokenRecord) => (await h.call('GET', 'app/profile', { auth: bearer(record) })).statusCode;

/** Asks until `record` is refused; fails once it is still accepted a second after `since`. */
async function refusedWithin(h: Harness, record: TokenRecord, since: number, ms = 1000): Promise<number> {
  for (;;) {
    const answer = await status(h, record);
    const elapsed = performance.now() - since;
    // Tested before the time limit, so a late refusal is still returned. A 401 after 1040 ms gives
    // 1040, and it is the caller's comparison with 1000 that fails.
    if (answer === 401) return elapsed;
    // Neither accepted nor refused, as with a 500: polling on would only hide it.
    if (answer !== 200) throw new Error(`answered ${answer}`);
    if (elapsed > ms) throw new Error(`still accepted ${Math.round(elapsed)} ms after the end`);
    await sleep(10);
  }
}

/**
 * Ends the login of `record` by hand, taking the row its end wrote to the record of ends
 * out again in the same transaction: no instance is told.
 */
async function endUntold(h: Harness, record: TokenRecord): Promise<void> {
  const aside = h.aside();
  try {
    await aside.transaction(async () => {
      // The login is found through the hash of its refresh token, the form in which the tokens
      // table holds it.
      await aside
        .prepare('UPDATE logins SET revoked_at = ? WHERE id = (SELECT login_id FROM tokens WHERE refresh_hash = ?)')
        .run(h.clock.now(), hashToken(record.refresh_token));
      // The highest seq is the row just written only as long as no other login ends in between, so
      // nothing else may be ending logins while this runs.
      await aside.prepare('DELETE FROM login_ends WHERE seq = (SELECT MAX(seq) FROM login_ends)').run();
    });
  } finally {
    await aside.close();
  }
}

/**
 * What a case hands to the shared test body. Its logins exist already, but nothing ends until
 * end() is called, so the body can first make b keep the tokens and start timing.
 */
interface Ending {
  /** Ends the login (or replaces its access token) on instance a. */
  end(): Promise<LightMyRequestResponse>;
  /**
   * Taken as 200 when absent. The reused refresh token sets 401, since there the refused request
   * is itself what ends the login.
   */
  endStatus?: number;
  /** Kept by b before the end; then refused there. */
  ended: TokenRecord[];
  /** Working on both after the end (those known before it kept by b). */
  kept: TokenRecord[];
}

describe('a login ended on one instance is ended on the other within a second', () => {
  // One pair of instances serves the whole suite and its clocks only move forward, so each case
  // registers a user of its own.
  let two: Awaited<ReturnType<typeof twoInstances>>;
  let a: Harness;
  let b: Harness;

  beforeAll(async () => {
    two = await twoInstances();
    ({ a, b } = two);
  });
  afterAll(() => two.close());

  const refresh = (h: Harness, token: string) => h.call('PUT', 'open/refresh', { body: { refreshToken: token } });

  const endings: [string, () => Promise<Ending>][] = [
    [
      'a log-out',
      async () => {
        const { record } = await a.register();
        const end = () => a.call('PUT', 'open/logout', { body: { refreshToken: record.refresh_token } });
        return { end, ended: [record], kept: [] };
      },
    ],
    [
      'a password change: the other logins end, the one that made it goes on',
      async () => {
        const { mobile, record: changer } = await a.register();
        const other = await b.login(mobile);
        const end = () => a.call('PUT', 'app/profile', { auth: bearer(changer), body: { oldPwd: PASSWORD, newPwd: 'new_field2' } });
        return { end, ended: [other], kept: [changer] };
      },
    ],
    [
      'a password reset with a code: every login ends',
      async () => {
        const { mobile, record: first } = await a.register();
        // One login is made on each instance, so the reset has to reach both wherever they began.
        const second = await b.login(mobile);
        // The code sent at sign-up keeps the number cooling down for a minute.
        two.advance(60);
        const code = await a.sendCode(mobile, false);
        const end = () => a.call('PUT', 'open/forget', { body: { usr: mobile, code, pwd: 'brand_new_9' } });
        return { end, ended: [first, second], kept: [] };
      },
    ],
    [
      'a refresh: the old access token ends, the new one works',
      async () => {
        const { record } = await a.register();
        // Handed over empty and filled by end(), because the new token does not exist before the
        // refresh. The test body reads this same array again afterwards, so it must be pushed to,
        // not replaced.
        const kept: TokenRecord[] = [];
        const end = async () => {
          const answer = await refresh(a, record.refresh_token);
          kept.push(answer.json() as TokenRecord);
          return answer;
        };
        return { end, ended: [record], kept };
      },
    ],
    [
      'a rotated refresh token used again after the replay window: the whole login ends',
      async () => {
        const { record } = await a.register();
        const next = (await refresh(a, record.refresh_token)).json() as TokenRecord;
        // Moved before b is asked about the new token, so b's 60 seconds of keeping start after
        // the jump and cannot be what ends it.
        two.advance(121);
        return { end: () => refresh(a, record.refresh_token), endStatus: 401, ended: [next], kept: [] };
      },
    ],
  ];

  it.each(endings)('%s', async (_, prepare) => {
    const ending = await prepare();
    // Checked once on b, so that b keeps them.
    for (const record of [...ending.ended, ...ending.kept]) expect(await status(b, record)).toBe(200);
    // Real time, started before the request, so the second includes the work of ending. The
    // harness clocks are not advanced meanwhile, so a kept token does not reach its cache time
    // while b is polled.
    const since = performance.now();
    expect((await ending.end()).statusCode).toBe(ending.endStatus ?? 200);
    // All records are measured from the same start: the second of two does not get a fresh second.
    for (const record of ending.ended) expect(await refusedWithin(b, record, since)).toBeLessThanOrEqual(1000);
    for (const record of ending.ended) expect(await status(a, record)).toBe(401);
    for (const record of ending.kept) expect([await status(b, record), await status(a, record)]).toEqual([200, 200]);
  });

  it('honours a kept token for the cache time when an end does not reach the record of ends (so the refusals above are its work)', async () => {
    const { record } = await a.register();
    expect(await status(b, record)).toBe(200);
    await endUntold(a, record);
    // Instance a has not been asked about this token before, so it looks it up and finds the login
    // revoked.
    expect(await status(a, record)).toBe(401);
    // Longer than the second allowed above, so an end that could reach b would have done so by
    // now.
    await sleep(1500);
    expect(await status(b, record)).toBe(200);
    // Moving on by exactly the cache time is enough for b to ask the database again.
    two.advance(CACHE_SECONDS);
    expect(await status(b, record)).toBe(401);
  });

  // Runs on PostgreSQL alone, as it finds and cuts the listening connections through that server's
  // own views and functions.
  it.runIf(ENGINE === 'postgres')('ends logins in time while the listening connections are cut, and listens again', async () => {
    const listeners = async () => {
      const aside = a.aside();
      try {
        return await aside
          .prepare<[], number>(
            `SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND application_name = 'sowlark login ends'`,
          )
          .pluck()
          .all();
      } finally {
        await aside.close();
      }
    };
    const cut = async () => {
      const aside = a.aside();
      try {
        const pids = await listeners();
        // One listener for each instance. Any other number would mean that the cut does not test
        // what it should.
        expect(pids).toHaveLength(2);
        // Ends the connection from the server's side, so the instances lose it without having
        // closed it.
        for (const pid of pids) await aside.prepare('SELECT pg_terminate_backend(?)').run(pid);
      } finally {
        await aside.close();
      }
    };
    // The second round cuts the connections that replaced the first ones, so recovery has to work
    // more than once.
    for (let round = 0; round < 2; round++) {
      const { record } = await a.register();
      expect(await status(b, record)).toBe(200);
      await cut();
      const since = performance.now();
      // Logged out straight after the cut, when a notice may find nobody listening; b must still
      // refuse within the second.
      expect((await a.call('PUT', 'open/logout', { body: { refreshToken: record.refresh_token } })).statusCode).toBe(200);
      expect(await refusedWithin(b, record, since)).toBeLessThanOrEqual(1000);
      // Both listen again, on new connections.
      const deadline = performance.now() + 5000;
      // Gives up after five seconds and leaves it to the next line to fail, so a listener that
      // never returns shows as a wrong count and not as a hanging test.
      while ((await listeners()).length < 2 && performance.now() < deadline) await sleep(50);
      expect(await listeners()).toHaveLength(2);
    }
    // And b keeps tokens again.
    const { record } = await a.register();
    expect(await status(b, record)).toBe(200);
    await endUntold(a, record);
    expect(await status(a, record)).toBe(401);
    // Two polling periods leave time for readings to succeed. If b's feed were not current, b
    // would look the token up, find the login revoked and answer 401, so the 200 below shows that
    // it keeps tokens again.
    await sleep(2 * LOGIN_ENDS_POLL_MS);
    expect(await status(b, record)).toBe(200);
  });
});

describe('the feed of ends', () => {
  /** A database whose readings of the record of ends do what `next` says. */
  function fakeDb(next: () => Promise<[number, number][]>) {
    const reads: number[] = [];
    // Returns itself from pluck and raw, so the feed can chain them as on a real statement.
    const statement = {
      pluck: () => statement,
      raw: () => statement,
      get: async () => 7,
      // Notes the sequence number each reading starts after, then lets the test decide the answer.
      all: (after: number) => {
        reads.push(after);
        return next();
      },
    };
    // The cast covers an object with just an engine and prepare; a feed that used more of the
    // database would fail here.
    return { db: { engine: 'sqlite', prepare: () => statement } as unknown as Db, reads };
  }

  it('passes on what is new in order, and is current only while its readings succeed and are recent', async () => {
    const answers: (() => Promise<[number, number][]>)[] = [];
    let next: () => Promise<[number, number][]> = async () => [];
    // Queued answers are used up first, one a reading. After that next is read afresh at each
    // call, so assigning it changes the readings that follow.
    const { db, reads } = fakeDb(() => (answers.shift() ?? next)());
    const ended: number[][] = [];
    const failures: unknown[] = [];
    answers.push(async () => [
      [8, 31],
      [9, 32],
    ]);
    // The rows are pairs of sequence number and login id. The first reading is done before start
    // resolves, which is why its result can be checked at once.
    const feed = await LoginEndFeed.start(db, { ended: (ids) => ended.push(ids), failed: (error) => failures.push(error) });
    try {
      // Both ids of one reading arrive in a single call, without their sequence numbers.
      expect(ended).toEqual([[31, 32]]);
      expect(feed.current()).toBe(true);
      // Each reading starts past the last row seen (7 was the newest when it started).
      await sleep(LOGIN_ENDS_POLL_MS + 50);
      expect(reads.slice(0, 2)).toEqual([7, 9]);

      next = async () => {
        throw new Error('database away');
      };
      await sleep(LOGIN_ENDS_POLL_MS + 50);
      expect(feed.current()).toBe(false);
      await sleep(LOGIN_ENDS_POLL_MS);
      // By now at least two polling periods have passed with failing readings, yet one failure was
      // reported: a run of failures is told once.
      expect(failures).toHaveLength(1);

      next = async () => [];
      await sleep(LOGIN_ENDS_POLL_MS + 50);
      expect(feed.current()).toBe(true);

      // A reading that never answers: trusted no longer than 0.7 s after the last one began.
      next = () => new Promise(() => undefined);
      // The last reading that succeeded began before next was replaced, so 800 ms is past its
      // limit.
      await sleep(800);
      expect(feed.current()).toBe(false);
    } finally {
      next = async () => [];
      // Not awaited, because the unanswered reading never settles and a close that waited for it
      // would never return.
      void feed.close();
    }
  });
});

describe('kept tokens', () => {
  /** Sessions over a database that records the token look-ups and finds every token live. */
  function sessionsOver(current: { value: boolean }) {
    const looked: string[] = [];
    let hold: Promise<void> = Promise.resolve();
    const findCaller = async (hash: string) => {
      // Recorded before the wait, so a look-up counts from the moment it starts, even while it is
      // held.
      looked.push(hash);
      await hold;
      const loginId = hash === hashToken('other') ? 2 : 1;
      return { userId: 5, loginId, expiresAt: Date.UTC(2030, 0, 1) };
    };
    const sessions = new Sessions({ sessions: { findCaller } } as unknown as Repositories, loadSettings({ TOKEN_CACHE_SECONDS: '60' }), new FakeClock());
    // Reads the flag at each call, so a test can make the feed stale by changing the object it
    // passed in.
    sessions.follow({ current: () => current.value });
    return {
      sessions,
      looked,
      /** The next look-ups wait until the returned function is called. */
      holdLookUps() {
        let release!: () => void;
        // The function given to a Promise runs at once, so release is set before it is returned.
        hold = new Promise((resolve) => (release = resolve));
        return release;
      },
    };
  }
  const check = async (sessions: Sessions, token: string) => (await sessions.authenticate(token))?.loginId;

  it('answers a kept token without asking only while the feed of ends is current', async () => {
    const current = { value: true };
    const { sessions, looked } = sessionsOver(current);
    await check(sessions, 'token');
    await check(sessions, 'token');
    expect(looked).toHaveLength(1);
    current.value = false;
    // With the feed not current, an end could have been missed, so the kept answer is passed over
    // and a second look-up follows.
    await check(sessions, 'token');
    expect(looked).toHaveLength(2);
  });

  it('drops the kept tokens of an ended login only, and keeps no answer read before an end arrived', async () => {
    const { sessions, looked, holdLookUps } = sessionsOver({ value: true });
    expect([await check(sessions, 'token'), await check(sessions, 'other')]).toEqual([1, 2]);
    sessions.loginsEnded([1]);
    await check(sessions, 'token');
    await check(sessions, 'other');
    // Login 1 was looked up again after its end, while the token of login 2 was still answered
    // from the cache.
    expect(looked).toEqual([hashToken('token'), hashToken('other'), hashToken('token')]);

    // A look-up under way when an end comes in: answered, not kept.
    sessions.loginsEnded([1]);
    // The end just above emptied the cache of this token, so the next check has to look it up and
    // is held there.
    const release = holdLookUps();
    const pending = check(sessions, 'token');
    // Login 9 has nothing to do with the token, but an end that arrives during a look-up is enough
    // for its answer not to be kept.
    sessions.loginsEnded([9]);
    release();
    expect(await pending).toBe(1);
    await check(sessions, 'token');
    // The four are the first check, the one after login 1 ended, the held one, and this one,
    // needed because the held answer was not kept. The next check adds none, as the fourth was.
    expect(looked.filter((hash) => hash === hashToken('token'))).toHaveLength(4);
    await check(sessions, 'token');
    expect(looked.filter((hash) => hash === hashToken('token'))).toHaveLength(4);
  });
});
