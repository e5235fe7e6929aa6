import { expect, type Page, test } from '../support/fixtures';

// Notes each rule that scripts put into the page's style sheets, from before the app's scripts.
const noteInsertedRules = () => {
  const insertRule = CSSStyleSheet.prototype.insertRule;
  const inserted: string[] = [];
  (window as unknown as { insertedRules: string[] }).insertedRules = inserted;
  CSSStyleSheet.prototype.insertRule = function (this: CSSStyleSheet, rule: string, index?: number) {
    inserted.push(rule);
    return insertRule.call(this, rule, index);
  };
};

const insertedRules = (page: Page) => page.evaluate(() => (window as unknown as { insertedRules: string[] }).insertedRules);

const PARTS = ['start-screen', 'start-login', 'start-register'];

/** How the start screen's parts are drawn, as the browser computes it, and their classes. */
const startScreenLook = (page: Page) =>
  page.evaluate((ids) => {
    const parts = ids.map((id) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement);
    return {
      computed: parts.map((part) => {
        const style = getComputedStyle(part);
        return [style.backgroundColor, style.color, style.padding, style.height, style.display, style.flexDirection, style.borderRadius];
      }),
      classes: parts.flatMap((part) => Array.from(part.classList)),
    };
  }, PARTS);

test('a later start of the same build draws its first screen from the style sheet that the last start kept', async ({
  page,
  openApp,
}) => {
  await page.addInitScript(noteInsertedRules);
  await openApp();
  await expect(page.getByTestId('start-screen')).toBeVisible();
  const look = await startScreenLook(page);
  const ownRule = (rule: string) => look.classes.some((name) => rule.startsWith(`.${name}{`));
  expect((await insertedRules(page)).filter(ownRule).length).toBeGreaterThan(5);
  // Kept at idle, once the first screen is up, under the page's own version.
  const version = await page.locator('meta[name="app-version"]').getAttribute('content');
  await expect
    .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('StyleSheetCache') ?? '{}') as { version?: string }).version))
    .toBe(version);

  await page.reload();
  await expect(page.getByTestId('start-screen')).toBeVisible();
  expect(await startScreenLook(page)).toEqual(look);
  // None of the first screen's rules went in again: the page had them from the start.
  expect((await insertedRules(page)).filter(ownRule)).toEqual([]);
});
