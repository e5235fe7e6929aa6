import { expect, type Page } from './fixtures';

export const PASSWORD = 'abc12345';

/**
 * New mobile numbers under `prefix`, one per call. The files of one worker share its pid and
 * one service, so each file takes a prefix of its own.
 */
export function mobileNumbers(prefix: string): () => string {
  let numbers = 0;
  return () => {
    numbers += 1;
    return `${prefix}${String(process.pid % 10000).padStart(4, '0')}${String(numbers).padStart(4, '0')}`;
  };
}

/** Registers `mobile` through the app's form, with the code the service sent, until home shows. */
export async function registerUser(page: Page, mobile: string, lastCode: (mobile: string) => Promise<string>, password = PASSWORD): Promise<void> {
  await page.getByTestId('start-register').click();
  await page.getByTestId('register-usr').fill(mobile);
  await page.getByTestId('send-code').click();
  await expect(page.getByTestId('send-code')).toHaveText(/^\d+$/);
  await page.getByTestId('register-code').fill(await lastCode(mobile));
  await page.getByTestId('register-pwd').fill(password);
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
}
