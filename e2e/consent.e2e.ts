/*
 * Drives the privacy consent sheet through the starts that can meet it: a first start on the
 * splash, a start that lands on the main screen, the tick layout, and a refusal. Each test opens
 * the app with switches for the development host and works the sheet through its visible roles and
 * texts. It then judges the outcome by what the page stored in localStorage, and where the host's
 * part matters, by the calls the host recorded.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { KV_PREFIX } from '../src/platform/kv/browser';
import { encodeEntry } from '../src/platform/kv/entry';
import { hostQuery, product } from './harness';
import { rewardTakenToday } from './consented_start';
import { setUpHarness } from './suite';

const h = setUpHarness();

const kSheetTitle = '个人信息保护指引';

/** The methods the development host received on this page, in order. */
function hostMethods(page: Page): Promise<string[]> {
  // A page without the development host gives an empty list, which passes a not.toContain check
  // but fails a toContain one.
  return page.evaluate(() => (globalThis.__devHost?.calls ?? []).map((call) => call.method));
}

/**
 * Gives the raw stored text, or null when the key is absent, so a test can tell "never answered"
 * from any stored answer.
 */
function stored(page: Page, key: string): Promise<string | null> {
  // The callback runs inside the page and cannot see variables of this process, so the key goes in
  // as an argument.
  return page.evaluate((name) => localStorage.getItem(name), KV_PREFIX + key);
}

/**
 * The splash ad is a dialog too, so the role alone is not enough. The locator is looked up again
 * on each use, which lets the same call report zero once the sheet has gone.
 */
function sheet(page: Page) {
  return page.getByRole('dialog').filter({ hasText: kSheetTitle });
}

/**
 * Playwright calls an element visible even when something covers it, so this also resolves while
 * the sheet lies over the tabs.
 */
async function waitForMain(page: Page): Promise<void> {
  await page.getByRole('button', { name: '首页' }).waitFor({ state: 'visible', timeout: 20_000 });
}

describe('consent on the splash', () => {
  test('a first start asks; the privacy page opens over the sheet; agreeing tells the host, stores consent and goes through the splash ad to the tabs; the next start goes straight through', async () => {
    const page = await h.app.openApp(hostQuery({ reset: 1, adSeconds: 1 }));
    await sheet(page).waitFor({ state: 'visible', timeout: 20_000 });
    // The greeting needs at least one character between the full-width brackets; an empty pair
    // would not match.
    expect(
      await sheet(page)
        .getByText(new RegExp(`^欢迎使用${product.appName}（.+）!$`))
        .count(),
    ).toBe(1);
    // The plain layout: no tick to set.
    expect(await sheet(page).getByRole('checkbox').count()).toBe(0);
    await h.app.screenshot('consent-sheet');

    await sheet(page).getByRole('link', { name: '《隐私政策》' }).click();
    await page.getByRole('heading', { name: '隐私政策' }).waitFor({ state: 'visible' });
    await page.goBack();
    // Going back may resolve before the app has taken its page down, hence the poll.
    await expect.poll(() => page.getByRole('heading', { name: '隐私政策' }).count()).toBe(0);
    await sheet(page).waitFor({ state: 'visible' });

    // Reading the policy must not count as consent: nothing is stored until the agree button is
    // pressed.
    expect(await stored(page, 'privacy_accept')).toBeNull();
    await sheet(page)
      .getByRole('button', { name: /已阅读并同意/ })
      .click();
    await page.getByRole('dialog', { name: '开屏广告' }).waitFor({ state: 'visible' });
    const methods = await hostMethods(page);
    expect(methods).toContain('acceptedAgreementForSplash');
    // This also proves that the ad was requested. With the agreement at index 2 and the ad at 3 it
    // passes, but a missing ad gives -1, and 2 is not below -1. The check above rules out -1 on
    // the left.
    expect(methods.indexOf('acceptedAgreementForSplash')).toBeLessThan(methods.indexOf('showSplashAd'));
    expect(await stored(page, 'privacy_accept')).toBe(encodeEntry({ kind: 'bool', value: true }));
    await waitForMain(page);
    expect(await sheet(page).count()).toBe(0);

    await page.reload({ waitUntil: 'domcontentloaded' });
    await waitForMain(page);
    expect(await sheet(page).count()).toBe(0);
    const again = await hostMethods(page);
    // Seeing initAd shows that the host recorded this second start, so the absence checked next
    // does not come from an empty list.
    expect(again).toContain('initAd');
    expect(again).not.toContain('acceptedAgreementForSplash');
    expect(h.app.console.errors().map((line) => line.text)).toEqual([]);
  });

  test('"startover" without stored consent: the main screen shows the sheet at the end of its chain, and agreeing there only stores consent', async () => {
    // This only registers a script for later page loads, so it has to come before openApp.
    await rewardTakenToday(h.app);
    const page = await h.app.openApp(hostQuery({ reset: 1, initAd: 'startover', adSeconds: 0 }));
    await waitForMain(page);
    await sheet(page).waitFor({ state: 'visible', timeout: 20_000 });
    expect(await sheet(page).getByRole('checkbox').count()).toBe(0);
    // Feed ads are on for this user: the sheet carries a feed card under it.
    await sheet(page).locator('[data-dev-host-feed]').waitFor({ state: 'attached' });

    await sheet(page)
      .getByRole('button', { name: /已阅读并同意/ })
      .click();
    // Storage is read once the sheet has gone, because the agreement takes effect some time after
    // the tap.
    await expect.poll(() => sheet(page).count()).toBe(0);
    expect(await stored(page, 'privacy_accept')).toBe(encodeEntry({ kind: 'bool', value: true }));
    expect(await hostMethods(page)).not.toContain('acceptedAgreementForSplash');
    await page.getByRole('button', { name: '首页' }).waitFor({ state: 'visible' });
  });

  test('channel "003" with a black-listed user: the tick layout refuses with its toast until ticked', async () => {
    const page = await h.app.openApp(hostQuery({ reset: 1, channel: '003', black: 1, adSeconds: 0 }));
    await sheet(page).waitFor({ state: 'visible', timeout: 20_000 });
    const tick = sheet(page).getByRole('checkbox', { name: '阅读并同意' });
    expect(await tick.getAttribute('aria-checked')).toBe('false');

    await sheet(page).getByRole('button', { name: '同意并进入' }).click();
    await h.app.waitForText('请先同意用户协议和隐私政策');
    // The toast alone would not show that the refusal changed nothing, so both the sheet and the
    // stored value are checked.
    expect(await sheet(page).isVisible()).toBe(true);
    expect(await stored(page, 'privacy_accept')).toBeNull();

    await tick.click();
    expect(await tick.getAttribute('aria-checked')).toBe('true');
    await sheet(page).getByRole('button', { name: '同意并进入' }).click();
    await waitForMain(page);
    expect(await stored(page, 'privacy_accept')).toBe(encodeEntry({ kind: 'bool', value: true }));
  });

  test('refusing closes the app and stores nothing', async () => {
    const page = await h.app.openApp(hostQuery({ reset: 1 }));
    await sheet(page).waitFor({ state: 'visible', timeout: 20_000 });
    await sheet(page).getByRole('button', { name: '不同意并退出' }).click();
    // The closed app is a heading on a page that is still alive, so its storage can be read
    // afterwards.
    await page.getByRole('heading', { name: '应用已关闭' }).waitFor({ state: 'visible' });
    expect(await stored(page, 'privacy_accept')).toBeNull();
  });
});
