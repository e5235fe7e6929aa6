import { CLIENT_CREDENTIAL, expect, type Page, test } from '../support/fixtures';
import { touchDrag } from '../support/gestures';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A user registered straight through the service, whose first farm is the example farm. */
async function registeredUser(url: string) {
  const mobile = `133${String(process.pid % 10000).padStart(4, '0')}${String(Date.now() % 10000).padStart(4, '0')}`;
  const call = async (method: string, path: string, body?: unknown) => {
    const answer = await fetch(`${url}/resources/v1/${path}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Basic ${CLIENT_CREDENTIAL}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
    return answer.json() as Promise<Record<string, unknown>>;
  };
  await call('PUT', 'open/code', { mobile, reg: true });
  const sent = (await (await fetch(`${url}/dev/outbox?mobile=${mobile}`)).json()) as { code: string }[];
  return call('POST', 'open/register', { accountSourceType: 'MOBILE', usr: mobile, code: sent[0]?.code, pwd: 'secret_1' });
}

/** The one element of that test id that the top screen shows (the screens below stay in the page). */
const shown = (page: Page, testID: string) => page.getByTestId(testID).locator('visible=true').first();
const text = (page: Page, words: string) => page.getByText(words, { exact: true }).locator('visible=true').first();

// The browser runs in the farms' zone (see the config), whatever the zone of this process.
const ZONE = 'Asia/Shanghai';

/** "YYYY-MM-DD" of the farm's day `days` from today. */
function day(days: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    new Date(Date.now() + days * DAY_MS),
  );
}

/** "HH:mm" an hour from now on the farm's clock, at most 23:59 of today. */
function anHourLater(): string {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone: ZONE, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
    .format(new Date())
    .split(':')
    .map(Number);
  const [hours = 0, minutes = 0] = parts;
  return hours >= 23 ? '23:59' : `${String(hours + 1).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/** Opens the date picker of a form row (its test id) and confirms the given local day and time. */
async function pickDate(page: Page, row: string, date: string, time?: string) {
  await shown(page, row).click();
  const sheet = page.getByTestId('date-picker-sheet');
  await sheet.getByLabel('日期').fill(date);
  if (row === 'plan-form-start') await shot(page, 'plan-date-picker');
  if (time) await sheet.getByLabel('时间').fill(time);
  await sheet.getByText('确定', { exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

async function back(page: Page) {
  await shown(page, 'nav-back').click();
}

/** The drawer stays open while its screens are above the dashboard. */
async function openFromDrawer(page: Page, entry: string) {
  const menu = page.getByTestId('drawer-menu').getByText(entry, { exact: true });
  const isOpen = await page.getByRole('button', { name: '关闭侧边栏' }).isVisible();
  if (!isOpen) await shown(page, 'drawer-button').click();
  await menu.click();
}

async function shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('a season planned and its tasks run day by day', async ({ page, server, seedStorage, openApp }) => {
  test.setTimeout(180_000);
  const token = await registeredUser(server.url);
  await seedStorage({ Authorization: { bearer: token }, Profile: { profile: {}, currentFarmId: 0, firstLogin: false } });
  await openApp();
  await expect(shown(page, 'home-screen')).toBeVisible();

  // A new plan through its steps: field, crop, then the form.
  await openFromDrawer(page, '种植计划');
  await expect(text(page, '番茄')).toBeVisible();
  await shot(page, 'plan-list');
  await shown(page, 'add-button').click();
  await expect(text(page, '选择地块')).toBeVisible();
  await expect(page.getByTestId('step-button')).toHaveCount(0);
  await text(page, '育苗遮阴棚').click();
  await expect(shown(page, 'step-button')).toHaveText('下一步');
  await shot(page, 'plan-field-step');
  await shown(page, 'step-button').click();
  await text(page, '草莓').click();
  await shot(page, 'plan-crop-step');
  await shown(page, 'step-button').click();
  await expect(text(page, '新建计划')).toBeVisible();

  await shown(page, 'submit').click();
  // Refused: the empty rows' hints turn red and the choices stay.
  await expect(text(page, '请选择种植开始时间')).toHaveCSS('color', 'rgb(255, 80, 98)');
  await shot(page, 'plan-new-refused');
  await expect(text(page, '育苗遮阴棚')).toBeVisible();

  await pickDate(page, 'plan-form-start', day(1));
  await pickDate(page, 'plan-form-end', day(120));
  await shown(page, 'plan-form-output').fill('500');
  await text(page, '请选择单位').click();
  await shot(page, 'plan-unit-sheet');
  await page.getByText('千克', { exact: true }).last().click();
  await text(page, '请选择计划负责人').click();
  await text(page, '王小明').click();
  await text(page, '李大姐').click();
  await expect(shown(page, 'step-button')).toHaveText('完成');
  await shot(page, 'plan-staff-step');
  await shown(page, 'step-button').click();
  await expect(text(page, '王小明,李大姐')).toBeVisible();
  await shot(page, 'plan-new');
  await shown(page, 'submit').click();

  // Its tasks taken over from the example farm's ended wheat plan.
  const created = page.getByRole('dialog');
  await expect(created.getByText('计划已新建成功')).toBeVisible();
  await created.getByText('前往安排', { exact: true }).click();
  await expect(text(page, '您打算如何添加农事任务？')).toBeVisible();
  await shot(page, 'task-add-method');
  await text(page, '从历史种植记录添加').click();
  await expect(page.getByTestId('history-done')).toHaveCount(0);
  await page.locator('[data-testid^="history-"]').filter({ hasText: '小麦' }).first().click();
  await shot(page, 'plan-history');
  await shown(page, 'history-done').click();
  await expect(text(page, '种植计划')).toBeVisible();
  await expect(text(page, '草莓')).toBeVisible();

  // The table by plan day; one task added by hand.
  await text(page, '草莓').click();
  await expect(text(page, '种植计划详情')).toBeVisible();
  const table = shown(page, 'plan-task-table');
  await expect(table.getByText('第150天')).toBeVisible();
  await expect(table.getByText('第199天')).toBeVisible();
  await shown(page, 'plan-add-task').click();
  await expect(text(page, '记农事')).toBeVisible();
  await text(page, '请选择农事类型').click();
  await text(page, '浇水').click();
  await expect(shown(page, 'step-button')).toHaveText('完成');
  await shown(page, 'step-button').click();
  await shown(page, 'task-form-content').fill('苗床浇透水');
  await shown(page, 'task-form-detail').fill('傍晚浇水，水要浇透。');
  await pickDate(page, 'task-form-start', day(3), '16:00');
  await pickDate(page, 'task-form-end', day(3), '17:30');
  await text(page, '请选择负责人').click();
  await text(page, '王小明').click();
  await text(page, '李大姐').click();
  await shown(page, 'step-button').click();
  await expect(text(page, '李大姐')).toBeVisible();
  await shot(page, 'task-record');
  await shown(page, 'submit').click();
  await expect(text(page, '种植计划详情')).toBeVisible();
  await expect(table.getByText('第2天')).toBeVisible();
  await expect(table.getByText('浇水')).toBeVisible();
  await shot(page, 'plan-detail');

  // Opened from the table, edited, and still the plan's crop.
  await table.getByText('浇水', { exact: true }).click();
  await expect(text(page, '农事任务详情')).toBeVisible();
  await expect(text(page, '草莓')).toBeVisible();
  await shot(page, 'task-detail');
  await text(page, '编辑此条任务').click();
  await expect(text(page, '编辑任务')).toBeVisible();
  await shown(page, 'task-form-content').fill('苗床浇透水，再盖遮阳网');
  await shown(page, 'state-DOING').click();
  await shot(page, 'task-edit');
  await text(page, '确认修改').click();
  await expect(text(page, '农事任务详情')).toBeVisible();
  await expect(shown(page, 'task-form-content')).toHaveText('苗床浇透水，再盖遮阳网');
  await expect(text(page, '草莓')).toBeVisible();
  await back(page);
  await expect(table.getByText('第2天')).toBeVisible();
  await back(page);
  await back(page);

  // Tomorrow holds the first copied task and a task of the example farm.
  await openFromDrawer(page, '任务管理');
  await expect(shown(page, 'day-text')).toHaveText(/\d+年\d+月\d+日 周./);
  await shown(page, 'day-next').click();
  const cards = page.getByTestId('task-management-screen').locator('[data-testid^="task-card-"]:not([data-testid$="-check"]):not([data-testid$="-avatar"])');
  await expect(cards.filter({ hasText: '播种' })).toHaveCount(1);
  await expect(cards.filter({ hasText: '其它' })).toHaveCount(1);
  await shot(page, 'task-management');
  // Every control stays operable to assistive tech; only an open tab lays the close layer over the list.
  const managed = page.getByTestId('task-management-screen');
  const closer = managed.getByRole('button', { name: '关闭筛选' });
  for (const name of ['返回', '前一天', '后一天', '选择地块', '选择人员', '选择事项']) {
    await expect(managed.getByRole('button', { name, exact: true })).toBeEnabled();
  }
  await expect(managed.getByRole('checkbox').first()).toBeEnabled();
  await expect(cards.first()).not.toHaveAttribute('aria-disabled', 'true');
  await expect(closer).toHaveCount(0);
  await text(page, '选择人员').click();
  await expect(managed.getByRole('button', { name: '前一天' })).toBeEnabled();
  await closer.click();
  await expect(page.getByTestId('task-filter-options')).toHaveCount(0);
  await expect(closer).toHaveCount(0);

  for (const [tab, option, left] of [
    ['选择地块', '育苗遮阴棚', ['播种', '其它']],
    ['选择人员', '王小明', ['其它']],
    ['选择事项', '播种', ['播种']],
  ] as const) {
    await text(page, tab).click();
    const options = page.getByTestId('task-filter-options');
    if (tab === '选择地块') await shot(page, 'task-filter-open');
    await options.getByText(option, { exact: true }).click();
    await expect(options).toHaveCount(0);
    await expect(cards).toHaveCount(left.length);
    for (const item of left) await expect(cards.filter({ hasText: item })).toHaveCount(1);
    // Choosing the highlighted option again takes the filter away.
    await text(page, tab).click();
    await expect(options.getByTestId('filter-chosen')).toHaveCount(1);
    await options.getByText(option, { exact: true }).click();
    await expect(cards).toHaveCount(2);
  }
  await text(page, '选择事项').click();
  await page.getByTestId('task-filter-options').getByText('其它', { exact: true }).click();
  await expect(cards).toHaveCount(1);
  await shot(page, 'task-filtered');
  // Another day takes the filter away.
  await shown(page, 'day-next').click();
  await shown(page, 'day-previous').click();
  await expect(cards).toHaveCount(2);

  // Ticked done, and the other swiped away.
  const seed = cards.filter({ hasText: '播种' });
  // The tick box sits beside the card's pressable part, named after it.
  const seedBox = page.getByTestId(`${await seed.getAttribute('data-testid')}-check`);
  await seedBox.click();
  await expect(seedBox).toHaveAttribute('aria-checked', 'true');
  const other = await cards.filter({ hasText: '其它' }).boundingBox();
  if (!other) throw new Error('the card is not on screen');
  const centre = { x: other.x + other.width / 2, y: other.y + other.height / 2 };
  await touchDrag(page, { x: centre.x + 120, y: centre.y }, { x: centre.x - 120, y: centre.y });
  await page.waitForTimeout(300);
  await shot(page, 'task-swiped');
  // The delete area now lies where the card's right end was.
  await page.touchscreen.tap(other.x + other.width - 30, centre.y);
  await expect(cards.filter({ hasText: '其它' })).toHaveCount(0);
  await expect(cards).toHaveCount(1);

  // Back to today.
  await shown(page, 'day-previous').click();
  await expect(cards.filter({ hasText: '施肥' })).toHaveCount(1);
  // Yesterday has no task: the empty view, with the filter tabs still there.
  await shown(page, 'day-previous').click();
  await expect(text(page, '暂时没有农事任务...')).toBeVisible();
  await expect(shown(page, 'task-filter-panel')).toBeVisible();
  await shot(page, 'task-empty-day');
  await shown(page, 'day-next').click();
  await expect(cards.filter({ hasText: '施肥' })).toHaveCount(1);
  await back(page);

  // A stand-alone task from the dashboard's add button.
  await expect(shown(page, 'home-screen')).toBeVisible();
  // The drawer is still open; a tap on the dashboard's visible edge closes it.
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.click(viewport.width - 8, viewport.height / 2);
  await expect(page.getByRole('button', { name: '关闭侧边栏' })).toHaveCount(0);
  await shown(page, 'add-button').click();
  await text(page, '阳光温室').click();
  await shown(page, 'step-button').click();
  await expect(text(page, '农事类型：')).toBeVisible();
  await shot(page, 'task-item-select');
  await text(page, '施肥').click();
  await shown(page, 'step-button').click();
  await expect(text(page, '记农事')).toBeVisible();
  await expect(text(page, '番茄')).toBeVisible();
  await shown(page, 'task-form-content').fill('番茄追肥');
  await shown(page, 'task-form-detail').fill('每株追施复合肥20克。');
  await pickDate(page, 'task-form-start', day(0), anHourLater());
  await pickDate(page, 'task-form-end', day(0), '23:59');
  await text(page, '请选择负责人').click();
  await text(page, '张师傅').click();
  await shown(page, 'step-button').click();
  await shown(page, 'submit').click();
  await expect(shown(page, 'home-screen')).toBeVisible();
  await expect(page.getByTestId('home-screen').getByText('施肥', { exact: true })).toHaveCount(2);

  // Ending the plan by its end date moves it under "已结束".
  await openFromDrawer(page, '种植计划');
  await text(page, '草莓').click();
  await shown(page, 'plan-edit').click();
  await expect(text(page, '编辑计划')).toBeVisible();
  await pickDate(page, 'plan-form-start', day(-10));
  await pickDate(page, 'plan-form-end', day(-2));
  await shown(page, 'submit').click();
  await expect(text(page, '种植计划详情')).toBeVisible();
  await back(page);
  await expect(text(page, '草莓')).toHaveCount(0);
  await text(page, '已结束').click();
  await expect(text(page, '草莓')).toBeVisible();
  // The pages slide; the picture waits for them to rest.
  await page.waitForTimeout(500);
  await shot(page, 'plan-list-done');
});

test('the plans follow a finger between their two pages, and a swipe at the edge stays in the app', async ({ page, server, seedStorage, openApp }) => {
  const token = await registeredUser(server.url);
  await seedStorage({ Authorization: { bearer: token }, Profile: { profile: {}, currentFarmId: 0, firstLogin: false } });
  await openApp();
  await expect(shown(page, 'home-screen')).toBeVisible();
  await openFromDrawer(page, '种植计划');
  await expect(text(page, '番茄')).toBeVisible();
  const tab = (name: string) => page.getByRole('tab', { name });
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
  const y = height / 2;

  // Over the list, a little off the level, as a thumb swipes.
  await touchDrag(page, { x: width * 0.8, y }, { x: width * 0.15, y: y + 12 });
  await expect(tab('已结束')).toHaveAttribute('aria-selected', 'true');
  await expect(text(page, '小麦')).toBeInViewport();
  await touchDrag(page, { x: width * 0.2, y }, { x: width * 0.85, y });
  await expect(tab('进行中')).toHaveAttribute('aria-selected', 'true');

  // From the very edge: the browser's back gesture would leave the list, or the app.
  const url = page.url();
  await touchDrag(page, { x: 2, y }, { x: width * 0.8, y });
  await touchDrag(page, { x: width - 2, y }, { x: width * 0.2, y });
  await page.waitForTimeout(500);
  expect(page.url()).toBe(url);
  await expect(text(page, '种植计划')).toBeVisible();
  await expect(tab('已结束')).toHaveAttribute('aria-selected', 'true');
});
