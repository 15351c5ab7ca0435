/*
 * Plays out one race on the main screen: the user opens the privacy page from the consent sheet
 * and agrees before that page has appeared, so the agreement arrives while the page covers the
 * sheet. Delaying the page's code brings this order about. After going back, raw taps show whether
 * anything still blocks the tabs.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { hostQuery } from './harness';
import { rewardTakenToday } from './consented_start';
import { setUpHarness } from './suite';

const h = setUpHarness();

// The web page screen's code, fetched on its first opening.
const kWebPageChunk = /\/static\/webview_page-[^/]+\.js$/;

function sheet(page: Page) {
  return page.getByRole('dialog').filter({ hasText: '个人信息保护指引' });
}

/** A tap where the user sees the control, whatever lies on top of it. */
async function tapOn(page: Page, name: string): Promise<void> {
  // A locator click would wait for the button to be uncovered. A raw tap at its centre goes to
  // whatever is on top, so a leftover layer shows up as a next screen that never comes.
  const box = await page.getByRole('button', { name }).boundingBox();
  if (!box) throw new Error(`the button ${name} is not laid out`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

describe('consent on the main screen with the privacy page opened over the sheet', () => {
  test('agreeing while the privacy page is still loading stores consent and closes the sheet under the page; back then leaves a main screen that takes taps', async () => {
    await rewardTakenToday(h.app);
    await h.app.page.route(kWebPageChunk, async (route) => {
      // The delay is kept under 300 ms. If the agree tap comes 40 ms after the link, the code is
      // released at about 250 ms and the agreement falls at about 340 ms.
      await new Promise((resolve) => setTimeout(resolve, 250));
      await route.continue();
    });
    const page = await h.app.openApp(hostQuery({ reset: 1, initAd: 'startover', adSeconds: 0 }));
    await page.getByRole('button', { name: '首页' }).waitFor({ state: 'visible', timeout: 20_000 });
    await sheet(page).waitFor({ state: 'visible', timeout: 20_000 });

    // The page lands inside the 300 ms between the agree tap and the agreement.
    await sheet(page).getByRole('link', { name: '《隐私政策》' }).click();
    await sheet(page)
      .getByRole('button', { name: /已阅读并同意/ })
      .click();
    await page.getByRole('heading', { name: '隐私政策' }).waitFor({ state: 'visible' });
    // Key and value are written out in full, so this also fails if the stored format changes.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('karaoke.privacy_accept'))).toBe('b:1');

    await page.goBack();
    await expect.poll(() => page.getByRole('heading', { name: '隐私政策' }).count()).toBe(0);
    await expect.poll(() => sheet(page).count(), { message: 'the consent sheet is gone' }).toBe(0);

    await tapOn(page, '我的');
    await page.getByRole('button', { name: /^用户协议/ }).waitFor({ state: 'visible' });
    // The exit prompt shows that this step back found no page or sheet left to close.
    await page.goBack();
    await h.app.waitForText('再次点击退出应用');
  });
});
