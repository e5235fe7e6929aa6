/*
 * Holds the service's OpenAPI document against the running service: it must be valid, list exactly
 * the routes the router has, and describe the answers really given. The router's printed tree is
 * turned into a sorted route list that is used twice, against the document's paths and against the
 * operations whose answers were checked. Those checks run as one long journey, because later calls
 * need the ids, tokens and cursors of earlier ones. A new API route therefore needs both a
 * description and a call in that journey.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { Ajv } from 'ajv';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Client, DAY, HOUR, type Json, planBody, taskBody } from './farm-helpers.js';
import { API, bearer, createHarness, type Harness, nextMobile, PASSWORD } from './harness.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The API's routes as the service has them: "METHOD /resources/v1/..." with `{name}` parameters. */
function apiRoutes(h: Harness): string[] {
  const routes: string[] = [];
  // Holds the full path last seen at each depth of the printed tree. Lines come parent first, so
  // an entry left from an earlier branch is overwritten before a child reads it.
  const parents: string[] = [];
  for (const line of h.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the indentation, the path piece and the methods in brackets; lines of another form,
    // such as a blank last one, are skipped.
    const match = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([^)]*)\))?$/.exec(line);
    if (!match) continue;
    // Each level is indented by four characters: eight before the branch sign mean depth 2, whose
    // parent is at index 1. At depth 0 the look-up at -1 finds nothing and the path starts empty.
    const depth = match[1]!.length / 4;
    const path = (parents[depth - 1] ?? '') + match[2]!;
    parents[depth] = path;
    // A node without methods gives one empty string, which the filter drops; its path has still
    // been stored for its children.
    for (const method of (match[3] ?? '').split(', ').filter((m) => m && m !== 'HEAD' && m !== 'OPTIONS')) {
      // Puts parameters in the document's notation: ":id" becomes "{id}".
      routes.push(`${method} ${path.replace(/:(\w+)/g, '{$1}')}`);
    }
  }
  // The document does not list its own route, so that is left out here as well. Sorting makes the
  // comparison independent of the order of registration.
  return routes.filter((route) => route.split(' ')[1]!.startsWith(`${API}/`) && !route.endsWith('/openapi.json')).sort();
}

describe('the OpenAPI description of the service', () => {
  let h: Harness;
  let doc: Json;

  beforeAll(async () => {
    h = await createHarness();
    const answer = await h.call('GET', 'openapi.json', { auth: null });
    expect(answer.statusCode).toBe(200);
    doc = answer.json();
  });
  afterAll(() => h.close());

  it('is a valid OpenAPI 3.1 document', async () => {
    const result = await new Validator().validate(doc);
    // Compared before the verdict, so a failure prints the errors themselves and not just false.
    expect(result.errors ?? []).toEqual([]);
    expect([result.valid, doc.openapi]).toEqual([true, '3.1.0']);
  });

  it('describes every route of the API, with its answers and the failure answer', () => {
    const described = Object.entries(doc.paths as Record<string, Record<string, Json>>)
      .flatMap(([path, operations]) => Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`))
      .sort();
    // Equality works both ways: a route without a description fails, and so does a description
    // without a route.
    expect(described).toEqual(apiRoutes(h));
    for (const [path, operations] of Object.entries(doc.paths as Record<string, Record<string, Json>>)) {
      for (const [method, operation] of Object.entries(operations)) {
        // In OpenAPI the key 4XX covers the statuses from 400 to 499 that have no entry of their
        // own.
        expect(Object.keys(operation.responses), `${method} ${path}`).toEqual(expect.arrayContaining(['200', '4XX']));
        // An empty list passes and says that no credentials are needed. Leaving it out would fall
        // back on the document's general setting, so each operation has to state its own.
        expect(operation.security, `${method} ${path}`).toBeDefined();
      }
    }
  });

  describe('answers of every route, from the suite\'s fixtures, keep the shapes it gives', () => {
    // In strict mode Ajv throws on keywords it does not know, and OpenAPI schemas may carry some.
    // With allErrors one run shows every mismatch and not just the first.
    const ajv = new Ajv({ strict: false, allErrors: true });
    const seen = new Set<string>();
    let owner: Client;

    /** The answer, checked against the described schema of its route and status. */
    async function checked(method: Method, template: string, call: Promise<LightMyRequestResponse>): Promise<Json> {
      const answer = await call;
      // The optional step lets an undescribed path reach the expectation below, which names the
      // route, where a bare access would throw a TypeError.
      const operation = doc.paths[`${API}/${template}`]?.[method.toLowerCase()];
      expect(operation, `${method} ${template} is described`).toBeDefined();
      // Never a failure of the service's own.
      expect(answer.statusCode, `${method} ${template}: ${answer.body.slice(0, 200)}`).toBeLessThan(500);
      const status = String(answer.statusCode);
      // The exact status wins over its range: a 404 uses the entry "404" if there is one,
      // otherwise "4XX".
      const response = operation.responses[status] ?? operation.responses[`${status[0]}XX`];
      expect(response, `${method} ${template} describes ${status}`).toBeDefined();
      const schema = response.content['application/json'].schema;
      const body = answer.json();
      const valid = ajv.validate(schema, body);
      // Ajv keeps the errors of its latest validation on the instance and sets null when there
      // were none. Nothing is awaited in between, so these belong to this answer.
      expect(ajv.errors ?? [], `${method} ${template} ${status}: ${answer.body.slice(0, 200)}`).toEqual([]);
      expect(valid).toBe(true);
      // Added only once all checks have passed. A refusal counts like a success, so the final
      // comparison shows that each route was answered, not that each of its statuses was.
      seen.add(`${method} ${API}/${template}`);
      return body;
    }

    beforeAll(async () => {
      // The outer preparation runs before this one, so the harness is ready.
      owner = await Client.register(h);
    });

    it('for the whole journey of a farm, and a refusal of each kind', async () => {
      const as = (auth: string | null) => (method: Method, path: string, body?: unknown) => h.call(method, path, { auth, body });
      const basic = as(undefined as never);
      const user = as(owner.auth);
      const mobile = nextMobile();
      await checked('PUT', 'open/code', basic('PUT', 'open/code', { mobile, reg: true }));
      // The code is read from the app's outbox, where the request above left it.
      const code = h.app.outbox!.list(mobile)[0]!.code;
      const record = await checked('POST', 'open/register', basic('POST', 'open/register', { accountSourceType: 'MOBILE', usr: mobile, code, pwd: PASSWORD }));
      await checked('POST', 'open/login', basic('POST', 'open/login', { usr: mobile, pwd: PASSWORD }));
      // The same route with a wrong password, so that the refusal is held against its description
      // too.
      await checked('POST', 'open/login', basic('POST', 'open/login', { usr: mobile, pwd: 'wrong_pass1' }));
      // Asked for again without moving the clock, while the number is still cooling down from the
      // first code.
      await checked('PUT', 'open/code', basic('PUT', 'open/code', { mobile, reg: false }));
      h.clock.advance(120);
      await checked('POST', 'open/login/code', basic('POST', 'open/login/code', { usr: mobile, code: '000000' }));
      await checked('PUT', 'open/forget', basic('PUT', 'open/forget', { usr: mobile, code: '000000', pwd: PASSWORD }));
      const refreshed = await checked('PUT', 'open/refresh', basic('PUT', 'open/refresh', { refreshToken: record.refresh_token }));
      // Uses the refresh token from the refresh just made, since that replaced the one from
      // sign-up.
      await checked('PUT', 'open/logout', basic('PUT', 'open/logout', { refreshToken: refreshed.refresh_token }));
      await checked('GET', 'open/slides', basic('GET', 'open/slides'));
      await checked('GET', 'open/version', basic('GET', 'open/version'));

      await checked('GET', 'app/profile', user('GET', 'app/profile'));
      await checked('PUT', 'app/profile', user('PUT', 'app/profile', { oldPwd: 'not_mine_1', newPwd: 'field_work2' }));
      await checked('GET', 'app/roles', user('GET', 'app/roles'));
      const farm = await checked('POST', 'app/farms', user('POST', 'app/farms', { name: '描述农场' }));
      const farmId = farm.id as number;
      await checked('GET', 'app/farms/my', user('GET', 'app/farms/my'));
      await checked('GET', 'app/farms/{id}', user('GET', `app/farms/${farmId}`));
      await checked('PUT', 'app/farms/{id}', user('PUT', `app/farms/${farmId}`, { addr: '东山' }));
      const staff = await checked('POST', 'app/staffs', user('POST', 'app/staffs', { name: '老周', position: '组长', addUser: false, farmId }));
      await checked('GET', 'app/staffs', user('GET', `app/staffs?farmId=${farmId}`));
      await checked('GET', 'app/staffs/{id}', user('GET', `app/staffs/${staff.id}`));
      const field = await checked('POST', 'app/fields', user('POST', 'app/fields', { name: '东地', area: 2, type: 'FARMLAND', directorId: staff.id, farmId }));
      // Made only to be deleted below; the first field has to stay for the seasons and tasks.
      const spare = await checked('POST', 'app/fields', user('POST', 'app/fields', { name: '西地', area: 1, type: 'FARMLAND', directorId: staff.id, farmId }));
      await checked('GET', 'app/fields', user('GET', `app/fields?farmId=${farmId}`));
      await checked('GET', 'app/fields/{id}', user('GET', `app/fields/${field.id}`));
      await checked('DELETE', 'app/fields/{id}', user('DELETE', `app/fields/${spare.id}`));
      await checked('GET', 'app/crops/lib', user('GET', 'app/crops/lib'));
      // This route answers with a list, which the cast admits; its one requested crop is used from
      // here on.
      const crop = ((await checked('PUT', 'app/crops/batchUpdate', user('PUT', 'app/crops/batchUpdate', { ids: '15', farmId }))) as unknown as Json[])[0]!;
      const own = await checked('POST', 'app/crops', user('POST', 'app/crops', { name: '自家瓜', farmId, type: 'USER_DEFINED' }));
      await checked('GET', 'app/crops/my', user('GET', `app/crops/my?farmId=${farmId}`));
      await checked('GET', 'app/crops/{id}', user('GET', `app/crops/${crop.id}?farmId=${farmId}`));
      await checked('DELETE', 'app/crops/my/{id}', user('DELETE', `app/crops/my/${own.id}?farmId=${farmId}`));

      // Gathers what the journey has made so far in the form that planBody and taskBody take.
      const f = { farm, farmId, staff, fields: [field], crops: [crop] };
      // Months count from 0 in Date.UTC, so this is 2 April 2025, 01:00 UTC.
      const start = Date.UTC(2025, 3, 2, 1);
      const plan = await checked('POST', 'app/seasons', user('POST', 'app/seasons', planBody(f, start, start + 60 * DAY)));
      // Runs from 400 to 300 days before the start, well clear of the 60-day plan, and serves as
      // its history further down.
      const earlier = await checked('POST', 'app/seasons', user('POST', 'app/seasons', planBody(f, start - 400 * DAY, start - 300 * DAY)));
      // Begins 390 days before the start, which is ten days into the earlier season.
      const task = await checked('POST', 'app/tasks', user('POST', 'app/tasks', taskBody(f, start - 390 * DAY, start - 390 * DAY + HOUR, { seasonId: earlier.id })));
      // The farm is given once beside the list of tasks, so it is taken out of the task: JSON
      // leaves out keys that are undefined.
      const drafted = { ...taskBody(f, start + DAY, start + DAY + HOUR), farmId: undefined, methodCropId: crop.id, methodStep: '播种' };
      await checked('POST', 'app/seasons/{id}/tasks', user('POST', `app/seasons/${plan.id}/tasks`, { farmId, tasks: [drafted] }));
      // The same draft a second time: whatever the service makes of the repeat, its answer must
      // fit the description.
      await checked('POST', 'app/seasons/{id}/tasks', user('POST', `app/seasons/${plan.id}/tasks`, { farmId, tasks: [drafted] }));
      await checked('GET', 'app/seasons/{id}', user('GET', `app/seasons/${plan.id}`));
      await checked('PUT', 'app/seasons/{id}', user('PUT', `app/seasons/${plan.id}`, { farmId, title: '番茄' }));
      await checked('GET', 'app/seasons/fromHis/{seasonId}/{historyId}', user('GET', `app/seasons/fromHis/${plan.id}/${earlier.id}`));
      // Called directly because the next step needs the cursor from its headers, while checked
      // returns only the body. The finished answer is then passed on as a resolved promise.
      const seasons = await h.call('GET', `app/seasons?farmId=${farmId}`, { auth: owner.auth });
      await checked('GET', 'app/seasons', Promise.resolve(seasons));
      await checked('GET', 'app/seasons', user('GET', `app/seasons?farmId=${farmId}&since=${encodeURIComponent(seasons.headers['changes-cursor'] as string)}`));
      const tasks = await h.call('GET', `app/tasks?farmId=${farmId}`, { auth: owner.auth });
      await checked('GET', 'app/tasks', Promise.resolve(tasks));
      await checked('GET', 'app/tasks/{id}', user('GET', `app/tasks/${task.id}`));
      await checked('PUT', 'app/tasks/{id}', user('PUT', `app/tasks/${task.id}`, { id: task.id, state: 'DONE' }));
      await checked('DELETE', 'app/tasks/{id}', user('DELETE', `app/tasks/${task.id}`));
      // The cursor dates from before the task was changed and deleted, so this listing is asked
      // for after both.
      await checked('GET', 'app/tasks', user('GET', `app/tasks?farmId=${farmId}&since=${encodeURIComponent(tasks.headers['changes-cursor'] as string)}`));
      // Deletes a task that is already gone, to check that answer's shape as well.
      await checked('DELETE', 'app/tasks/{id}', user('DELETE', `app/tasks/${task.id}`));
      await checked('DELETE', 'app/staffs/{id}', user('DELETE', `app/staffs/${staff.id}`));
      await checked('GET', 'app/weather/forecast', user('GET', 'app/weather/forecast?location=116.4,39.9'));
      await checked('GET', 'app/weather/realtime', user('GET', 'app/weather/realtime?location=116.4,39.9'));
      // The made-up access token comes after the spread and so replaces the real one, giving the
      // answer for a caller who is not logged in.
      await checked('GET', 'app/profile', h.call('GET', 'app/profile', { auth: bearer({ ...record, access_token: 'x'.repeat(43) } as never) }));

      // Every route of the API was answered and checked.
      expect([...seen].sort()).toEqual(apiRoutes(h));
    });
  });
});
