/*
 * Walks through the account screens against a running service: registration, login by password and
 * by code, password reset, refusals and a lost connection. The helpers type into fields by test
 * id, and codes come from the service's outbox through the lastCode fixture. Each test that needs
 * an account registers its own fresh number, so tests don't depend on each other's data. Sending
 * codes is paced by a map of send times that the tests of a worker process share.
 */
import { BASIC_RECORD, expect, type Page, test } from '../support/fixtures';

// A short cool-down, so that one number can get several codes in one run.
const COOL_DOWN_MS = 2000;
// The service takes seconds, so 2000 ms is passed as "2". The wait in sendCode uses the same
// constant and stays in step with it.
test.use({ serverEnv: { CODE_COOL_DOWN_SECONDS: String(COOL_DOWN_MS / 1000) } });

const lastSent = new Map<string, number>();

/** Presses the send-code button once the service's cool-down for `mobile` is over. */
async function sendCode(page: Page, mobile: string) {
  // With a code sent at 10000 and the clock at 11500, the wait is 10000 + 2000 + 200 - 11500 = 700
  // ms. A number without an earlier code gives a large negative value and no wait. The extra 200
  // ms is a margin over the service's own clock.
  const wait = (lastSent.get(mobile) ?? 0) + COOL_DOWN_MS + 200 - Date.now();
  if (wait > 0) await page.waitForTimeout(wait);
  await page.getByTestId('send-code').click();
  // A label made of digits alone is the running countdown. Waiting for it keeps callers from
  // asking for the code before the press has taken effect.
  await expect(page.getByTestId('send-code')).toHaveText(/^\d+$/);
  // Recorded after the countdown shows, so the stored time is never earlier than the press and the
  // next wait can't come out too short.
  lastSent.set(mobile, Date.now());
}

let numbers = 0;
/** A fresh, valid mobile number per test (workers share nothing but the pattern). */
function newMobile(): string {
  numbers += 1;
  // Eleven digits: process 12345 and its third number give 139, 2345 and 0003, so 13923450003. The
  // process part keeps parallel workers apart, the counter separates the tests within one.
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(numbers).padStart(4, '0')}`;
}

async function fill(page: Page, testID: string, text: string) {
  await page.getByTestId(testID).fill(text);
}

async function register(page: Page, mobile: string, password: string, lastCode: (mobile: string) => Promise<string>) {
  await page.getByTestId('start-register').click();
  await fill(page, 'register-usr', mobile);
  // The code has to be sent before lastCode reads the outbox, which throws when it holds nothing
  // for this number.
  await sendCode(page, mobile);
  await fill(page, 'register-code', await lastCode(mobile));
  await fill(page, 'register-pwd', password);
  await page.getByTestId('register-submit').click();
  // Waiting for the home screen makes sure registration has finished before a caller reads or
  // replaces the stored login.
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** Forgets the login as a fresh install would, and starts the app again. */
async function logOutByStorage(page: Page) {
  // Overwrites the stored login with the client's Basic record in the same bearer field. The
  // running app isn't told, so the reload is what makes it start from the new record.
  await page.evaluate((basic) => localStorage.setItem('Authorization', JSON.stringify({ bearer: basic })), BASIC_RECORD);
  await page.reload();
  await expect(page.getByTestId('start-screen')).toBeVisible();
}

test.describe('start screen', () => {
  test('shows the built-in page and the service slides, one dot per page', async ({ page, openApp }) => {
    await openApp();
    await expect(page.getByText('农场管理者的最佳拍档')).toBeVisible();
    // Four pages match three plain dots plus the current one, which has a test id of its own.
    await expect(page.getByTestId('slide-page')).toHaveCount(4);
    await expect(page.getByTestId('slide-dot')).toHaveCount(3);
    await expect(page.getByTestId('slide-dot-current')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('start.png') });

    // Resting on the second page moves the dot there; the slides come in itemNumber order.
    const strip = page.getByTestId('slide-strip');
    await strip.evaluate((element) => {
      // One clientWidth is exactly one page, so the strip lands on the second page.
      element.scrollLeft = element.clientWidth;
    });
    await expect(page.getByText('一眼看清整个农场')).toBeInViewport();
    // The prefix matches plain and current dots alike, in page order, so nth(1) is the second
    // page's dot whatever its state.
    const dots = page.locator('[data-testid^="slide-dot"]');
    await expect(dots.nth(1)).toHaveAttribute('data-testid', 'slide-dot-current');
  });
});

test.describe('account journey', () => {
  test('register, then log in by password and by code', async ({ page, openApp, lastCode, readStorage }) => {
    const mobile = newMobile();
    await openApp();
    await register(page, mobile, 'secret_1', lastCode);
    // The stored record must now hold both tokens; the Basic record has no refresh_token.
    const stored = (await readStorage('Authorization')) as { bearer: { access_token: string; refresh_token: string } };
    expect(stored.bearer.access_token).toBeTruthy();
    expect(stored.bearer.refresh_token).toBeTruthy();

    await logOutByStorage(page);
    await page.getByTestId('start-login').click();
    await fill(page, 'login-usr', mobile);
    await fill(page, 'login-pwd', 'secret_1');
    await page.screenshot({ path: test.info().outputPath('login.png') });
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('home-screen')).toBeVisible();

    await logOutByStorage(page);
    await page.getByTestId('start-login').click();
    await page.getByTestId('login-tab-byCode').click();
    await fill(page, 'login-code-usr', mobile);
    await expect(page.getByTestId('send-code')).toHaveText('发送验证码');
    // Registration already sent a code to this number, so sendCode may first wait out the rest of
    // the cool-down.
    await sendCode(page, mobile);
    await fill(page, 'login-code', await lastCode(mobile));
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('refusals show the message of their code', async ({ page, openApp, lastCode }) => {
    const mobile = newMobile();
    await openApp();
    await register(page, mobile, 'secret_1', lastCode);
    await logOutByStorage(page);
    await page.getByTestId('start-login').click();

    await fill(page, 'login-usr', mobile);
    await fill(page, 'login-pwd', 'wrong_pw');
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('hint')).toHaveText('手机号或密码错误');

    // A fresh number was never registered, so the service gives a different refusal. The changed
    // text also shows that the hint isn't left over from the first attempt.
    await fill(page, 'login-usr', newMobile());
    await fill(page, 'login-pwd', 'secret_1');
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('hint')).toHaveText('该手机号未注册');
  });

  test('reset the password and log in with the new one', async ({ page, openApp, lastCode }) => {
    const mobile = newMobile();
    await openApp();
    await register(page, mobile, 'secret_1', lastCode);
    await logOutByStorage(page);
    await page.getByTestId('start-login').click();
    await page.getByTestId('to-forget').click();
    await fill(page, 'forget-usr', mobile);
    // The button's first label here differs from the one on the login form, which reads 发送验证码.
    await expect(page.getByTestId('send-code')).toHaveText('获取验证码');
    await sendCode(page, mobile);
    await fill(page, 'forget-code', await lastCode(mobile));
    await fill(page, 'forget-pwd', 'newpass_2');
    await page.screenshot({ path: test.info().outputPath('forget.png') });
    await page.getByTestId('forget-submit').click();

    await expect(page.getByTestId('login-submit')).toBeVisible();
    await fill(page, 'login-usr', mobile);
    // The old password is tried first: a reset that merely added the new one would pass the second
    // login but fail here.
    await fill(page, 'login-pwd', 'secret_1');
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('hint')).toHaveText('手机号或密码错误');
    // Only the password is typed again, so this login also relies on the form keeping the number
    // after a refusal.
    await fill(page, 'login-pwd', 'newpass_2');
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('without the service a login says so and keeps what was typed', async ({ page, openApp }) => {
    await openApp();
    await page.getByTestId('start-register').click();
    await page.screenshot({ path: test.info().outputPath('register.png') });
    await page.getByTestId('account-back').click();
    await page.getByTestId('start-login').click();
    // Requests are cut only after the app has loaded, and only those under the service's API path,
    // so the page itself keeps working.
    await page.route('**/resources/v1/**', (route) => route.abort('connectionrefused'));
    await fill(page, 'login-usr', '13800138000');
    await fill(page, 'login-pwd', 'secret_1');
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('hint')).toHaveText('网络错误，请稍后再试');
    await expect(page.getByTestId('login-usr')).toHaveValue('13800138000');
    await expect(page.getByTestId('login-pwd')).toHaveValue('secret_1');
  });
});
