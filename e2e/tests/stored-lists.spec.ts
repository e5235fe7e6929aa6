import { expect, type Page, test } from '../support/fixtures';
import { registerUser } from '../support/users';

const PASSWORD = 'abc12345';
const DAY = 86_400_000;

function register(page: Page, mobile: string, lastCode: (mobile: string) => Promise<string>) {
  return registerUser(page, mobile, lastCode, PASSWORD);
}

/** Adds `count` tasks with a paragraph of detail each to the user's current farm, through the service, with the app's login. */
async function addTasks(page: Page, count: number): Promise<void> {
  await page.evaluate(
    async ({ count, day }) => {
      const { bearer } = JSON.parse(localStorage.getItem('Authorization') ?? '{}') as { bearer: { access_token: string } };
      const { currentFarmId: farmId } = JSON.parse(localStorage.getItem('Profile') ?? '{}') as { currentFarmId: number };
      const headers = { Authorization: `Bearer ${bearer.access_token}`, 'Content-Type': 'application/json' };
      const get = async <T>(path: string) => (await (await fetch(`/resources/v1/${path}`, { headers })).json()) as T;
      const fields = await get<{ id: number }[]>(`app/fields?farmId=${farmId}`);
      const staffs = await get<{ id: number }[]>(`app/staffs?farmId=${farmId}`);
      const midnight = new Date().setHours(0, 0, 0, 0);
      const detail = '按照计划完成田间管理，注意天气变化，及时记录用工和用料情况。'.repeat(10);
      for (let start = 0; start < count; start += 10) {
        await Promise.all(
          Array.from({ length: Math.min(10, count - start) }, async (_, offset) => {
            const i = start + offset;
            // Most on the days before; a few today.
            const startAt = midnight - (i % 10 === 0 ? 0 : (i % 60) + 1) * day + 8 * 3_600_000 + (i % 8) * 600_000;
            const answer = await fetch('/resources/v1/app/tasks', {
              method: 'POST',
              headers,
              body: JSON.stringify({
                farmId,
                state: 'TODO',
                item: 'WATERING',
                content: `浇水第${i}次`,
                detail,
                startAt,
                endAt: startAt + 3_600_000,
                fieldIds: String(fields[i % fields.length]!.id),
                cropIds: '',
                directorIds: String(staffs[i % staffs.length]!.id),
              }),
            });
            if (!answer.ok) throw new Error(`task ${i}: ${answer.status} ${await answer.text()}`);
          }),
        );
      }
    },
    { count, day: DAY },
  );
}

/** The keys of the app's long lists' database (IndexedDB). */
function listKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('lists', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('texts');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const transaction = db.transaction('texts', 'readonly');
    const keys = transaction.objectStore('texts').getAllKeys();
    await new Promise((resolve) => (transaction.oncomplete = resolve));
    db.close();
    return (keys.result as string[]).sort();
  });
}

/** One text of the long lists' database. */
function listText(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('lists', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const transaction = db.transaction('texts', 'readonly');
    const text = transaction.objectStore('texts').get(key);
    await new Promise((resolve) => (transaction.oncomplete = resolve));
    db.close();
    return text.result as string | undefined;
  }, key);
}

const shownTasks = (page: Page) =>
  page.locator('[data-testid^="task-card-"]').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));

test.describe('a long task list on the device', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('goes to the browser database past what localStorage should hold, and opens offline from there', async ({ page, openApp, lastCode, readStorage }) => {
    test.setTimeout(90_000);
    await openApp();
    // A prefix no other file uses: the files of one worker share its service.
    await register(page, `134${String(process.pid % 10000).padStart(4, '0')}0001`, lastCode);
    await expect(page.locator('[data-testid^="task-card-"]').first()).toBeVisible();
    // A new user's few tasks stay one text in localStorage.
    expect(await readStorage('Task')).toMatchObject({ tasks: expect.any(Array) });

    await addTasks(page, 250);
    await page.reload();
    await expect(page.locator('[data-testid^="task-card-"]').first()).toBeVisible();
    await expect.poll(() => listKeys(page)).toContain('Task/');
    expect(await listKeys(page)).toEqual(expect.arrayContaining(['Task/', 'Task/tasks/0', 'Task/tasks/1']));
    await expect.poll(() => readStorage('Task')).toBeNull();
    // Today's and later tasks stay in localStorage too, with the database's head they belong to.
    const partHead = () => page.evaluate(() => localStorage.getItem('Task~first')?.split('\n')[1]);
    await expect.poll(async () => (await partHead()) === (await listText(page, 'Task/'))).toBe(true);
    expect(await partHead()).toContain('"stamp"');
    const online = await shownTasks(page);
    expect(online.length).toBeGreaterThan(0);

    // No service: what the home shows comes from the database.
    await page.route('**/resources/v1/**', (route) => route.abort());
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect.poll(() => shownTasks(page)).toEqual(online);
    await page.screenshot({ path: test.info().outputPath('offline-home.png') });
  });
});
