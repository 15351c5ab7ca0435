/*
 * Checks that a feed ad card mounted in one tab is no longer visible after switching to another,
 * judging by computed visibility since the card may stay in the DOM.
 */
import { describe, expect, test } from 'vitest';
import { openConsented } from './consented_start';
import { setUpHarness } from './suite';

const h = setUpHarness();

describe('tabs kept alive while hidden', () => {
  test("a hidden tab's feed ad card is not drawn over the shown tab", async () => {
    const page = await openConsented(h.app);
    await page.getByRole('button', { name: '我的' }).click();
    const mineCards = page.locator('[data-dev-host-feed]');
    // Without a card mounted here first, the zero expected below could pass on an empty page.
    await expect.poll(() => mineCards.count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: '作品' }).click();
    await page.getByText('暂无更多内容').waitFor({ state: 'visible' });
    const seen = await page
      .locator('[data-dev-host-feed]')
      .evaluateAll((cards) =>
        cards
          .filter((card) => getComputedStyle(card).visibility !== 'hidden')
          .map((card) => card.getBoundingClientRect().top),
      );
    // Computed visibility includes what a card inherits, so hiding an ancestor suffices unless the
    // card sets its own.
    const mineShown = await page
      .locator('[aria-hidden="true"] [data-dev-host-feed]')
      .evaluateAll((cards) => cards.filter((card) => getComputedStyle(card).visibility !== 'hidden').length);
    expect(mineShown).toBe(0);
    expect(seen.length).toBeGreaterThan(0);
  });
});
