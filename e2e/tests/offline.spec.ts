/*
 * Runs the farm app in a browser whose network is cut and restored, and checks what the phone
 * keeps and what the service ends up holding. Each test registers its own user, so the task lists
 * it compares belong to that user's farm. The page side is driven through visible elements and
 * read from localStorage, while serviceTasks asks the service from the test process and so still
 * gets answers while the page is offline. Anything needed offline has to be loaded first:
 * workerReady covers the page itself, seeFieldsAndStaff the lists that recordTask picks from.
 */
import { CLIENT_CREDENTIAL, expect, type Page, test } from '../support/fixtures';
import { mobileNumbers, registerUser } from '../support/users';

/**
 * Used both to register in the page and to log the same user in from the test process in the last
 * test, so the two must stay equal.
 */
const PASSWORD = 'abc12345';

const newMobile = mobileNumbers('152');

/**
 * Returns the number it registered, which the last test needs to log in a second time as the same
 * user.
 */
async function register(page: Page, lastCode: (mobile: string) => Promise<string>) {
  const mobile = newMobile();
  await registerUser(page, mobile, lastCode, PASSWORD);
  // The welcome for a new user.
  const welcome = page.getByRole('button', { name: '好的' });
  // isVisible answers at once instead of waiting, so a run without the welcome goes straight on.
  if (await welcome.isVisible().catch(() => false)) await welcome.click();
  return mobile;
}

/** The one element of that test id that the top screen shows (the screens below stay in the page). */
const shown = (page: Page, testID: string) => page.getByTestId(testID).locator('visible=true').first();
const text = (page: Page, words: string) => page.getByText(words, { exact: true }).locator('visible=true').first();

/** "YYYY-MM-DD HH:mm" of the farm's clock (the browser runs in the farms' zone), `minutes` from now, kept within today. */
function farmClock(minutes: number): { date: string; time: string } {
  // The cap keeps a task inside today near midnight: at 23:58, two minutes ahead would be 00:00
  // tomorrow, so 23:59 today is used. In the last minute of the day, start and end both come out
  // as 23:59.
  const at = new Date(Math.min(Date.now() + minutes * 60_000, endOfFarmDay()));
  // The en-CA locale writes year-month-day with dashes, the form a date input accepts.
  const date = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
  // With h23, midnight reads 00 and not 24, which a time input would refuse.
  const time = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(at);
  return { date, time };
}

/**
 * The moment in the last minute of the farm's day, as epoch milliseconds, whatever zone the test
 * machine runs in.
 */
function endOfFarmDay(): number {
  const [hours = 0, minutes = 0] = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
    .format(new Date())
    .split(':')
    .map(Number);
  // Adds the whole minutes left until 23:59. At 21:40 that is (23 - 21) * 60 + (59 - 40) = 139
  // minutes; the seconds of now are carried along, so the result stays within minute 23:59.
  return Date.now() + ((23 - hours) * 60 + (59 - minutes)) * 60_000;
}

async function pickDate(page: Page, row: string, { date, time }: { date: string; time: string }) {
  await shown(page, row).click();
  const sheet = page.getByTestId('date-picker-sheet');
  await sheet.getByLabel('日期').fill(date);
  await sheet.getByLabel('时间').fill(time);
  await sheet.getByText('确定', { exact: true }).click();
  // Waiting until the sheet is gone lets the next call, for the end time, find just one sheet to
  // fill.
  await expect(sheet).toHaveCount(0);
}

/** Records a stand-alone task from the home screen, on the farm's first field. */
async function recordTask(page: Page, content: string) {
  await shown(page, 'add-button').click();
  await page.locator('[data-testid^="field-row-"]').locator('visible=true').first().click();
  await shown(page, 'step-button').click();
  await shown(page, 'item-WATERING').click();
  await shown(page, 'step-button').click();
  await shown(page, 'task-form-content').fill(content);
  await shown(page, 'task-form-detail').fill('滴灌一小时');
  // Start and end lie one and two minutes ahead, so the task falls on today.
  await pickDate(page, 'task-form-start', farmClock(1));
  await pickDate(page, 'task-form-end', farmClock(2));
  await text(page, '请选择负责人').click();
  await page.locator('[data-testid^="staff-row-"]').locator('visible=true').first().click();
  await shown(page, 'step-button').click();
  // A field with no plan running today carries no crops: one is picked by hand.
  const noCrop = text(page, '请选择作物');
  if (await noCrop.isVisible().catch(() => false)) {
    await noCrop.click();
    await page.locator('[data-testid^="crop-row-"]').locator('visible=true').first().click();
    await shown(page, 'step-button').click();
  }
  await shown(page, 'submit').click();
  // Coming back to the home screen is the sign that the form was accepted, with or without
  // network.
  await expect(shown(page, 'home-screen')).toBeVisible();
}

/** Opens, online, the lists a new task's steps choose from, so the phone has them when the network goes. */
async function seeFieldsAndStaff(page: Page) {
  await shown(page, 'add-button').click();
  // A visible row shows the list has arrived; leaving earlier could cut off the load that the
  // offline steps rely on.
  await expect(page.locator('[data-testid^="field-row-"]').locator('visible=true').first()).toBeVisible();
  await shown(page, 'nav-back').click();
  await shown(page, 'drawer-button').click();
  await page.getByTestId('drawer-menu').getByText('人员管理', { exact: true }).click();
  await expect(page.locator('[data-testid^="staff-row-"]').locator('visible=true').first()).toBeVisible();
  await shown(page, 'nav-back').click();
  // The drawer is still open behind the staff screen, so it is closed to leave the home screen
  // free for the next tap.
  await page.getByRole('button', { name: '关闭侧边栏' }).click();
  await expect(shown(page, 'home-screen')).toBeVisible();
}

/** What the service holds, asked with the app's own login, past the page's network. */
async function serviceTasks(serverUrl: string, page: Page): Promise<{ id: number; content: string; state: string }[]> {
  // Login and farm come from the page's localStorage, so a user must be signed in there. Reading
  // it needs no network.
  const { bearer } = (await page.evaluate(() => JSON.parse(localStorage.getItem('Authorization') ?? '{}'))) as { bearer: { access_token: string } };
  const { currentFarmId } = (await page.evaluate(() => JSON.parse(localStorage.getItem('Profile') ?? '{}'))) as { currentFarmId: number };
  const answer = await fetch(`${serverUrl}/resources/v1/app/tasks?farmId=${currentFarmId}`, { headers: { authorization: `Bearer ${bearer.access_token}` } });
  return (await answer.json()) as { id: number; content: string; state: string }[];
}

/** Waits until the page's worker has installed, kept the page and taken over. */
async function workerReady(page: Page) {
  // ready resolves once a worker is active, which can be while it is still activating, so the
  // state and the kept page are polled separately.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state)).toBe('activated');
  // Boolean, because a Response cannot be handed from the page back to the test.
  await expect.poll(() => page.evaluate(async () => Boolean(await caches.match('/')))).toBe(true);
}

test.describe('without network', () => {
  test('a reload opens the app from the kept page, with the stored farm on the home screen', async ({ page, context, openApp, lastCode }) => {
    await openApp();
    await register(page, lastCode);
    const cards = page.locator('[data-testid^="task-card-"]');
    await expect(cards.first()).toBeVisible();
    // Within this test the name holds the cards' texts from before the reload, hiding the helper
    // of the same name.
    const shown = await cards.allTextContents();
    await workerReady(page);
    // Marked, so the test can tell the page came from there.
    await page.evaluate(async () => {
      const kept = (await caches.match('/'))!;
      const text = (await kept.text()).replace('</head>', '<meta name="served-by" content="kept"></head>');
      // Caches are searched in the order they were created, so the marked copy goes into the first
      // one, where a later match finds it before any other.
      const [name] = await caches.keys();
      await (await caches.open(name!)).put('/', new Response(text, { headers: { 'content-type': 'text/html; charset=utf-8' } }));
    });

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('meta[name="served-by"]')).toHaveAttribute('content', 'kept');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(cards.first()).toBeVisible();
    expect(await cards.allTextContents()).toEqual(shown);

    // Back online, the page comes from the service again.
    await context.setOffline(false);
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.locator('meta[name="served-by"]')).toHaveCount(0);
  });

  test('a tick and a new task made offline survive a reload offline, and are stored once when the network returns', async ({
    page,
    context,
    server,
    openApp,
    lastCode,
  }) => {
    test.setTimeout(120_000);
    await openApp();
    await register(page, lastCode);
    await workerReady(page);
    // The fields and staff as the phone last saw them: the steps of a new task list them.
    await seeFieldsAndStaff(page);

    await context.setOffline(true);
    // The tick box, avatar and unsent mark have test ids that also start with "task-card-", so
    // their endings are excluded to leave the card itself.
    const card = page.locator('[data-testid^="task-card-"]:not([data-testid$="-check"]):not([data-testid$="-avatar"]):not([data-testid$="-unsent"])').first();
    // Read once and kept as a string: the locator is evaluated anew at each use and could point to
    // another card once the list changes.
    const cardId = (await card.getAttribute('data-testid'))!;
    const taskId = Number(cardId.replace('task-card-', ''));
    // The state before the tick decides what the tick must lead to, so it is taken first.
    const before = (await serviceTasks(server.url, page)).find((one) => one.id === taskId)!;
    await shown(page, `${cardId}-check`).click();
    await expect(shown(page, `${cardId}-unsent`)).toHaveText('待同步');
    await expect(shown(page, 'sync-strip')).toHaveText('网络不可用，更改将在联网后同步');
    await recordTask(page, '离线浇水');
    // The ticked card is marked unsent too; the words of the new task tell the two apart.
    const recorded = page.locator('[data-testid^="task-card-"]').filter({ hasText: '浇水' }).filter({ has: page.getByText('待同步') });
    await expect(recorded.first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('offline-home.png') });

    await page.reload();
    await expect(shown(page, 'home-screen')).toBeVisible();
    await expect(shown(page, `${cardId}-unsent`)).toBeVisible();
    await expect(recorded.first()).toBeVisible();
    // The service still has the old state, which shows that the tick seen after the reload came
    // from the phone alone.
    expect(await serviceTasks(server.url, page)).toContainEqual(expect.objectContaining({ id: taskId, state: before.state }));

    await context.setOffline(false);
    // These two waits cover the sending. serviceTasks asks just once, so it must come after them.
    await expect(shown(page, 'sync-strip')).toHaveCount(0);
    await expect(page.getByText('待同步')).toHaveCount(0);
    const stored = await serviceTasks(server.url, page);
    // One and not merely some: a resend that stored a second copy would fail here.
    expect(stored.filter((one) => one.content === '离线浇水')).toHaveLength(1);
    // A done task opens again (late, the service shows it as overdue); any other is done.
    expect(before.state === 'DONE' ? ['TODO', 'OVERDUE'] : ['DONE']).toContain(stored.find((one) => one.id === taskId)?.state);
    const kept = (await page.evaluate(() => JSON.parse(localStorage.getItem('Task') ?? '{}'))) as { tasks: { id: number }[] };
    expect(kept.tasks.every((one) => one.id > 0)).toBe(true);
  });

  test('a task whose answer was cut off after the service stored it is stored once', async ({ page, context, server, openApp, lastCode }) => {
    test.setTimeout(120_000);
    await openApp();
    await register(page, lastCode);
    await shown(page, 'add-button').click();
    await expect(page.locator('[data-testid^="field-row-"]').locator('visible=true').first()).toBeVisible();
    await shown(page, 'nav-back').click();
    // The first POST reaches the service; its answer never reaches the page.
    let cut = true;
    // The pattern has no query part, so list requests with "?farmId=" do not match it; the method
    // check lets through whatever else does.
    await context.route('**/resources/v1/app/tasks', async (route) => {
      if (route.request().method() !== 'POST' || !cut) return route.continue();
      // Cleared before the first await, so a resend arriving meanwhile passes through untouched.
      cut = false;
      // Sends the request on for real, so the service stores the task; the abort then gives the
      // page a connection error in place of the answer.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await recordTask(page, '断线浇水');
    await expect(page.locator('[data-testid^="task-card-"]').filter({ hasText: '浇水' }).filter({ has: page.getByText('待同步') }).first()).toBeVisible();
    // Any answer, a pull on the home screen say, or the strip's tap, sends it again.
    await shown(page, 'sync-strip').click();
    await expect(page.getByText('待同步')).toHaveCount(0);
    expect((await serviceTasks(server.url, page)).filter((one) => one.content === '断线浇水')).toHaveLength(1);
  });

  test('a task recorded offline on a field that another login deletes meanwhile is taken back, and the user told why', async ({
    page,
    context,
    server,
    openApp,
    lastCode,
  }) => {
    test.setTimeout(120_000);
    await openApp();
    const mobile = await register(page, lastCode);
    await shown(page, 'add-button').click();
    const firstField = page.locator('[data-testid^="field-row-"]').locator('visible=true').first();
    // recordTask also taps the first visible field row, so this is the field the task will use.
    // "field-row-7" gives 7.
    const fieldId = Number(((await firstField.getAttribute('data-testid')) ?? '').replace('field-row-', ''));
    await shown(page, 'nav-back').click();
    await seeFieldsAndStaff(page);

    await context.setOffline(true);
    await recordTask(page, '浇水');
    const local = page.locator('[data-testid^="task-card-"]').filter({ has: page.getByText('待同步') });
    await expect(local.first()).toBeVisible();

    // The same user on another phone deletes that field.
    const other = await fetch(`${server.url}/resources/v1/open/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Basic ${CLIENT_CREDENTIAL}` },
      body: JSON.stringify({ usr: mobile, pwd: PASSWORD }),
    });
    const { access_token: otherToken } = (await other.json()) as { access_token: string };
    const removed = await fetch(`${server.url}/resources/v1/app/fields/${fieldId}`, { method: 'DELETE', headers: { authorization: `Bearer ${otherToken}` } });
    // The field must be gone before the page goes online, or the service would have no reason to
    // refuse the task.
    expect(removed.status).toBe(200);

    await context.setOffline(false);
    const dialog = page.getByText('离线时记录的农事“浇水”未能保存：地块已被删除');
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('refused-notice.png') });
    await text(page, '确定').click();
    await expect(dialog).toHaveCount(0);
    await expect(local).toHaveCount(0);
    const kept = (await page.evaluate(() => JSON.parse(localStorage.getItem('Task') ?? '{}'))) as { tasks: { id: number }[] };
    const stored = await serviceTasks(server.url, page);
    // Both lists are sorted because their order may differ. The default sort compares as text,
    // putting 10 before 9, but does so on both sides, so equal sets still match.
    expect(kept.tasks.map((one) => one.id).sort()).toEqual(stored.map((one) => one.id).sort());
    // Told once: not again after a reload.
    await page.reload();
    await expect(shown(page, 'home-screen')).toBeVisible();
    await expect(page.getByText('未能保存')).toHaveCount(0);
  });
});
