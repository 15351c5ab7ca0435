import { describe, expect, test } from 'vitest';
import { hostQuery, phoneViewport, product } from './harness';
import { setUpHarness } from './suite';

const h = setUpHarness();

describe('splash screen on a first start', () => {
  // An answer word the splash does not know keeps it on its loading screen, whatever comes later.
  const stayOnSplash = hostQuery({ initAd: 'none-of-these' });

  test('shows the app name, the slogan, the loading text and an indeterminate progress bar', async () => {
    const page = await h.app.openApp(stayOnSplash);

    const name = await h.app.waitForText(product.appName, { exact: true });
    await h.app.waitForText('轻松一刻 放声唱歌', { exact: true });
    const loading = await h.app.waitForText('正在加载中...', { exact: true });

    const bar = page.getByRole('progressbar');
    await expect.poll(() => bar.count(), { timeout: 10_000 }).toBe(1);
    await bar.waitFor({ state: 'visible' });
    // Indeterminate: no current value is announced.
    expect(await bar.getAttribute('aria-valuenow')).toBeNull();

    await expect.poll(() => page.title(), { timeout: 10_000 }).toBe(product.appName);

    // The column sits at the bottom of the phone screen: name above slogan above the loading
    // text above the bar, all inside the viewport and centred.
    const [nameBox, loadingBox, barBox] = await Promise.all([
      name.boundingBox(),
      loading.boundingBox(),
      bar.boundingBox(),
    ]);
    expect(nameBox && loadingBox && barBox).toBeTruthy();
    if (!nameBox || !loadingBox || !barBox) return;
    expect(nameBox.y).toBeLessThan(loadingBox.y);
    expect(loadingBox.y).toBeLessThan(barBox.y);
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(phoneViewport.height);
    expect(barBox.y + barBox.height).toBeGreaterThan(phoneViewport.height * 0.8);
    expect(Math.abs(barBox.x + barBox.width / 2 - phoneViewport.width / 2)).toBeLessThan(2);
    expect(barBox.width).toBeCloseTo(208, 0);

    await h.app.screenshot('splash');
    expect(h.app.console.errors().map((line) => line.text)).toEqual([]);
  });

  test('stays on its loading screen when the bridge answers an unknown word', async () => {
    const page = await h.app.openApp(stayOnSplash);
    await h.app.waitForText('正在加载中...', { exact: true });
    // Let the start-up sequence run to its end (the bridge answers, the project configuration
    // is fetched); nothing may replace the splash or put the consent sheet over it.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    expect(await page.getByText('正在加载中...', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('progressbar').isVisible()).toBe(true);
    expect(await page.getByText('个人信息保护指引').count()).toBe(0);
  });
});
