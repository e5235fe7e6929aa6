import { CLIENT_CREDENTIAL, expect, test } from '../support/fixtures';

/** A signed-in user with a farm, set up through the service as the app would. */
async function farmOwner(base: string, lastCode: (mobile: string) => Promise<string>) {
  const api = `${base}/resources/v1`;
  const call = async (method: string, path: string, auth: string, body?: object) => {
    const answer = await fetch(`${api}/${path}`, {
      method,
      headers: { authorization: auth, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    if (answer.status !== 200) throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
    return answer.json();
  };
  const basic = `Basic ${CLIENT_CREDENTIAL}`;
  const mobile = `139${String(Date.now()).slice(-8)}`;
  await call('PUT', 'open/code', basic, { mobile, reg: true });
  const record = await call('POST', 'open/register', basic, { accountSourceType: 'MOBILE', usr: mobile, code: await lastCode(mobile), pwd: 'field_work1' });
  const auth = `${record.token_type} ${record.access_token}`;
  const farm = await call('POST', 'app/farms', auth, { name: '重验农场' });
  const staff = await call('POST', 'app/staffs', auth, { name: '老周', position: '组长', addUser: false, farmId: farm.id });
  const field = await call('POST', 'app/fields', auth, { name: '东地', area: 3, type: 'FARMLAND', directorId: staff.id, farmId: farm.id });
  const addTask = (content: string) =>
    call('POST', 'app/tasks', auth, {
      state: 'TODO', item: 'WATERING', content, detail: '滴灌', startAt: Date.now(), endAt: Date.now() + 3_600_000,
      farmId: farm.id, fieldIds: String(field.id), cropIds: '', directorIds: String(staff.id),
    });
  return { auth, listUrl: `${api}/app/tasks?farmId=${farm.id}`, addTask };
}

test('the browser revalidates a list with its tag and hands the kept answer to the app as a 200', async ({ page, server, lastCode }) => {
  const owner = await farmOwner(server.url, lastCode);
  await owner.addTask('第一件');
  // The web app's own page, so the requests go from its origin.
  await page.goto(server.url);
  // As the app's client asks: a plain fetch with its headers, nothing about caching.
  const fetchList = () =>
    page.evaluate(async ({ url, auth }) => {
      const answer = await fetch(url, { headers: { Accept: 'application/json', Authorization: auth } });
      const body = await answer.text();
      // The timing entry of a request is there once its body has been read.
      let entries: PerformanceResourceTiming[] = [];
      for (let tries = 0; entries.length === 0 && tries < 50; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        entries = performance.getEntriesByName(url) as PerformanceResourceTiming[];
        performance.clearResourceTimings();
      }
      const timing = entries[entries.length - 1]!;
      return { status: answer.status, body, sent: timing.transferSize, size: timing.encodedBodySize };
    }, { url: owner.listUrl, auth: owner.auth });

  const first = await fetchList();
  expect(first.status).toBe(200);
  expect(JSON.parse(first.body)).toHaveLength(1);
  const again = await fetchList();
  // Nothing changed: the same answer, of which only the 304's headers came over the wire.
  expect(again.status).toBe(200);
  expect(again.body).toBe(first.body);
  expect(again.size).toBe(first.size);
  expect(again.sent).toBeLessThan(first.sent);
  expect(again.sent).toBeLessThan(1000);

  await owner.addTask('第二件');
  const changed = await fetchList();
  expect(changed.status).toBe(200);
  expect((JSON.parse(changed.body) as { content: string }[]).map((task) => task.content)).toEqual(['第一件', '第二件']);
  expect(changed.sent).toBeGreaterThan(again.sent);
});
