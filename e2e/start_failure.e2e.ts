/*
 * Drives two starts that the app refuses, a second tab in the same profile and a plain HTTP
 * address other than localhost, and checks what the user is shown. Both tests wait for the message
 * text, then pass its locator to one shared check of position and contrast. The first test uses
 * the harness session, while the second launches a browser of its own and borrows only the harness
 * server.
 */
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { launchChromium } from './chromium';
import { appUrl, hostQuery, outDir, phoneViewport } from './harness';
import { openConsented } from './consented_start';
import { setUpHarness } from './suite';

const h = setUpHarness();

/** Relative luminance of a CSS rgb() colour. */
function luminance(rgb: string): number {
  // Keeps the first three numbers, so an alpha value is dropped, and undoes the sRGB curve per
  // channel. White comes out as 1 and black as 0.
  const [r, g, b] = (rgb.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The message is centred on the screen and readable on the page behind it. */
async function expectReadableAndCentred(page: Page, message: Locator): Promise<void> {
  const box = await message.boundingBox();
  if (!box) throw new Error('the message is not laid out');
  const { width, height } = page.viewportSize()!;
  expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(2);
  // Vertically the centre only has to fall in the middle band: for a height of 800 that is between
  // 240 and 560.
  expect(box.y + box.height / 2).toBeGreaterThan(height * 0.3);
  expect(box.y + box.height / 2).toBeLessThan(height * 0.7);
  const [text, behind] = await message.evaluate((el) => {
    let back: Element | null = el;
    let colour = 'rgba(0, 0, 0, 0)';
    // Backgrounds are not inherited, so an element without one reports a transparent colour and
    // the climb goes on to its parent.
    while (back && (colour === 'rgba(0, 0, 0, 0)' || colour === 'transparent')) {
      colour = getComputedStyle(back).backgroundColor;
      back = back.parentElement;
    }
    return [getComputedStyle(el).color, colour];
  });
  // Sorting puts the lighter value first, so the ratio is at least 1 whichever of the two is the
  // text. White on black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(text), luminance(behind)].sort((a, b) => b - a) as [number, number];
  // WCAG AA for body text.
  expect((light + 0.05) / (dark + 0.05)).toBeGreaterThan(4.5);
}

describe('a start that cannot go on', () => {
  test('a second tab of the app says the first one holds it, and starts once that one is closed', async () => {
    const first = await openConsented(h.app);
    const second = await h.app.context.newPage();
    await second.goto(appUrl(h.server.url), { waitUntil: 'domcontentloaded' });
    const message = second.getByText('应用已在另一个标签页中打开，请关闭它后刷新');
    await message.waitFor({ state: 'visible', timeout: 20_000 });
    await expectReadableAndCentred(second, message);
    await second.screenshot({ path: join(outDir, 'start-failure-other-tab.png') });

    // The first tab has to be gone before the refresh, or the second would find the app still
    // held.
    await first.close();
    await second.getByRole('button', { name: '刷新' }).click();
    await second.getByRole('button', { name: '我的' }).waitFor({ state: 'visible', timeout: 20_000 });
  });

  test('an address without a secure context (plain HTTP on a LAN name) says to use https or localhost', async () => {
    // A LAN name for the loopback server: Chromium counts only localhost as secure over plain HTTP.
    const browser = await launchChromium({ extraArgs: ['--host-resolver-rules=MAP lan.test 127.0.0.1'] });
    try {
      const context = await browser.newContext({ viewport: phoneViewport, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      const lan = new URL(h.server.url);
      lan.hostname = 'lan.test';
      await page.goto(appUrl(lan.href, hostQuery({ reset: 1 })), { waitUntil: 'domcontentloaded' });
      const message = page.getByText('请通过 https 或在本机的 localhost 上打开应用');
      await message.waitFor({ state: 'visible', timeout: 20_000 });
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
      await expectReadableAndCentred(page, message);
      // Reloading the same address would fail the same way.
      expect(await page.getByRole('button', { name: '刷新' }).count()).toBe(0);
    } finally {
      // The harness hooks don't know this browser, so it is closed here even when an expectation
      // fails.
      await browser.close();
    }
  });
});
