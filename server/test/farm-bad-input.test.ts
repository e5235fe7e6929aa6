import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Client, DAY, type Fixture, farmCounts, farmSnapshot, HOUR, planBody, taskBody } from './farm-helpers.js';
import { createHarness, type Harness } from './harness.js';

type Kind =
  | ['name', number] // text of 1 to n characters
  | ['text', number] // text of 0 to n characters
  | ['enum']
  | ['decimal', number]
  | ['ids', boolean] // comma-joined ids; true: at least one
  | ['time']
  | ['id']
  | ['bool']
  | ['list'];

interface BodyRoute {
  method: 'POST' | 'PUT';
  path: (f: Ctx) => string;
  members: Record<string, Kind>;
  required: string[];
  valid: (f: Ctx) => Record<string, unknown>;
}

interface Ctx extends Fixture {
  plan: { id: number };
  task: { id: number };
}

const T = 1e12;
const planMembers: Record<string, Kind> = {
  farmId: ['id'], title: ['name', 500], startAt: ['time'], endAt: ['time'], predictedOutput: ['decimal', 10],
  unit: ['enum'], fieldIds: ['ids', true], cropIds: ['ids', true], directorIds: ['ids', true],
};
const taskMembers: Record<string, Kind> = {
  farmId: ['id'], seasonId: ['id'], state: ['enum'], item: ['enum'], content: ['name', 500], detail: ['name', 2000],
  startAt: ['time'], endAt: ['time'], fieldIds: ['ids', true], cropIds: ['ids', false], directorIds: ['ids', true],
};

const ROUTES: BodyRoute[] = [
  {
    method: 'POST', path: () => 'app/farms',
    members: { name: ['name', 20], type: ['enum'], area: ['decimal', 20], addr: ['text', 20], contacts: ['text', 8], contactNumber: ['text', 13] },
    required: ['name'],
    valid: () => ({ name: '农场', type: 'FAMILY', area: '1.5', addr: '地址', contacts: '人', contactNumber: '123' }),
  },
  {
    method: 'PUT', path: (c) => `app/farms/${c.farmId}`,
    members: { id: ['id'], name: ['name', 20], type: ['enum'], area: ['decimal', 20], addr: ['text', 20], contacts: ['text', 8], contactNumber: ['text', 13], logo: ['text', 500], crops: ['list'] },
    required: [],
    valid: (c) => ({ id: c.farmId, name: '农场', type: 'FAMILY', area: 2, addr: '地址', contacts: '人', contactNumber: '123', crops: [] }),
  },
  {
    method: 'POST', path: () => 'app/fields',
    members: { name: ['name', 15], area: ['decimal', 20], type: ['enum'], directorId: ['id'], farmId: ['id'] },
    required: ['name', 'area', 'type', 'directorId', 'farmId'],
    valid: (c) => ({ name: '地', area: '2', type: 'FARMLAND', directorId: c.staff.id, farmId: c.farmId }),
  },
  {
    method: 'POST', path: () => 'app/staffs',
    members: { name: ['name', 8], position: ['name', 12], addUser: ['bool'], mobile: ['text', 64], pwd: ['text', 128], farmId: ['id'], roleId: ['id'] },
    required: ['name', 'position', 'addUser', 'farmId'],
    valid: (c) => ({ name: '人', position: '岗', addUser: false, farmId: c.farmId }),
  },
  {
    method: 'POST', path: () => 'app/crops',
    members: { name: ['name', 20], farmId: ['id'], type: ['enum'] },
    required: ['name', 'farmId', 'type'],
    valid: (c) => ({ name: '作物', farmId: c.farmId, type: 'USER_DEFINED' }),
  },
  {
    method: 'PUT', path: () => 'app/crops/batchUpdate',
    members: { ids: ['ids', false], farmId: ['id'] },
    required: ['ids', 'farmId'],
    valid: (c) => ({ ids: '20', farmId: c.farmId }),
  },
  {
    method: 'POST', path: () => 'app/seasons', members: planMembers, required: Object.keys(planMembers),
    valid: (c) => planBody(c, T, T + DAY),
  },
  {
    method: 'PUT', path: (c) => `app/seasons/${c.plan.id}`, members: { ...planMembers, id: ['id'], tasks: ['list'] }, required: ['farmId'],
    valid: (c) => ({ ...planBody(c, T, T + DAY), id: c.plan.id, tasks: [] }),
  },
  {
    method: 'POST', path: () => 'app/tasks', members: taskMembers, required: Object.keys(taskMembers).filter((m) => m !== 'seasonId'),
    valid: (c) => taskBody(c, T, T + HOUR),
  },
  {
    method: 'PUT', path: (c) => `app/tasks/${c.task.id}`, members: { ...taskMembers, id: ['id'], fromSeason: ['bool'] }, required: [],
    valid: (c) => ({ ...taskBody(c, T, T + HOUR), id: c.task.id, fromSeason: false }),
  },
];

type Variant = [string, (body: Record<string, unknown>) => Record<string, unknown>];

function variants(route: BodyRoute): Variant[] {
  const set = (name: string, value: unknown) => (body: Record<string, unknown>) => ({ ...body, [name]: value });
  const out: Variant[] = route.required.map((name) => [`without ${name}`, (body) => Object.fromEntries(Object.entries(body).filter(([k]) => k !== name))]);
  out.push(['with an extra member', set('surplus', 1)]);
  for (const [name, [kind, limit]] of Object.entries(route.members)) {
    const bad: [string, unknown][] = [['null', null], ['a list', [1]], ['a record', {}]];
    if (kind === 'name' || kind === 'text') {
      bad.push(['a number', 12], ['a flag', true], ['one character too many', 'x'.repeat((limit as number) + 1)], ['a huge text', '长'.repeat(70_000)]);
      // PostgreSQL cannot store U+0000: refused alike on both engines
      bad.push(['with U+0000 in it', 'a\u0000']);
      if (kind === 'name') bad.push(['empty', ''], ['only blanks', '  '], ['only full-width blanks and a tab', '\u3000\t\u3000']);
    }
    if (kind === 'enum') bad.push(['an unknown code', 'NOT_A_CODE'], ['lower case', 'family'], ['a number', 1]);
    if (kind === 'decimal') bad.push(['a word', 'abc'], ['negative', -1], ['a negative text', '-1'], ['an exponent', '1e5'], ['a flag', true], ['too long', '1'.repeat((limit as number) + 1)]);
    if (kind === 'ids') {
      bad.push(['a number', 5], ['a blank in it', '1, 2'], ['an empty place', '1,,2'], ['a trailing comma', '1,'], ['a word', 'a'], ['a negative id', '-1']);
      if (limit) bad.push(['empty', '']);
    }
    if (kind === 'time') bad.push(['a text', '1000'], ['negative', -1], ['a fraction', 1.5], ['past the year 9999', 2.6e14]);
    if (kind === 'id') bad.push(['a text', '1'], ['negative', -1], ['a fraction', 1.5]);
    if (kind === 'bool') bad.push(['a text', 'true'], ['a number', 1]);
    if (kind === 'list') bad.push(['a text', 'x'], ['a list of numbers', [1, 2]], ['a list with U+0000 in a record', [{ name: 'a\u0000' }]]);
    for (const [label, value] of bad) out.push([`${name} ${label}`, set(name, value)]);
  }
  return out;
}

describe('bad input to the farm routes', () => {
  let h: Harness;
  let owner: Client;
  let c: Ctx;

  beforeAll(async () => {
    h = await createHarness();
    owner = await Client.register(h);
    const f = await owner.farm();
    const plan = await owner.ok('POST', 'app/seasons', planBody(f, T, T + DAY));
    const task = await owner.ok('POST', 'app/tasks', taskBody(f, T, T + HOUR, { seasonId: plan.id }));
    c = { ...f, plan, task };
  });
  afterAll(() => h.close());

  describe.each(ROUTES.map((route) => [`${route.method} ${route.path({ farmId: 1, plan: { id: 1 }, task: { id: 1 } } as Ctx).replace(/\/\d+$/, '/{id}')}`, route] as const))(
    '%s',
    (_, route) => {
      it('takes the valid body', async () => {
        const answer = await owner.call(route.method, route.path(c), route.valid(c));
        expect(answer.statusCode, answer.body).toBe(200);
      });

      it.each(variants(route))('answers 400 with a code to a body %s, and stores nothing', async (__, change) => {
        const before = [(await farmSnapshot(h)), (await farmCounts(h))];
        const answer = await owner.call(route.method, route.path(c), change(route.valid(c)));
        expect(answer.statusCode, answer.body).toBe(400);
        expect(answer.json().error).toMatch(/^REQ000\d$/);
        expect([(await farmSnapshot(h)), (await farmCounts(h))]).toEqual(before);
      });

      it('answers 400 to a body that is not JSON', async () => {
        const answer = await h.call(route.method, route.path(c), { auth: owner.auth, payload: '{"name":', headers: { 'content-type': 'application/json' } });
        expect([answer.statusCode, answer.json().error]).toEqual([400, 'REQ0001']);
      });
    },
  );

  it.each([
    ['a plan', () => ['POST', 'app/seasons', planBody(c, T, T - 1)]],
    ['a plan edit', () => ['PUT', `app/seasons/${c.plan.id}`, { farmId: c.farmId, endAt: 0 }]],
    ['a task', () => ['POST', 'app/tasks', taskBody(c, T, T - 1)]],
    ['a task edit', () => ['PUT', `app/tasks/${c.task.id}`, { endAt: 0 }]],
  ] as [string, () => ['POST' | 'PUT', string, object]][])('refuses %s that ends before it starts', async (_, make) => {
    const before = await farmSnapshot(h);
    const [method, path, body] = make();
    const answer = await owner.call(method, path, body);
    expect([answer.statusCode, answer.json().error]).toEqual([400, 'REQ0005']);
    expect((await farmSnapshot(h))).toBe(before);
  });

  const GETS = ['app/fields', 'app/staffs', 'app/crops/my', 'app/seasons', 'app/tasks'];
  it.each(GETS.flatMap((path) => [
    [path, ''],
    [path, '?farmId='],
    [path, '?farmId=abc'],
    [path, '?farmId=-1'],
    [path, '?farmId=1.5'],
    [path, '?farmId=1&other=2'],
  ]))('answers 400 to GET %s%s', async (path, query) => {
    const answer = await owner.call('GET', `${path}${query}`);
    expect(answer.statusCode, answer.body).toBe(400);
    expect(answer.json().error).toMatch(/^REQ/);
  });

  it.each(['app/farms', 'app/fields', 'app/staffs', 'app/seasons', 'app/tasks', 'app/crops'].flatMap((path) => ['abc', '-1', '1.5', ''].map((id) => [path, id])))(
    'answers 400 to GET %s/%s',
    async (path, id) => {
      const answer = await owner.call('GET', `${path}/${id}`);
      expect(answer.statusCode, answer.body).toBe(400);
    },
  );

  it.each(['', '116.4', '116.4,', ',39.9', '116.4;39.9', '116.4, 39.9', 'abc,def', '181,39.9', '116.4,91', '1e2,3', '116.4,39.9,1'])(
    'answers 400 to the weather at location "%s"',
    async (location) => {
      for (const path of ['app/weather/forecast', 'app/weather/realtime']) {
        const answer = await owner.call('GET', `${path}?location=${encodeURIComponent(location)}`);
        expect(answer.statusCode, `${path} ${answer.body}`).toBe(400);
        expect(answer.json().error).toMatch(/^REQ/);
      }
    },
  );
});
