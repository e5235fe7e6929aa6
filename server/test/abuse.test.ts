// Requests a stranger or a signed-in user could make expensive or misleading: bodies that
// cost before they are refused, made-up forwarded addresses, floods of staff accounts and
// login probes, plan copies that push times out of range, and what every 429 tells.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { prepareJson } from '../src/plugins/jsonBody.js';
import { DAY, Client, type Fixture, HOUR, planBody, taskBody } from './farm-helpers.js';
import { createHarness, type Harness, nextMobile, PASSWORD } from './harness.js';

/**
 * Puts status and code into one string, such as "429 COD0002", so a single comparison covers both.
 * The description is read first because the login routes put a general word in `error` and the
 * code in `error_description`. An answer with neither leaves just the status, as the trim turns
 * "200 " into "200". The body has to be JSON, or json() throws.
 */
const codeOf = (answer: { statusCode: number; json(): { error?: string; error_description?: string } }) => {
  const body = answer.json();
  return `${answer.statusCode} ${body.error_description ?? body.error ?? ''}`.trim();
};

describe('a JSON body before it is parsed', () => {
  // Three records at most, so the row with four empty records is one over.
  const tasks = new Map([['tasks', { maxItems: 3 }]]);
  // The default limits are small enough to hit: with `maxRest` 1000, a title of 1000 letters
  // leaves 21 + 1000 + 2 = 1023 characters once the list is emptied, and is refused.
  const refusal = (text: string, unread = tasks, maxRest = 1000) => {
    try {
      prepareJson(text, unread, maxRest);
      return 'taken';
    } catch (error) {
      // An error without a code comes back as undefined, which matches no row, so an unexpected
      // crash cannot pass for a refusal.
      return (error as { code: string }).code;
    }
  };

  // Rows sit on both sides of a rule: 32 levels pass and 33 do not, while brackets inside a text
  // count for nothing. A list that is cut out is still checked for U+0000, for holding only
  // records and for brackets that match. In the row with the escaped backslash, the JSON holds a
  // backslash followed by the plain letters u0000, so no such character arises.
  it.each([
    ['nested 32 deep', `${'['.repeat(32)}${']'.repeat(32)}`, 'taken'],
    ['nested 33 deep', `${'['.repeat(33)}${']'.repeat(33)}`, 'REQ0001'],
    ['2,000,000 brackets, never closed', '['.repeat(2_000_000), 'REQ0001'],
    ['objects 33 deep', `${'{"a":'.repeat(33)}1${'}'.repeat(33)}`, 'REQ0001'],
    ['brackets inside a text', `{"a":"${'['.repeat(500)}"}`, 'taken'],
    ['a quote escaped in a text', '{"a":"say \\"[[[[\\" twice","b":1}', 'taken'],
    ['U+0000 in a value', '{"a":"x\\u0000y"}', 'REQ0002'],
    ['U+0000 in a name', '{"a\\u0000":1}', 'REQ0002'],
    ['U+0000 in a list never read', '{"tasks":[{"a":"\\u0000"}]}', 'REQ0002'],
    ['an escaped backslash before u0000', '{"a":"\\\\u0000"}', 'taken'],
    ['a list never read that is not a list', '{"tasks":{"a":1}}', 'REQ0002'],
    ['a list never read of numbers', '{"tasks":[1,2]}', 'REQ0002'],
    ['a list never read of too many records', '{"tasks":[{},{},{},{}]}', 'REQ0002'],
    ['a list never read left open', '{"tasks":[{"a":[1}]}', 'REQ0001'],
    ['a rest longer than the body limit', `{"tasks":[],"title":"${'x'.repeat(1000)}"}`, 'REQ0003'],
    ['a rest within it, though the list is long', `{"tasks":[{"a":"${'x'.repeat(5000)}"}],"title":"x"}`, 'taken'],
  ])('%s', (_, text, expected) => {
    expect(refusal(text)).toBe(expected);
  });

  it('cuts out the lists the route never reads, however their name is written, and leaves the rest as it was', () => {
    // Holds what could mislead a scanner: a "]" inside a string, spaces around a name and its
    // list, a nested `tasks` that has to stay, and a second top-level one spelled with an escape
    // for its "a".
    const text = '{"a":1, "tasks" : [ {"x":[1,{"y":"]"}]}, {} ] ,"b":{"tasks":[1]},"t\\u0061sks":[{}],"c":"x"}';
    const rest = prepareJson(text, tasks, 1000);
    expect(rest).toBe('{"a":1, "tasks" : [] ,"b":{"tasks":[1]},"t\\u0061sks":[],"c":"x"}');
    // Both spellings decode to the same key, so parsing keeps a single `tasks`, empty whichever of
    // the two wins.
    expect(JSON.parse(rest)).toEqual({ a: 1, tasks: [], b: { tasks: [1] }, c: 'x' });
    // a route without such lists gets its body as it came
    expect(prepareJson(text, undefined, 10)).toBe(text);
  });
});

describe('bodies and query texts that cost or cannot be stored', () => {
  let h: Harness;
  let owner: Client;
  let f: Fixture;
  let plan: { id: number };

  beforeAll(async () => {
    h = await createHarness();
    owner = await Client.register(h);
    f = await owner.farm();
    plan = await owner.ok('POST', 'app/seasons', planBody(f, h.clock.now(), h.clock.now() + 10 * DAY));
    // The plan needs one real task: the first test copies its JSON to fill a body, and the
    // refusals check that the plan still holds it.
    await owner.ok('POST', 'app/tasks', taskBody(f, h.clock.now() + HOUR, h.clock.now() + 2 * HOUR, { seasonId: plan.id }));
  });
  afterAll(() => h.close());

  // Passes the text on as it is, with an explicit content type, so that broken JSON and huge
  // bodies are not serialized again on the way.
  const editPlan = (payload: string) =>
    h.call('PUT', `app/seasons/${plan.id}`, { auth: owner.auth, payload, headers: { 'content-type': 'application/json' } });

  it('takes a plan edit whose task list fills its 4 MB, leaving the tasks as they are', async () => {
    const full = await owner.ok('GET', `app/seasons/${plan.id}`);
    const task = JSON.stringify(full.tasks[0]);
    // Repeats one real task up to 3.5 × 1,048,576 = 3,670,016 characters. Commas between the
    // copies and letters of several bytes take up part of the room left below 4 MB.
    const many = Array.from({ length: Math.floor((3.5 * 1024 * 1024) / task.length) }, () => task);
    // Holds while a task's JSON has at least 367 characters, which gives 10,000 copies; a shorter
    // task would fail here, before anything is sent.
    expect(many.length).toBeLessThanOrEqual(10_000);
    const answer = await editPlan(JSON.stringify({ farmId: f.farmId, title: '新计划', tasks: ['TASKS'] }).replace('"TASKS"', many.join(',')));
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.json().title).toBe('新计划');
    // The tasks sent are ignored, not saved: only the title changes, and the one stored task is
    // not replaced by its thousands of copies.
    expect(answer.json().tasks).toEqual(full.tasks);
  });

  // The bodies come from functions, so the texts of several megabytes are built when a case runs
  // and not when the table is read. The last two rows carry the same million records of about 3
  // MB: under `notes` they count towards the rest and give REQ0003, under `tasks` they break the
  // limit on records and give REQ0002.
  it.each([
    ['nested two million deep', () => '['.repeat(2_000_000), 'REQ0001'],
    ['nested deep inside its tasks', () => `{"farmId":1,"tasks":[{"a":${'['.repeat(100)}${']'.repeat(100)}}]}`, 'REQ0001'],
    ['with a 4 MB member that is not its tasks', () => `{"farmId":1,"notes":[${Array(1_000_000).fill('{}').join(',')}]}`, 'REQ0003'],
    ['with a task list of a million empty records', () => `{"farmId":1,"tasks":[${Array(1_000_000).fill('{}').join(',')}]}`, 'REQ0002'],
  ])('refuses a plan edit %s with 400', async (_, make, code) => {
    const before = await owner.ok('GET', `app/seasons/${plan.id}`);
    expect(codeOf(await editPlan(make()))).toBe(`400 ${code}`);
    expect(await owner.ok('GET', `app/seasons/${plan.id}`)).toEqual(before);
  });

  // %00 decodes to U+0000, at the end, at the start or alone; in "%001380000" only the two digits
  // after the percent sign belong to it. The rows mix public pages with app and open routes, so
  // the refusal has to hold across all of these.
  it.each([
    ['/publicity/brand-show.html?usr=138%00'],
    ['/publicity/farm-show.html?usr=%001380000'],
    ['/resources/v1/app/tasks?farmId=1%00'],
    ['/resources/v1/open/version?platform=%00'],
  ])('refuses U+0000 in the query of %s with 400 REQ0002', async (url) => {
    const answer = await h.app.inject({ method: 'GET', url, headers: { authorization: owner.auth } });
    expect(codeOf(answer)).toBe('400 REQ0002');
  });
});

describe('forwarded addresses', () => {
  // Each case starts a server with its own proxy setting and adds it here, so that all of them are
  // closed at the end, even after a failed expectation.
  const harnesses: Harness[] = [];
  afterAll(() => Promise.all(harnesses.map((h) => h.close())));

  // Three codes from one real address, each request naming a made-up client before it.
  const askFrom = async (h: Harness, remoteAddress: string, forwarded: (i: number) => string) => {
    // Asks one after another, because the order of the answers matters: with a limit of three, the
    // fourth is the one refused. Each request uses a new mobile, so limits per mobile play no
    // part.
    const answers = [];
    for (let i = 0; i < 4; i++) {
      answers.push(
        codeOf(await h.call('PUT', 'open/code', { body: { mobile: nextMobile(), reg: true }, remoteAddress, headers: { 'x-forwarded-for': forwarded(i) } })),
      );
    }
    return answers;
  };

  it.each([
    ['one proxy in front', '1', '127.0.0.1', (i: number) => `10.9.8.${i}, 203.0.113.7`],
    ['the proxy\'s own address', '127.0.0.1', '127.0.0.1', (i: number) => `10.9.8.${i}, 203.0.113.7`],
    ['a proxy range, with a proxy of its own before', '10.0.0.0/8', '10.0.0.2', (i: number) => `198.51.100.${i}, 203.0.113.7, 10.0.0.1`],
  ])('believe only what the trusted proxies added: %s', async (_, trust, remoteAddress, forwarded) => {
    const h = await createHarness({ env: { TRUST_PROXY: trust, CODES_PER_ADDRESS: '3', CODE_COOL_DOWN_SECONDS: '0' } });
    harnesses.push(h);
    expect(await askFrom(h, remoteAddress, forwarded)).toEqual(['200', '200', '200', '429 COD0002']);
    // another real client is its own
    expect(await askFrom(h, remoteAddress, (i) => `10.9.8.${i}, 203.0.113.8`)).toEqual(['200', '200', '200', '429 COD0002']);
  });

  it('take the socket\'s address when the request does not come from a trusted proxy', async () => {
    const h = await createHarness({ env: { TRUST_PROXY: '10.0.0.1', CODES_PER_ADDRESS: '3', CODE_COOL_DOWN_SECONDS: '0' } });
    harnesses.push(h);
    expect(await askFrom(h, '203.0.113.9', (i) => `198.51.100.${i}`)).toEqual(['200', '200', '200', '429 COD0002']);
  });
});

describe('accounts for staff, many at once', () => {
  let h: Harness;
  let owner: Client;
  let farmId: number;
  let roleId: number;

  beforeAll(async () => {
    h = await createHarness({ env: { CODES_PER_ADDRESS: '2' } });
    owner = await Client.register(h);
    farmId = (await owner.farm()).farmId;
    roleId = ((await owner.ok('GET', 'app/roles')) as { id: number; name: string }[]).find((r) => r.name === 'WORKER')!.id;
  });
  afterAll(() => h.close());

  it('costs no password hash for a request the text-message limit refuses', async () => {
    // The counter runs for the whole server, so only its growth from here on is compared.
    const hashed = h.app.passwords.hashed;
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        h.call('POST', 'app/staffs', {
          auth: owner.auth,
          remoteAddress: '198.51.100.60',
          body: { name: '小王', position: '工人', addUser: true, mobile: nextMobile(), pwd: PASSWORD, farmId, roleId },
        }),
      ),
    );
    // The eight requests run at once and may be decided in any order, hence the sort. They share
    // one address with a limit of two, so two pass and six are refused.
    expect(answers.map(codeOf).sort()).toEqual(['200', '200', ...Array(6).fill('429 COD0002')]);
    // A missing header becomes NaN, which is not greater than 0, so this also proves that the
    // header is there.
    for (const answer of answers.filter((a) => a.statusCode === 429)) expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
    expect(h.app.passwords.hashed - hashed).toBe(2);
  });
});

describe('a plan copy that would move tasks out of the accepted times', () => {
  let h: Harness;
  let owner: Client;
  let f: Fixture;

  beforeAll(async () => {
    h = await createHarness();
    owner = await Client.register(h);
    f = await owner.farm();
  });
  afterAll(() => h.close());

  // The late plan ends exactly here and is accepted, so this moment itself is still within range.
  const LAST = 253_402_300_799_999;

  it('is refused with 400, copies nothing, and is not counted as done', async () => {
    const early = await owner.ok('POST', 'app/seasons', planBody(f, 0, 2.5e14));
    // The plans start 2.5e14 ms apart. A task that keeps its distance from the plan's start would
    // move from just under 2.5e14 to just under 5e14, far beyond `LAST`.
    await owner.ok('POST', 'app/tasks', taskBody(f, 2.5e14 - 2 * HOUR, 2.5e14 - HOUR, { seasonId: early.id }));
    const late = await owner.ok('POST', 'app/seasons', planBody(f, 2.5e14, LAST));
    // The second round shows that a refused copy leaves no mark: it is refused again with the same
    // code, not answered as already copied. The path names the receiving plan first and the source
    // second.
    for (let i = 0; i < 2; i++) {
      expect(codeOf(await owner.call('GET', `app/seasons/fromHis/${late.id}/${early.id}`))).toBe('400 REQ0002');
      expect((await owner.ok('GET', `app/seasons/${late.id}`)).tasks).toEqual([]);
    }
    // moved back instead, the same tasks fit
    const copied = await owner.ok('GET', `app/seasons/fromHis/${(await owner.ok('POST', 'app/seasons', planBody(f, 1e12, 2e12))).id}/${early.id}`);
    expect(copied.tasks).toHaveLength(1);
  });
});

describe('every 429 says when to come back', () => {
  let h: Harness;

  beforeAll(async () => {
    // The limit of 100 codes per address keeps that rule out of the way, so the cool-down and the
    // daily limit of one mobile can show. The tests share this server and its clock, which only
    // moves forward.
    h = await createHarness({
      env: { CODES_PER_ADDRESS: '100', CODE_DAILY_LIMIT: '2', CODE_COOL_DOWN_SECONDS: '60', LOGINS_PER_ADDRESS: '3', LOGINS_ADDRESS_WINDOW_SECONDS: '600', PUBLICITY_PER_MINUTE: '1' },
    });
  });
  afterAll(() => h.close());

  const retryAfter = (answer: { headers: Record<string, unknown> }) => Number(answer.headers['retry-after']);

  it('the cool-down: the seconds it has left', async () => {
    const mobile = nextMobile();
    await h.sendCode(mobile, true);
    // 20 of the 60 seconds have passed, which leaves 40.
    h.clock.advance(20);
    const answer = await h.call('PUT', 'open/code', { body: { mobile, reg: true } });
    expect([codeOf(answer), retryAfter(answer)]).toEqual(['429 COD0002', 40]);
  });

  it('the daily limit: until the day\'s first code is a day old', async () => {
    const mobile = nextMobile();
    await h.sendCode(mobile, true);
    h.clock.advance(3600);
    await h.sendCode(mobile, true);
    // The codes go out at 0 and 3600 seconds, both clear of the cool-down, and the third is asked
    // for at 7200. The wait is 86,400 - 7200 = 79,200 seconds, or 22 hours, counted from the first
    // code and not from midnight.
    h.clock.advance(3600);
    const answer = await h.call('PUT', 'open/code', { body: { mobile, reg: true } });
    expect([codeOf(answer), retryAfter(answer)]).toEqual(['429 COD0003', 22 * 3600]);
  });

  it('the login tries of one address: until its window ends, for both logins, and for no other address', async () => {
    // Lets a full window of 600 seconds pass, so nothing counted earlier can use up the three
    // tries.
    h.clock.advance(600);
    const login = (remoteAddress: string) => h.call('POST', 'open/login', { body: { usr: nextMobile(), pwd: PASSWORD }, remoteAddress });
    const byCode = (remoteAddress: string) => h.call('POST', 'open/login/code', { body: { usr: nextMobile(), code: '1234' }, remoteAddress });
    // Password and code logins take turns to show that they draw on one count: the fourth try is
    // refused although it is only the second by code.
    const tries = [await login('198.51.100.70'), await byCode('198.51.100.70'), await login('198.51.100.70'), await byCode('198.51.100.70'), await login('198.51.100.70')];
    expect(tries.map(codeOf)).toEqual(['400 LOG0000', '400 LOG0000', '400 LOG0000', '429 COD0002', '429 COD0002']);
    expect(tries[4]!.json().error).toBe('invalid_request');
    // The clock stands still during the tries, so the whole window is left.
    expect(retryAfter(tries[3]!)).toBe(600);
    expect(codeOf(await login('198.51.100.71'))).toBe('400 LOG0000');
    h.clock.advance(600);
    expect(codeOf(await login('198.51.100.70'))).toBe('400 LOG0000');
  });

  it('the publicity pages', async () => {
    // Starts a fresh minute. The two requests below name different users, yet the second is
    // refused 15 seconds after the first, with 60 - 15 = 45 seconds to wait.
    h.clock.advance(60);
    await h.call('GET', `/publicity/farm-show.html?usr=${nextMobile()}`, { auth: null });
    h.clock.advance(15);
    const answer = await h.call('GET', `/publicity/farm-show.html?usr=${nextMobile()}`, { auth: null });
    expect([answer.statusCode, retryAfter(answer)]).toEqual([429, 45]);
  });
});
