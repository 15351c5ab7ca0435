/*
 * Checks that the theme-color meta tag follows the screen on top: black on the main screen, white
 * on the privacy page, black again after leaving it. One test body runs for each way back, which
 * the table passes in as a function.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openConsented } from './consented_start';
import { setUpHarness } from './suite';

const h = setUpHarness();

/** The colour the browser gives its bar: the page's theme colour. */
function themeColor(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? null,
  );
}

describe('the status bar', () => {
  test.each([
    ['"返回" in the title bar', (page: Page) => page.getByRole('button', { name: '返回' }).click()],
    ['the system back', (page: Page) => page.goBack().then(() => undefined)],
  ])('is the main screen’s again after leaving the white privacy page by %s', async (_, goBack) => {
    const page = await openConsented(h.app);
    // The main screen's see-through bar keeps the page's own dark colour.
    expect(await themeColor(page)).toBe('#000000');

    await page.getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: /隐私协议/ }).click();
    await page.getByRole('heading', { name: '隐私政策' }).waitFor({ state: 'visible' });
    // Polled because the tag may change a moment after the heading shows. The content is compared
    // as written, so an equal white spelled #ffffff would not match.
    await expect.poll(() => themeColor(page)).toBe('rgb(255 255 255)');

    await goBack(page);
    await page.getByRole('heading', { name: '隐私政策' }).waitFor({ state: 'detached' });
    await expect.poll(() => themeColor(page)).toBe('#000000');
  });
});
