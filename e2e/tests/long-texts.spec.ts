import { CLIENT_CREDENTIAL, expect, type Page, test } from '../support/fixtures';

// The narrowest phone we support and a common one.
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];

const FARM_NAME = '阳光绿野生态农业示范园区合作社第一分社部';
const FARM_ADDR = '浙江省杭州市西湖区转塘街道双流村三号';
const LONG_NAME = '欧阳慕容司马东方';

type Json = Record<string, unknown>;

async function call<T = Json>(url: string, auth: string, method: string, path: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${url}/resources/v1/${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: auth },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${text}`);
  return (text === '' ? null : JSON.parse(text)) as T;
}

/**
 * A new user on the example farm, which gets a task on all its fields from 8:05 to 17:30
 * today (the farm's day), a member with a name of eight characters and a second farm with
 * a name and an address of twenty characters and no area.
 */
async function userWithLongTexts(url: string) {
  const basic = `Basic ${CLIENT_CREDENTIAL}`;
  const mobile = `136${String(process.pid % 10000).padStart(4, '0')}${String(Date.now() % 10000).padStart(4, '0')}`;
  await call(url, basic, 'PUT', 'open/code', { mobile, reg: true });
  const sent = (await (await fetch(`${url}/dev/outbox?mobile=${mobile}`)).json()) as { code: string }[];
  const token = await call<{ access_token: string }>(url, basic, 'POST', 'open/register', { accountSourceType: 'MOBILE', usr: mobile, code: sent[0]?.code, pwd: 'secret_1' });
  const auth = `Bearer ${token.access_token}`;
  const farmId = (await call<{ id: number }[]>(url, auth, 'GET', 'app/farms/my'))[0]!.id;
  const fields = await call<Json[]>(url, auth, 'GET', `app/fields?farmId=${farmId}`);
  const staffs = await call<Json[]>(url, auth, 'GET', `app/staffs?farmId=${farmId}`);
  const crops = await call<Json[]>(url, auth, 'GET', `app/crops/my?farmId=${farmId}`);
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).split('-').map(Number);
  const shanghai = (hours: number, minutes: number) => Date.UTC(year!, month! - 1, day!, hours - 8, minutes);
  await call(url, auth, 'POST', 'app/tasks', {
    state: 'TODO', item: 'FERTILIZE', content: '追肥', detail: '每株20克', startAt: shanghai(8, 5), endAt: shanghai(17, 30), farmId,
    fieldIds: fields.map((field) => field.id).join(','), cropIds: String(crops[0]!.id), directorIds: String(staffs[0]!.id),
  });
  await call(url, auth, 'POST', 'app/staffs', { name: LONG_NAME, position: '技术员', addUser: false, farmId });
  await call(url, auth, 'POST', 'app/farms', { name: FARM_NAME, addr: FARM_ADDR });
  return { token, farmId, fieldNames: fields.map((field) => String(field.name)) };
}

const shown = (page: Page, testID: string) => page.getByTestId(testID).locator('visible=true').first();
const text = (page: Page, words: string) => page.getByText(words, { exact: true }).locator('visible=true').first();

/** Whether a text is drawn whole: nothing of it clipped, across or down. */
const isWhole = (page: Page, words: string) =>
  text(page, words).evaluate((node) => node.scrollWidth <= node.clientWidth + 1 && node.scrollHeight <= node.clientHeight + 1);

/** Scrolls every scroller of the screen on top to its end. */
async function scrollToEnd(page: Page, screen: string) {
  await shown(page, screen).evaluate((node) => {
    for (const element of [node, ...Array.from(node.querySelectorAll('*'))]) {
      if (element.scrollHeight > element.clientHeight + 1 && getComputedStyle(element).overflowY === 'auto') element.scrollTop = element.scrollHeight;
    }
  });
  await page.waitForTimeout(300);
}

/** The add button lies over nothing of the list's last row. */
async function addButtonIsClear(page: Page, last: string) {
  const button = (await shown(page, 'add-button').boundingBox())!;
  const row = (await page.locator(last).locator('visible=true').last().boundingBox())!;
  return row.y + row.height <= button.y || row.x + row.width <= button.x;
}

for (const size of SIZES) {
  test(`long texts show whole, and the add button leaves the lists' ends clear, at ${size.width}×${size.height}`, async ({ page, server, seedStorage, openApp }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(size);
    const { token, farmId, fieldNames } = await userWithLongTexts(server.url);
    await seedStorage({ Authorization: { bearer: token }, Profile: { profile: {}, currentFarmId: farmId, firstLogin: false } });
    await openApp();
    const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`${size.width}-${name}.png`) });
    await expect(shown(page, 'home-screen')).toBeVisible();

    // The card of a task on many fields: the times stay whole, the fields give way.
    await expect(text(page, '8:05~17:30')).toBeVisible();
    expect(await isWhole(page, '8:05~17:30')).toBe(true);
    await scrollToEnd(page, 'home-screen');
    expect(await addButtonIsClear(page, '[data-testid="crop-row"]')).toBe(true);
    await shot('home-end');

    await shown(page, 'drawer-button').click();
    await page.getByTestId('drawer-menu').getByText('任务管理', { exact: true }).click();
    await expect(text(page, '8:05~17:30')).toBeVisible();
    expect(await isWhole(page, '8:05~17:30')).toBe(true);
    await scrollToEnd(page, 'task-management-screen');
    expect(await addButtonIsClear(page, '[data-testid="task-management-screen"] [data-testid^="task-card-"]:not([data-testid$="-check"]):not([data-testid$="-avatar"])')).toBe(true);
    await shot('tasks-end');

    // Its detail names every field, the row wrapping.
    await text(page, '8:05~17:30').click();
    await expect(text(page, '农事任务详情')).toBeVisible();
    const allFields = fieldNames.join(',');
    await expect(text(page, allFields)).toBeVisible();
    expect(await isWhole(page, allFields)).toBe(true);
    await shot('task-detail');
    await shown(page, 'nav-back').click();
    await shown(page, 'nav-back').click();

    // A name of eight characters beside the member's picture.
    await page.getByTestId('drawer-menu').getByText('人员管理', { exact: true }).click();
    await text(page, LONG_NAME).click();
    await expect(text(page, '人员详情')).toBeVisible();
    expect(await isWhole(page, LONG_NAME)).toBe(true);
    await shot('staff-detail');
    await shown(page, 'nav-back').click();
    await shown(page, 'nav-back').click();

    // A farm's name and address of twenty characters wrap whole; without an area, no lone unit.
    await page.getByTestId('drawer-menu').getByText('设置', { exact: true }).click();
    await text(page, FARM_NAME).click();
    await expect(text(page, '农场基础信息')).toBeVisible();
    // The name stands in the band and in its row.
    for (const [words, times] of [[FARM_NAME, 2], [FARM_ADDR, 1]] as const) {
      const drawn = page.getByText(words, { exact: true }).locator('visible=true');
      await expect(drawn).toHaveCount(times);
      for (const one of await drawn.all()) expect(await one.evaluate((node) => node.scrollWidth <= node.clientWidth + 1)).toBe(true);
    }
    await expect(page.getByTestId('farm-area')).toHaveText('');
    await expect(page.getByText(/亩/).locator('visible=true')).toHaveCount(0);
    await shot('farm-info');
  });
}
