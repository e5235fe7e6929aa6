/*
 * Drives the home screen in a real browser and compares what it draws with what the service
 * answers for the same user. Each test registers a fresh mobile number, dismisses the welcome and
 * works on from the example farm. Expected values are fetched with the login the app has put into
 * localStorage, so the helpers that read the service or the current farm work only after
 * registration. The only state the tests share in memory is the counter behind the mobile numbers.
 * Drawer checks go by the home screen's horizontal position, since the drawer lies beneath it.
 */
import { expect, type Page, test } from '../support/fixtures';

// The fixed position of the browser (playwright.config.ts).
const POSITION = { longitude: 120.1551, latitude: 30.2741 };
const PASSWORD = 'abc12345';

/**
 * Matched by exact text and opened in this order, so an entry renamed in the drawer must be
 * renamed here too.
 */
const DRAWER_ENTRIES = ['地块管理', '作物管理', '种植计划', '任务管理', '人员管理', '绿色履历', '农场秀', '设置'];

let numbers = 0;
/**
 * Builds eleven digits: 137, the last four of the process id, then a four-digit count. In process
 * 54321 the first call gives 13743210001 and the second 13743210002. The process id keeps parallel
 * workers apart, as each of them counts from 1 on its own.
 */
function newMobile(): string {
  numbers += 1;
  return `137${String(process.pid % 10000).padStart(4, '0')}${String(numbers).padStart(4, '0')}`;
}

async function register(page: Page, mobile: string, lastCode: (mobile: string) => Promise<string>) {
  await page.getByTestId('start-register').click();
  await page.getByTestId('register-usr').fill(mobile);
  await page.getByTestId('send-code').click();
  // The button turning into a bare number is taken as the sign that the code was sent. Asking
  // lastCode straight after the click could come before there is a code for this mobile.
  await expect(page.getByTestId('send-code')).toHaveText(/^\d+$/);
  await page.getByTestId('register-code').fill(await lastCode(mobile));
  await page.getByTestId('register-pwd').fill(PASSWORD);
  await page.getByTestId('register-submit').click();
  // Callers read localStorage and press things on the home screen right after this returns, so
  // registration must have finished by then.
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** What the service's place stand-in calls the browser's position. */
async function placeName(serviceUrl: string): Promise<string> {
  // Longitude comes before latitude here, giving "120.1551,30.2741".
  const query = new URLSearchParams({ key: '0123456789abcdef0123456789abcdef', location: `${POSITION.longitude},${POSITION.latitude}`, roadlevel: '1' });
  const answer = (await (await fetch(`${serviceUrl}/v3/geocode/regeo?${query.toString()}`)).json()) as {
    regeocode: { addressComponent: Record<string, unknown> };
  };
  const { province, city, district, township } = answer.regeocode.addressComponent;
  // A part that is not a string, such as an empty array for a missing city, is dropped. The rest
  // is joined without a separator, so "A", [], "B", "C" gives "ABC".
  return [province, city, district, township].filter((part) => typeof part === 'string').join('');
}

/** Asks the service itself, with the app's own login, what a path answers. */
async function fromService<T>(page: Page, path: string): Promise<T> {
  // The callback runs inside the page, where it can reach localStorage and resolve the relative
  // address. It cannot see this function's variables, which is why the path is handed over as an
  // argument.
  return page.evaluate(async (resource) => {
    const { bearer } = JSON.parse(localStorage.getItem('Authorization') ?? '{}') as { bearer: { access_token: string } };
    const answer = await fetch(`/resources/v1/${resource}`, { headers: { Authorization: `Bearer ${bearer.access_token}` } });
    return answer.json();
  }, path) as Promise<T>;
}

async function currentFarmId(page: Page): Promise<number> {
  return page.evaluate(() => (JSON.parse(localStorage.getItem('Profile') ?? '{}') as { currentFarmId: number }).currentFarmId);
}

/** Today's tasks of the service, by the browser's calendar. */
async function todayTaskIds(page: Page, farmId: number): Promise<number[]> {
  const tasks = await fromService<{ id: number; startAt: number }[]>(page, `app/tasks?farmId=${farmId}`);
  // Computed in the page because setHours works in the local zone of whoever runs it, and this
  // process may be in another zone than the browser.
  return page.evaluate((list) => {
    const start = new Date();
    start.setHours(0, 0, 0, 0);
    const end = new Date(start);
    // Moving the date rather than adding 24 hours lands on midnight even when the clocks change.
    // The range excludes its end: a task starting at exactly 00:00 tomorrow is not today's.
    end.setDate(end.getDate() + 1);
    return list.filter((task) => task.startAt >= start.getTime() && task.startAt < end.getTime()).map((task) => task.id);
  }, tasks);
}

/**
 * The intermediate moves matter: a gesture handler follows the pointer's path, and a single jump
 * may not count as a drag.
 */
async function mouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 16) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}

/**
 * Starts 40 pixels below the element's top, at its middle, and drags 260 down. A box at x 0, y 100
 * and 390 wide is dragged from (195, 140) to (195, 400).
 */
async function pullDown(page: Page, testId: string) {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  const from = { x: box.x + box.width / 2, y: box.y + 40 };
  await mouseDrag(page, from, { x: from.x, y: from.y + 260 });
}

/** The drawer's entries can be seen and pressed: the home screen has slid aside. */
async function expectDrawerOpen(page: Page) {
  // Not enough alone, since the drawer lies under the home screen and can be within the viewport
  // while covered. The position check below settles it.
  await expect(page.getByTestId('drawer-menu').getByText('地块管理', { exact: true })).toBeInViewport();
  // The screen has slid aside, leaving its 60-point strip.
  const width = page.viewportSize()?.width ?? 0;
  // Polled because the screen takes time to slide. A width of 390 expects x at 330, and 320
  // expects 260.
  await expect.poll(async () => (await page.getByTestId('home-screen').boundingBox())?.x).toBe(width - 60);
}

test.describe('home dashboard', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a new user lands on the example farm\'s day and reaches every area from it', async ({ page, openApp, lastCode, server }) => {
    // The drawer loop alone may wait 3 seconds for each entry that opens nothing, up to 24 seconds
    // for eight.
    test.setTimeout(120_000);
    await openApp();
    await register(page, newMobile(), lastCode);

    // The welcome, once.
    await expect(page.getByText('欢迎来到Sowlark')).toBeVisible();
    await expect(page.getByText('现在为您展示示例农场，您可以自由体验我们的功能，也可以随时开始创建自己的农场')).toBeVisible();
    await page.getByText('好的', { exact: true }).click();
    await expect(page.getByText('欢迎来到Sowlark')).toHaveCount(0);

    // The example farm's day, every part from the service.
    await expect(page.getByRole('heading', { name: '示例农场' })).toBeVisible();
    await expect(page.getByTestId('location-label')).toHaveText(await placeName(server.url));
    const card = page.getByTestId('weather-card');
    await expect(card.getByText('查看详情>>')).toBeVisible();
    const forecast = await fromService<{ temperatureMin: number; temperatureMax: number }[]>(
      page,
      `app/weather/forecast?location=${POSITION.longitude},${POSITION.latitude}`,
    );
    // Degrees are cut towards zero, not rounded: 18.9 shows as 18 and -3.7 as -3.
    await expect(page.getByTestId('weather-range')).toHaveText(
      `${Math.trunc(forecast[0]!.temperatureMin)}℃~${Math.trunc(forecast[0]!.temperatureMax)}℃`,
    );
    const farmId = await currentFarmId(page);
    const today = await todayTaskIds(page, farmId);
    // Without this, a day with no tasks would expect zero cards and the next check would prove
    // nothing.
    expect(today.length).toBeGreaterThan(0);
    // The screen shows five at most, so seven tasks give five cards. The pattern is anchored at
    // its end to leave out the tick boxes, whose ids go on with "-check".
    await expect(page.getByTestId(/^task-card-\d+$/)).toHaveCount(Math.min(today.length, 5));
    const crops = await fromService<{ id: number; name: string }[]>(page, `app/crops/my?farmId=${farmId}`);
    await expect(page.getByTestId(/^crop-card-\d+$/)).toHaveCount(Math.min(crops.length, 5));
    await expect(page.getByTestId(`crop-card-${crops[0]!.id}`).getByText(crops[0]!.name, { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('home.png') });

    // Tick a task that is not done yet; the tick survives a reload.
    const tasks = await fromService<{ id: number; state: string }[]>(page, `app/tasks?farmId=${farmId}`);
    // Only the first five of today's tasks have a card to tick; a sixth would have no box to find.
    const open = tasks.find((task) => today.slice(0, 5).includes(task.id) && task.state !== 'DONE');
    expect(open).toBeDefined();
    const box = page.getByTestId(`task-card-${open!.id}-check`);
    await expect(box).toHaveAttribute('aria-checked', 'false');
    await box.click();
    await expect(box).toHaveAttribute('aria-checked', 'true');
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId(`task-card-${open!.id}-check`)).toHaveAttribute('aria-checked', 'true');
    // Asking the service shows that the tick was stored there, not just remembered by the page.
    const after = await fromService<{ id: number; state: string }[]>(page, `app/tasks?farmId=${farmId}`);
    expect(after.find((task) => task.id === open!.id)?.state).toBe('DONE');
    // Welcomed once only.
    await expect(page.getByTestId('location-label')).toHaveText(await placeName(server.url));
    // Checked after the location has appeared, because right after a reload the welcome would be
    // absent simply for not having been drawn yet.
    await expect(page.getByText('欢迎来到Sowlark')).toHaveCount(0);

    // The forecast screen: every day of the service, refreshed by a pull.
    await page.getByText('查看详情>>').click();
    await expect(page.getByTestId('weather-screen')).toBeVisible();
    await expect(page.getByTestId('forecast-day')).toHaveCount(forecast.length);
    await expect(page.getByText(`${forecast.length}天`, { exact: true })).toBeVisible();
    await expect(page.getByTestId('forecast-day').first()).toContainText('今天');
    await page.screenshot({ path: test.info().outputPath('weather.png') });
    // The wait is set up before the pull; started afterwards, it could miss a request that had
    // already gone out.
    const refetched = page.waitForRequest((request) => request.url().includes('/resources/v1/app/weather/forecast'));
    await pullDown(page, 'weather-scroll');
    await refetched;
    await expect(page.getByTestId('forecast-day')).toHaveCount(forecast.length);
    await page.getByTestId('nav-back').last().click();
    await expect(page.getByTestId('weather-screen')).toHaveCount(0);

    // Closed, the drawer under the screen is out of reach: nothing in it is read or focused.
    await expect(page.getByRole('button', { name: '地块管理', exact: true })).toHaveCount(0);
    await page.locator('body').focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="drawer-menu"]'))).toBe(false);

    // The drawer: each entry that exists opens its screen, and the drawer is still open on return.
    await page.getByTestId('drawer-button').click();
    await expectDrawerOpen(page);
    await expect(page.getByRole('button', { name: '地块管理', exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('drawer.png') });
    let opened = 0;
    for (const entry of DRAWER_ENTRIES) {
      await page.getByTestId('drawer-menu').getByText(entry, { exact: true }).click();
      const back = page.getByTestId('nav-back').last();
      // An area that is not built yet pushes nothing.
      const isOpen = await back.waitFor({ state: 'visible', timeout: 3000 }).then(
        () => true,
        () => false,
      );
      if (!isOpen) continue;
      opened += 1;
      // Some area screens are a page-wide pressable that reads as disabled while no panel is open.
      await back.click({ force: true });
      // The old back button must be gone before the next round, or that round would find it and
      // count a screen that never opened.
      await expect(page.getByTestId('nav-back')).toHaveCount(0);
      await expectDrawerOpen(page);
    }
    // At least the two pages of this area are there.
    expect(opened).toBeGreaterThanOrEqual(2);

    // The two pages show the user's farm.
    for (const [entry, title] of [
      ['绿色履历', '绿色履历'],
      ['农场秀', '农场秀'],
    ]) {
      await page.getByTestId('drawer-menu').getByText(entry!, { exact: true }).click();
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      // The page's content sits in an iframe, which ordinary page locators do not look into.
      await expect(page.frameLocator('iframe').getByText('示例农场').first()).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`${entry}.png`) });
      await page.getByTestId('nav-back').last().click();
      await expectDrawerOpen(page);
    }

    // A tap on the strip of the home screen closes the drawer.
    await page.mouse.click(390 - 20, 844 / 2);
    // The drawer lies under the screen, so closed means the screen is back at the left edge.
    await expect.poll(async () => (await page.getByTestId('home-screen').boundingBox())?.x).toBe(0);
    await expect(page.getByRole('button', { name: '设置', exact: true })).toHaveCount(0);
  });

  test('a farm without tasks or crops shows the empty sections', async ({ page, openApp, lastCode }) => {
    await openApp();
    await register(page, newMobile(), lastCode);
    await page.getByText('好的', { exact: true }).click();
    await expect(page.getByRole('heading', { name: '示例农场' })).toBeVisible();
    // Creates the farm through the service with the page's own login and hands back only its id.
    const farmId = await page.evaluate(async () => {
      const { bearer } = JSON.parse(localStorage.getItem('Authorization') ?? '{}') as { bearer: { access_token: string } };
      const answer = await fetch('/resources/v1/app/farms', {
        method: 'POST',
        headers: { Authorization: `Bearer ${bearer.access_token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: '空空农场', type: 'FAMILY', area: 10 }),
      });
      return ((await answer.json()) as { id: number }).id;
    });
    // Points the stored profile at the new farm, keeping its other fields, and drops the stored
    // tasks, crops and farms so that the old farm's lists cannot be shown again. The reload that
    // follows makes the app start from these values.
    await page.evaluate((id) => {
      const profile = JSON.parse(localStorage.getItem('Profile') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('Profile', JSON.stringify({ ...profile, currentFarmId: id }));
      localStorage.removeItem('Task');
      localStorage.removeItem('Crop');
      localStorage.removeItem('Farm');
    }, farmId);
    await page.reload();
    await expect(page.getByText('暂时没有农事任务...')).toBeVisible();
    await expect(page.getByText('尚未绑定地块作物...')).toBeVisible();
    await expect(page.getByText('新建农事任务')).toBeVisible();
    await expect(page.getByText('新建作物管理')).toBeVisible();
    await expect(page.getByTestId(/^task-card-/)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('home-empty.png') });
  });
});

test('a phone turned while the drawer is open keeps the page at its own scale', async ({ page, openApp, lastCode }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp();
  await register(page, newMobile(), lastCode);
  await page.getByText('好的', { exact: true }).click();
  await page.getByTestId('drawer-button').click();
  await expectDrawerOpen(page);
  await page.setViewportSize({ width: 320, height: 568 });
  // The helper reads the viewport afresh, so the screen must have moved from x 330 to 260.
  await expectDrawerOpen(page);
  // Zoomed out, the page would be wider than the screen and the texts smaller than drawn.
  await expect
    .poll(() => page.evaluate(() => ({ scale: window.visualViewport?.scale, width: document.documentElement.scrollWidth })))
    .toEqual({ scale: 1, width: 320 });
  await expect(page.getByTestId('drawer-menu').getByText('设置', { exact: true })).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('drawer-turned-320.png') });
});

test.describe('home dashboard on a small phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('every part fits in 320 points', async ({ page, openApp, lastCode }) => {
    await openApp();
    await register(page, newMobile(), lastCode);
    await page.getByText('好的', { exact: true }).click();
    // Measuring before the cards are drawn would find nothing too wide on a half-empty screen.
    await expect(page.getByTestId(/^task-card-\d+$/).first()).toBeVisible();
    // Nothing wider than the screen but the crop row, which scrolls sideways.
    const overflowing = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid="home-screen"] *'))
        .filter((node) => !node.closest('[data-testid="crop-row"]'))
        .filter((node) => {
          const box = node.getBoundingClientRect();
          // Elements without width are skipped, and one pixel is allowed for fractional layout: at
          // 320, a right edge of 320.6 passes and 322 does not.
          return box.width > 0 && (box.right > window.innerWidth + 1 || box.left < -1);
        })
        .map((node) => node.textContent?.slice(0, 20)),
    );
    // Comparing the texts instead of a count makes a failure name the elements that stick out.
    expect(overflowing).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('home-320.png') });
    await page.getByTestId('drawer-button').click();
    await expectDrawerOpen(page);
    await expect(page.getByTestId('drawer-menu').getByText('设置', { exact: true })).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('drawer-320.png') });
    await page.mouse.click(320 - 20, 568 / 2);
    await page.getByText('查看详情>>').click();
    await expect(page.getByTestId('forecast-day').first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('weather-320.png') });
  });
});
