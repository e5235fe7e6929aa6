import { expect, test } from '../support/fixtures';

test.describe('the web page', () => {
  test('is a Chinese page, also without JavaScript', async ({ page, openApp }) => {
    await openApp();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    const fallback = await page.locator('noscript').textContent();
    expect(fallback).toMatch(/[\u4e00-\u9fff]/);
    expect(fallback).not.toMatch(/\b(You|enable|this app)\b/);
  });

  test('draws Chinese, Latin letters and digits in one typeface', async ({ page, openApp }) => {
    await openApp();
    await page.getByTestId('start-register').click();
    const agreement = page.getByText('已阅读并同意', { exact: false }).first();
    await expect(agreement).toBeVisible();
    await agreement.evaluate((element) => element.setAttribute('data-probe', ''));
    const family = await agreement.evaluate((element) => getComputedStyle(element).fontFamily);
    // The platforms' Chinese UI fonts come before any generic Latin one.
    expect(family.indexOf('PingFang SC')).toBeGreaterThanOrEqual(0);
    expect(family).not.toMatch(/Roboto|Helvetica|Arial|Segoe UI/);

    // What Chromium actually used for the glyphs of "已阅读并同意Sowlark用户服务协议".
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-probe]' });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    expect(fonts.map((font) => font.familyName)).toHaveLength(1);
  });
});
