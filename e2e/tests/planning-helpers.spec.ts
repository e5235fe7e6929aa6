/*
 * Drives the app in a real browser to check that a plan of one crop can have its tasks drafted
 * step by step, that rain shows on a watering task, and that drafts confirmed offline are sent
 * later. Both tests prepare in the same order: script the weather, open the app, register a new
 * user, create the plan through the service, then reload so that the app loads what was written
 * without it. From there the screens are worked by test id, and the stored plan is read back to
 * compare with what they showed. The login and current farm which the app keeps in local storage
 * are what the direct service calls rely on.
 */
import { expect, type Page, test } from '../support/fixtures';
import { mobileNumbers, registerUser } from '../support/users';

const PASSWORD = 'abc12345';
const DAY_MS = 24 * 60 * 60 * 1000;
const ZONE = 'Asia/Shanghai';
/**
 * The crop's id on the service. The draft rows carry it in their test ids, so the `draft-17/`
 * patterns below must change along with it.
 */
const EGGPLANT = 17;

// A prefix of its own: the files of one worker share one service.
const newMobile = mobileNumbers('132');

/** The one element of that test id that the top screen shows (the screens below stay in the page). */
const shown = (page: Page, testID: string) => page.getByTestId(testID).locator('visible=true').first();

/**
 * Needs the app already open. The button pressed at the end closes what registration leaves on
 * screen, so that the caller can go on to the screens beneath.
 */
async function register(page: Page, lastCode: (mobile: string) => Promise<string>) {
  await registerUser(page, newMobile(), lastCode, PASSWORD);
  await page.getByRole('button', { name: '好的' }).click();
}

/** Calls the service itself with the app's own login. */
async function service<T>(page: Page, method: string, path: string, body?: unknown): Promise<T> {
  // The callback runs inside the page, where nothing of this file's scope exists, so the arguments
  // are handed over as one serialisable object. Running there also makes the relative address
  // resolve to the app's own origin. The result is cast to `T` without a check.
  return page.evaluate(
    async ({ method, path, body }) => {
      // Call this only after registering: without a stored login `bearer` is undefined and reading
      // its token throws.
      const { bearer } = JSON.parse(localStorage.getItem('Authorization') ?? '{}') as { bearer: { access_token: string } };
      const headers: Record<string, string> = { Authorization: `Bearer ${bearer.access_token}` };
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      const answer = await fetch(`/resources/v1/${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
      // An error thrown in the page rejects the evaluate call, so a refused request fails the test
      // with its method, path, status and answer.
      if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
      return answer.json();
    },
    { method, path, body },
  ) as Promise<T>;
}

/** "YYYY-MM-DD" of the farm's day `days` from today. */
function farmDay(days: number): string {
  // The en-CA format yields year-month-day with dashes, which `todayAt` can join to a time. Adding
  // whole days in milliseconds is exact because the zone has no clock changes.
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date(Date.now() + days * DAY_MS));
}

/** The instant of a farm's-clock time today (the browser runs in the farms' zone, at +08:00 all year). */
const todayAt = (time: string) => new Date(`${farmDay(0)}T${time}:00+08:00`).getTime();

/** The week's forecast as the test wants it: rain today, fair after. */
async function scriptForecast(page: Page) {
  // Seven days counted from the farm's today, worked out once when the routes are set. Only index
  // 0 has rain; its 12 and 18 degrees come back in the text expected on the task's detail.
  const days = Array.from({ length: 7 }, (_, index) =>
    index === 0
      ? { date: farmDay(0), skycon: 'RAIN', temperatureMin: 12, temperatureMax: 18 }
      : { date: farmDay(index), skycon: 'CLEAR_DAY', temperatureMin: 5, temperatureMax: 15 },
  );
  const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  // Routes catch only requests made after they are set, so both tests call this before opening the
  // app.
  await page.route('**/resources/v1/app/weather/forecast?*', (route) => route.fulfill(json(days)));
  await page.route('**/resources/v1/app/weather/realtime?*', (route) =>
    route.fulfill(json({ createdDate: `${farmDay(0)} 08:00:00`, skycon: 'RAIN', humidity: 0.9, windSpeed: 6, windDirection: 90 })),
  );
}

/** The drawer stays open behind the screens it opened; it is opened only when closed. */
async function openFromDrawer(page: Page, entry: string) {
  // `isVisible` answers at once instead of waiting, so the screen should have settled before this
  // is called.
  const isOpen = await page.getByRole('button', { name: '关闭侧边栏' }).isVisible();
  if (!isOpen) await shown(page, 'drawer-button').click();
  await page.getByTestId('drawer-menu').getByText(entry, { exact: true }).click();
}

/** The two sizes of phone the app is drawn for, with `seen` scrolled into view. */
async function screenshots(page: Page, name: string, seen?: string) {
  for (const size of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    await page.setViewportSize(size);
    // Scrolled again at each size, because the narrower layout can move the element out of view.
    if (seen) await shown(page, seen).scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath(`${name}-${size.width}.png`) });
  }
  // The larger size is put back so that the steps after the pictures run at a known one.
  await page.setViewportSize({ width: 390, height: 844 });
}

/** A plan of eggplant for a year from today on the farm's open field, with its first person. */
async function eggplantPlan(page: Page) {
  // The farm is the one the app has currently chosen, so a user must be registered first. The crop
  // is set on that farm before the plan that refers to it is posted.
  const farmId = await page.evaluate(() => (JSON.parse(localStorage.getItem('Profile') ?? '{}') as { currentFarmId: number }).currentFarmId);
  await service(page, 'PUT', 'app/crops/batchUpdate', { ids: String(EGGPLANT), farmId });
  const fields = await service<{ id: number; name: string; type: string }[]>(page, 'GET', `app/fields?farmId=${farmId}`);
  const field = fields.find((one) => one.type === 'FARMLAND')!;
  const staff = await service<{ id: number; name: string }[]>(page, 'GET', `app/staffs?farmId=${farmId}`);
  const start = todayAt('09:00');
  const plan = await service<{ id: number }>(page, 'POST', 'app/seasons', {
    startAt: start,
    endAt: start + 365 * DAY_MS,
    predictedOutput: '800',
    unit: 'KG',
    farmId,
    title: '茄子',
    fieldIds: String(field.id),
    cropIds: String(EGGPLANT),
    directorIds: String(staff[0]!.id),
  });
  return { farmId, field, staff: staff[0]!, plan };
}

// The forecast is scripted with page.route, which a service worker's fetches would pass by.
test.use({ serviceWorkers: 'block' });

test('a plan\'s tasks drafted from its crop\'s method, and the rain on a watering day', async ({ page, openApp, lastCode }) => {
  test.setTimeout(120_000);
  await scriptForecast(page);
  await openApp();
  await register(page, lastCode);

  // A plan of eggplant, and a watering task today.
  const { farmId, field, staff, plan } = await eggplantPlan(page);
  // First of the day in list order, so that it is among the five cards of the home screen.
  const watering = await service<{ id: number }>(page, 'POST', 'app/tasks', {
    state: 'TODO',
    item: 'WATERING',
    content: '浇灌',
    detail: '沟灌一次',
    startAt: todayAt('00:01'),
    endAt: todayAt('23:59'),
    farmId,
    fieldIds: String(field.id),
    cropIds: String(EGGPLANT),
    directorIds: String(staff.id),
  });
  // The plan and the task were written through the service, so the app has to load afresh to show
  // them.
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();

  await test.step('the watering task warns of today\'s rain, on home, in task management and on its detail', async () => {
    await expect(page.getByTestId(`task-card-${watering.id}-warning`)).toHaveText('预计有雨');
    await screenshots(page, 'home-warning');
    await openFromDrawer(page, '任务管理');
    const card = page.getByTestId('task-management-screen').getByTestId(`task-card-${watering.id}-warning`);
    await expect(card).toHaveText('预计有雨');
    await screenshots(page, 'tasks-warning');
    await page.getByTestId('task-management-screen').getByTestId(`task-card-${watering.id}`).click();
    // Three pieces run together here: the warning 预计有雨, the day's weather 雨, and the scripted
    // range 12~18℃.
    await expect(shown(page, 'task-day-weather')).toHaveText('预计有雨雨 12~18℃');
    await screenshots(page, 'task-detail-weather', 'task-day-weather');
    // Two steps back, from the detail to task management and from there to home.
    await shown(page, 'nav-back').click();
    await shown(page, 'nav-back').click();
  });

  await test.step('five steps drafted, two unticked, three recorded and listed in the plan', async () => {
    await openFromDrawer(page, '种植计划');
    await shown(page, `plan-row-${plan.id}`).click();
    await expect(shown(page, 'plan-draft-tasks')).toBeVisible();
    await shown(page, 'plan-draft-tasks').click();
    // The pattern takes ids with a single part after the slash, which leaves out the
    // `draft-check-` boxes and any deeper id inside a row.
    const drafts = page.getByTestId('method-tasks-screen').getByTestId(/^draft-17\/[^/]+$/);
    await expect(drafts).toHaveCount(5);
    await expect(page.getByTestId('method-tasks-screen').getByTestId(/^draft-check-/)).toHaveCount(5);
    await screenshots(page, 'drafts');
    await page.getByRole('checkbox', { name: '茄子育苗' }).click();
    await page.getByRole('checkbox', { name: '茄子整枝' }).click();
    await expect(page.getByRole('checkbox', { name: '茄子育苗' })).toHaveAttribute('aria-checked', 'false');
    // Listening starts before the click, since the request could otherwise be gone before anyone
    // waits for it. The promise is awaited only after the click.
    const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith(`/app/seasons/${plan.id}/tasks`));
    await shown(page, 'drafts-submit').click();
    const body = (await sent).postDataJSON() as { tasks: { content: string; item: string }[] };
    // Five steps less the two unticked leave three, sent in one request and in the method's order.
    expect(body.tasks.map((one) => [one.content, one.item])).toEqual([
      ['定植', 'OTHER'],
      ['追肥浇水', 'WATERING'],
      ['采收', 'HARVEST'],
    ]);
    await expect(page.getByTestId('method-tasks-screen')).toHaveCount(0);
    const rows = page.getByTestId('plan-detail-screen').getByTestId(/^plan-task-\d+$/);
    await expect(rows).toHaveCount(3);
    // Rows count from zero, so these are the second and third tasks. They are recognised by the
    // label of their kind of work: WATERING reads 浇水 and HARVEST reads 收割.
    await expect(rows.nth(1)).toContainText('浇水');
    await expect(rows.nth(2)).toContainText('收割');
    await screenshots(page, 'plan-detail-drafted', 'plan-draft-tasks');
    // Each stored task remembers the step it came from. With three of five steps recorded,
    // drafting again offers the remaining two.
    const stored = await service<{ tasks: { methodStep?: string }[] }>(page, 'GET', `app/seasons/${plan.id}`);
    expect(stored.tasks.map((one) => one.methodStep)).toEqual(['定植', '追肥浇水', '采收']);

    // Drafted again, only the two steps left out come back.
    await shown(page, 'plan-draft-tasks').click();
    await expect(page.getByTestId('method-tasks-screen').getByTestId(/^draft-17\/[^/]+$/)).toHaveCount(2);
    await expect(page.getByRole('checkbox', { name: '茄子育苗' })).toBeVisible();
    await expect(page.getByRole('checkbox', { name: '茄子整枝' })).toBeVisible();
  });
});

test('drafted tasks confirmed without network are shown at once, kept, and recorded together when it returns', async ({ page, context, openApp, lastCode, readStorage }) => {
  test.setTimeout(120_000);
  await scriptForecast(page);
  await openApp();
  await register(page, lastCode);
  const { plan } = await eggplantPlan(page);
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await openFromDrawer(page, '种植计划');
  await shown(page, `plan-row-${plan.id}`).click();
  await shown(page, 'plan-draft-tasks').click();
  await expect(page.getByTestId('method-tasks-screen').getByTestId(/^draft-17\/[^/]+$/)).toHaveCount(5);

  // The network goes only after the five drafts are on screen, so what is tested is confirming
  // them offline, not loading them.
  await context.setOffline(true);
  await page.getByRole('checkbox', { name: '茄子育苗' }).click();
  await shown(page, 'drafts-submit').click();
  // The minus sign in the pattern admits the negative ids that tasks carry until the service has
  // numbered them, such as `plan-task--1`. Five drafts less one unticked give four rows.
  const rows = page.getByTestId('plan-detail-screen').getByTestId(/^plan-task-[-\d]+$/);
  await expect(rows).toHaveCount(4);
  // Polled because the outbox may be written a moment after the rows appear. The four tasks must
  // wait as a single entry, not one each.
  await expect.poll(async () => ((await readStorage('Outbox')) as { entries: { kind: string }[] }).entries.map((entry) => entry.kind)).toEqual(['task.addMany']);

  // The wait is set up before the network returns, as the app may send the entry immediately.
  const sent = page.waitForResponse((response) => response.request().method() === 'POST' && response.url().endsWith(`/app/seasons/${plan.id}/tasks`));
  await context.setOffline(false);
  expect((await sent).status()).toBe(200);
  const stored = await service<{ tasks: { methodStep?: string }[] }>(page, 'GET', `app/seasons/${plan.id}`);
  expect(stored.tasks.map((one) => one.methodStep)).toEqual(['定植', '整枝', '追肥浇水', '采收']);
  // The local ids were made real in the plan's table.
  await expect(page.getByTestId('plan-detail-screen').getByTestId(/^plan-task-\d+$/)).toHaveCount(4);
});
