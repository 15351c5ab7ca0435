/*
 * Feeds the songs tab 5 000 made-up rows and follows them through one browser session: scroll to
 * the end, switch tabs and come back, then open the last song. The catalogue route has to be in
 * place before the app opens, so that the first list request already gets the long answer. Rows
 * are found by `data-rank`, which counts from 1 and so equals the number in the song's name.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openConsented } from './consented_start';
import { serveLongCatalogue } from './long_catalogue';
import { setUpHarness } from './suite';

const h = setUpHarness();

const kSongs = 5000;

/** Scrolls the songs list down until its last row is on screen. */
async function scrollToEnd(page: Page, lastRank: number): Promise<void> {
  // A locator is resolved at each use, so it may point at a row that is not drawn yet.
  const last = page.locator(`[data-rank="${lastRank}"]`);
  await expect
    .poll(
      async () => {
        // Whichever row is drawn first serves to reach the scroller; it is looked up again on
        // every poll, because scrolling changes which rows exist.
        await page
          .locator('[data-rank]')
          .first()
          .evaluate((row) => {
            const list = row.closest<HTMLElement>('[style*="overflow-y"]');
            if (list) list.scrollTop = list.scrollHeight;
          });
        return last.isVisible();
      },
      { timeout: 20_000, interval: 200 },
    )
    .toBe(true);
}

describe('a songs tab of 5 000 songs', () => {
  test('scrolls to its end, keeps its place across tab switches, and the last row sings its song', async () => {
    await serveLongCatalogue(h.app.page, kSongs);
    const page = await openConsented(h.app);
    await page.locator('[data-rank="1"]').waitFor({ state: 'visible', timeout: 20_000 });
    // Only what is on screen is drawn.
    expect(await page.locator('[data-rank]').count()).toBeLessThan(40);

    await scrollToEnd(page, kSongs);
    await page.getByText('到底啦～', { exact: true }).waitFor({ state: 'visible' });
    const row = page.locator(`[data-rank="${kSongs}"]`);
    await expect.poll(() => row.textContent()).toContain(`第${kSongs}首`);
    const before = await row.boundingBox();

    await page.getByRole('button', { name: '作品' }).click();
    await page.getByRole('button', { name: '首页' }).click();
    // The list is loaded again on the tab's return; the same place shows.
    await row.waitFor({ state: 'visible' });
    // With 0 digits the two positions must lie less than half a pixel apart. If the first box was
    // missing, NaN takes its place and the check fails.
    expect((await row.boundingBox())?.y).toBeCloseTo(before?.y ?? Number.NaN, 0);
    expect(await page.getByText('到底啦～', { exact: true }).isVisible()).toBe(true);

    await row.getByRole('button', { name: '演唱' }).click();
    await page
      .getByText(`第${kSongs}首`, { exact: true })
      .first()
      .waitFor({ state: 'visible', timeout: 20_000 });
    await page.getByText('加载完成', { exact: true }).waitFor({ state: 'visible', timeout: 60_000 });
    await page.getByRole('button', { name: '开始演唱', exact: true }).waitFor({ state: 'visible' });
    await h.app.screenshot('long-song-list-last-song');
    expect(h.app.console.errors().map((line) => line.text)).toEqual([]);
  });
});
