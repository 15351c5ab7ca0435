import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { hostQuery, phoneViewport } from './harness';
import { rewardTakenToday } from './consented_start';
import { setUpHarness } from './suite';

const h = setUpHarness();

function sheet(page: Page) {
  return page.getByRole('dialog').filter({ hasText: '个人信息保护指引' });
}

/** The main screen's consent sheet, with its feed ad laid out under the card. */
async function openSheetWithAd(): Promise<Page> {
  await rewardTakenToday(h.app);
  const page = await h.app.openApp(hostQuery({ reset: 1, initAd: 'startover', adSeconds: 0 }));
  await sheet(page).waitFor({ state: 'visible', timeout: 20_000 });
  await sheet(page).getByRole('button', { name: '关闭广告' }).waitFor({ state: 'visible' });
  return page;
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/** Whether the whole of `locator` lies inside the screen, and a tap there reaches it. */
async function reachable(page: Page, locator: Locator): Promise<boolean> {
  const { x, y, width, height } = await box(locator);
  const { height: screen } = page.viewportSize()!;
  if (y < 0 || y + height > screen) return false;
  return locator.evaluate(
    (el, [cx, cy]) => {
      // The feed ad is drawn in a shadow root: look inside it for what the tap lands on.
      let hit = document.elementFromPoint(cx!, cy!);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(cx!, cy!);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit !== null && (el === hit || el.contains(hit));
    },
    [x + width / 2, y + height / 2],
  );
}

describe('the consent sheet with its feed ad', () => {
  test('fits a 375 × 812 screen: the card, its controls and the ad’s close mark are all on screen', async () => {
    const page = await openSheetWithAd();
    const whole = await box(sheet(page));
    expect(whole.y).toBeGreaterThanOrEqual(0);
    expect(whole.y + whole.height).toBeLessThanOrEqual(phoneViewport.height);
    const controls = [
      sheet(page).getByRole('heading', { name: '个人信息保护指引' }),
      sheet(page).getByRole('link', { name: '《隐私政策》' }),
      sheet(page).getByRole('button', { name: /已阅读并同意/ }),
      sheet(page).getByRole('button', { name: '不同意并退出' }),
      sheet(page).getByRole('button', { name: '关闭广告' }),
    ];
    for (const control of controls) expect(await reachable(page, control)).toBe(true);
    // The agree button keeps its full height while the body text gives way.
    expect((await box(controls[2]!)).height).toBe(50);
    await h.app.screenshot('consent-sheet-with-ad');

    await controls[4]!.click();
    await expect.poll(() => sheet(page).getByRole('article', { name: '信息流广告' }).count()).toBe(0);
    expect(await sheet(page).isVisible()).toBe(true);
  });

  test('on a shorter screen it scrolls: its top and the ad’s close mark are both reachable', async () => {
    const page = await openSheetWithAd();
    await page.setViewportSize({ width: 375, height: 560 });
    const title = sheet(page).getByRole('heading', { name: '个人信息保护指引' });
    const close = sheet(page).getByRole('button', { name: '关闭广告' });
    expect(await reachable(page, title)).toBe(true);
    expect(await reachable(page, close)).toBe(false);

    // A swipe on the sheet scrolls it, as a finger would.
    const card = await box(title);
    await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2);
    await page.mouse.wheel(0, 1000);
    await expect.poll(() => reachable(page, close)).toBe(true);
    await close.click();
    await expect.poll(() => sheet(page).getByRole('article', { name: '信息流广告' }).count()).toBe(0);
  });
});
