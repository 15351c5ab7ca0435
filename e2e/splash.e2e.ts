import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appUrl, hostQuery, phoneViewport, product } from './harness';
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

describe('splash painted from the page itself', () => {
  const stayOnSplash = hostQuery({ initAd: 'none-of-these' });
  const parts = {
    name: product.appName,
    slogan: '轻松一刻 放声唱歌',
    loading: '正在加载中...',
  } as const;

  type Box = { x: number; y: number; width: number; height: number };

  /** Where the visible splash draws its name, slogan, loading text and bar. */
  async function splashBoxes(page: Page): Promise<Record<keyof typeof parts | 'bar', Box>> {
    const boxOf = async (locator: Locator): Promise<Box> => {
      const box = await locator.boundingBox();
      if (!box) throw new Error('not laid out');
      return box;
    };
    const visible = (text: string) => page.getByText(text, { exact: true }).locator('visible=true').first();
    return {
      name: await boxOf(visible(parts.name)),
      slogan: await boxOf(visible(parts.slogan)),
      loading: await boxOf(visible(parts.loading)),
      // The bar is the loading text's sibling's child in both copies.
      bar: await boxOf(page.locator('div:has(> div.progress-indeterminate)').locator('visible=true').first()),
    };
  }

  test('the HTML the server sends holds the splash screen', async () => {
    const html = await (await fetch(appUrl(h.server.url))).text();
    const body = html.slice(html.indexOf('<body>'));
    expect(body).toContain(`<div class="n">${product.appName}</div>`);
    expect(body).toContain('<div class="g">轻松一刻 放声唱歌</div>');
    expect(body).toContain('<div class="t">正在加载中...</div>');
    // Painted ahead of any script of the body.
    expect(body.indexOf('正在加载中...')).toBeLessThan(body.indexOf('<div id="root"></div>'));
  });

  test.each([
    ['a phone', phoneViewport],
    ['a wide window (a phone-sized frame)', { width: 1280, height: 720 }],
  ])(
    'on %s it paints with no script run, and the app takes it over in place: one splash, no layout shift',
    async (_name, viewport) => {
      const page = h.app.page;
      await page.setViewportSize(viewport);

      // No script of the app or the host arrives: what shows is the page's HTML alone.
      await page.route('**/static/*.js', (route) => route.abort());
      await page.goto(appUrl(h.server.url, stayOnSplash), { waitUntil: 'load' });
      await h.app.waitForText(parts.loading, { exact: true });
      expect(await page.evaluate(() => typeof Reflect.get(globalThis, '__nativeMessenger'))).toBe(
        'undefined',
      );
      const painted = await splashBoxes(page);
      await h.app.screenshot(`static-splash-${viewport.width}`);
      await page.unroute('**/static/*.js');

      // Every shift the page makes from its first paint on is summed up, but the bar's own
      // running fill, which moves by design in both copies.
      await page.addInitScript(() => {
        const shifts: number[] = [];
        Reflect.set(globalThis, '__layoutShifts', shifts);
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            const sources = (Reflect.get(entry, 'sources') ?? []) as { node?: Node | null }[];
            const barOnly = sources.every(
              ({ node }) => node instanceof Element && node.classList.contains('progress-indeterminate'),
            );
            if (!barOnly) shifts.push(Number(Reflect.get(entry, 'value')));
          }
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await page.goto(appUrl(h.server.url, stayOnSplash), { waitUntil: 'domcontentloaded' });
      await expect.poll(() => page.locator('#static-splash').count(), { timeout: 20_000 }).toBe(0);
      await page.waitForLoadState('networkidle');

      expect(await page.getByText(parts.loading, { exact: true }).count()).toBe(1);
      expect(await page.getByText(parts.name, { exact: true }).count()).toBe(1);
      expect(await page.getByRole('progressbar').count()).toBe(1);
      const drawn = await splashBoxes(page);
      for (const key of ['name', 'slogan', 'loading', 'bar'] as const) {
        for (const side of ['x', 'y', 'width', 'height'] as const) {
          expect(Math.abs(drawn[key][side] - painted[key][side]), `${key} ${side}`).toBeLessThan(0.5);
        }
      }
      const shifts = await page.evaluate(() => Reflect.get(globalThis, '__layoutShifts') as number[]);
      expect(shifts.reduce((sum, value) => sum + value, 0)).toBe(0);
    },
  );
});
