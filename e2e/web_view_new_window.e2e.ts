/*
 * Checks in a browser that a new window requested by the embedded page opens in the same iframe,
 * and that going back then closes the whole screen. Each row of the table supplies one way to ask
 * for the window, and a single test body runs them. The polling helper finds the iframe by the
 * path its document reports, both before the request and after it.
 */
import { describe, expect, test } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { openConsented } from './consented_start';
import { setUpHarness } from './suite';

const h = setUpHarness();

/** The web content's frame once the page at `path` has loaded in it (its document's base). */
async function frameShowing(page: Page, path: string): Promise<Frame> {
  const find = async (): Promise<Frame | undefined> => {
    for (const frame of page.frames()) {
      if (frame === page.mainFrame()) continue;
      // Evaluating can reject while the frame is navigating; the empty string then counts as not
      // loaded, so the poll tries again.
      const base = await frame
        .evaluate(() => (document.readyState === 'complete' ? document.baseURI : ''))
        .catch(() => '');
      if (base !== '' && new URL(base).pathname === path) return frame;
    }
    return undefined;
  };
  await expect.poll(async () => (await find()) !== undefined).toBe(true);
  // The poll only yields a boolean, so the search runs once more to get the frame itself.
  return (await find())!;
}

/** Ways a page asks for a new window, done inside the privacy page. */
const newWindows: [string, (frame: Frame) => Promise<void>][] = [
  [
    'a target=_blank link',
    async (frame) => {
      await frame.evaluate(() => {
        const link = document.createElement('a');
        link.href = '/legal/agreement.html';
        link.target = '_blank';
        link.id = 'new-window-link';
        link.textContent = '用户协议';
        document.body.prepend(link);
      });
      await frame.locator('#new-window-link').click();
    },
  ],
  [
    'window.open',
    async (frame) => {
      // The relative address resolves against /legal/privacy.html, giving /legal/agreement.html.
      // `void` keeps the returned window object out of the result that evaluate must serialise.
      await frame.evaluate(() => void window.open('agreement.html', '_blank'));
    },
  ],
];

describe('the web page asking for a new window', () => {
  test.each(newWindows)(
    '%s loads in the same view, and back then closes the screen',
    async (_, openWindow) => {
      const page = await openConsented(h.app);
      const popups: string[] = [];
      // Registered before the click, so a popup that opens and closes again is still recorded.
      h.app.context.on('page', (opened) => popups.push(opened.url()));
      await page.getByRole('button', { name: '我的' }).click();
      await page.getByRole('button', { name: /隐私协议/ }).click();
      await openWindow(await frameShowing(page, '/legal/privacy.html'));

      const agreement = await frameShowing(page, '/legal/agreement.html');
      expect(await agreement.locator('h1').textContent()).toContain('用户协议');
      expect([popups, h.app.context.pages().length, await page.locator('iframe').count()]).toEqual([
        [],
        1,
        1,
      ]);
      // Page locators do not look inside iframes, so this is the app's own heading, unchanged
      // while the frame shows the agreement.
      expect(await page.getByRole('heading', { level: 1 }).first().textContent()).toBe('隐私政策');

      // The browser's back would step the frame back to the first page; the screen closes instead.
      await page.evaluate(() => history.back());
      await page.locator('iframe').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: /隐私协议/ }).waitFor({ state: 'visible' });
      expect(h.app.console.errors().map((line) => line.text)).toEqual([]);
    },
  );
});
