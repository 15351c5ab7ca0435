/*
 * Checks when ads show and when they stay away on the main screen: at start-up, after the ad-free
 * reward, on tab switches and on a return from the background; the last test covers the back
 * action. Much of the evidence is the development host's call log inside the page, counted by
 * method name. Such counts are running totals for the life of the page, so the tests first wait
 * for the consent check that ends a step and only then read how many ads it asked for.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { KV_PREFIX } from '../src/platform/kv/browser';
import { encodeEntry } from '../src/platform/kv/entry';
import { openConsented } from './consented_start';
import { hostQuery, type AppSession } from './harness';
import { setUpHarness } from './suite';

const h = setUpHarness();

const kGranted = '恭喜您成功领取10分钟免广告权限';
const kOver = '免广告权限时间已结束';

/**
 * A page without the host gives 0, the same as a host that was never called. An expected 0
 * therefore proves something only after another call has been seen, such as the one
 * `waitForConsentCheck` waits for.
 */
function hostCount(page: Page, method: string): Promise<number> {
  return page.evaluate(
    (name) => (globalThis.__devHost?.calls ?? []).filter((call) => call.method === name).length,
    method,
  );
}

/** Consent given before, and nothing else: a returning user's first start of the day. */
async function consentStored(app: AppSession): Promise<void> {
  // Init scripts run again on every load, the reload included; the null check keeps a value stored
  // in the meantime from being overwritten.
  await app.page.addInitScript(
    ([name, value]) => {
      if (localStorage.getItem(name) === null) localStorage.setItem(name, value);
    },
    [KV_PREFIX + 'privacy_accept', encodeEntry({ kind: 'bool', value: true })] as const,
  );
}

/** Feed cards drawn by the host on the main screen (not under a dialog). */
function feedCards(page: Page) {
  return page.locator('[data-dev-host-feed]');
}

function playIcons(page: Page) {
  return page.locator(
    'img[src$="assets/common_images/icon_play_fill.png"], img[src$="assets/common_images/icon_play_outline.png"]',
  );
}

/** The consent check closes every step of the chain and of a tab switch: it always asks the business id. */
async function waitForConsentCheck(page: Page, count: number): Promise<void> {
  // `count` is the total since the page loaded, not the number of new checks. Once it is reached,
  // the ad calls of the same step are already in the log, so callers can read them without
  // polling.
  await expect
    .poll(() => hostCount(page, 'getBusinessId'), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(count);
}

async function closeInterstitial(page: Page): Promise<void> {
  const ad = page.getByRole('dialog', { name: '插屏广告' });
  await ad.waitFor({ state: 'visible', timeout: 20_000 });
  await ad.getByRole('button', { name: '关闭广告' }).click();
  await ad.waitFor({ state: 'detached' });
}

describe('the start-up chain and the ad-free reward', () => {
  test('interstitial, then the offer with its countdown; claiming grants ten ad-free minutes once a day, and their end brings the ads back', async () => {
    await consentStored(h.app);
    // Installed before the app opens, so that the timers it sets run on this clock. Time still
    // flows normally until `runFor` jumps ahead.
    await h.app.page.clock.install();
    const page = await h.app.openApp({
      ...hostQuery({ reset: 1, initAd: 'startover', adSeconds: 1 }),
      debug: 1,
    });

    await closeInterstitial(page);
    const countdown = page.getByRole('timer');
    await countdown.waitFor({ state: 'visible' });
    // Read once instead of polled, because 3 stands only until the next tick.
    expect(await countdown.textContent()).toBe('3');
    await expect.poll(() => countdown.textContent()).toBe('2');
    const close = page.getByRole('button', { name: '关闭', exact: true });
    await close.waitFor({ state: 'visible' });
    expect(await countdown.count()).toBe(0);
    expect(await page.getByText('获得10分钟免广告权限').isVisible()).toBe(true);

    // Before the claim the songs list carries feed cards and the claim button its play icon.
    await expect.poll(() => feedCards(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await playIcons(page).count()).toBeGreaterThan(0);
    await h.app.screenshot('guide-dialog');

    await page.getByRole('button', { name: '立即领取' }).click();
    const video = page.getByRole('dialog', { name: '激励视频广告' });
    await video.waitFor({ state: 'visible' });
    await video.getByRole('button', { name: '关闭广告' }).click();
    await h.app.waitForText(kGranted);
    await expect.poll(() => page.getByRole('button', { name: '立即领取' }).count()).toBe(0);
    await expect.poll(() => feedCards(page).count()).toBe(0);
    expect(await playIcons(page).count()).toBe(0);

    // A production, so that a reward button with its play icon is on screen after the restart.
    await page.evaluate(() => {
      // The hook depends on `debug: 1` in the address the app was opened with.
      if (!globalThis.__karaokeDebug) throw new Error('no store hook');
      return globalThis.__karaokeDebug.insertRecord({
        name: '满江红',
        karaokeUrl: '/documents/production/1.wav',
        updatetime: 1,
      });
    });

    // The next start that day: ad-free, so no interstitial, and no second offer.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.getByRole('button', { name: '首页' }).waitFor({ state: 'visible', timeout: 20_000 });
    await waitForConsentCheck(page, 1);
    expect(await page.getByRole('button', { name: '立即领取' }).count()).toBe(0);
    // The log began anew with the reload, so the interstitial closed earlier is not in it.
    expect(await hostCount(page, 'showInterstitialAd')).toBe(0);
    expect(await feedCards(page).count()).toBe(0);
    await page.getByRole('button', { name: '作品' }).click();
    const play = page.getByRole('button', { name: '播放' });
    await play.waitFor({ state: 'visible' });
    expect(await play.locator('img').count()).toBe(0);

    // The mine tab's countdown, restarted by this start, announces the end.
    await page.clock.runFor(595_000);
    const over = page.getByText(kOver);
    // 595 of the 600 seconds have been jumped over in one go. The rest passes one second at a
    // time, for at most ten steps, and stops as soon as the message is seen, so a message that
    // shows only briefly is not skipped.
    for (let second = 0; second < 10 && !(await over.isVisible()); second++) await page.clock.runFor(1000);
    expect(await over.isVisible()).toBe(true);
    await expect.poll(() => feedCards(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await play.locator('img').count()).toBe(1);
  });
});

describe('tabs', () => {
  test('the first visit to "作品" and "我的" shows one interstitial each, later visits none; the songs tab reloads its list at every selection', async () => {
    let songLists = 0;
    // Attached before the app opens, or the list request made at start-up would be missed.
    h.app.page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/karaoke/musicList')) songLists++;
    });
    const page = await openConsented(h.app);
    await waitForConsentCheck(page, 1);
    // The start itself accounts for this one, so the first visits below bring the total to 2 and
    // then 3.
    expect(await hostCount(page, 'showInterstitialAd')).toBe(1);
    await h.app.screenshot('main-tabs');

    let checks = 1;
    // Each call expects exactly one more check than the last, starting from the one made at
    // start-up, so selections must run one after the other and every tab click has to go through
    // here.
    const select = async (label: string) => {
      await page.getByRole('button', { name: label }).click();
      await waitForConsentCheck(page, ++checks);
      expect(await page.getByRole('button', { name: label }).getAttribute('aria-current')).toBe('page');
    };
    await select('作品');
    expect(await hostCount(page, 'showInterstitialAd')).toBe(2);
    await select('我的');
    expect(await hostCount(page, 'showInterstitialAd')).toBe(3);
    await select('作品');
    await select('我的');
    expect(await hostCount(page, 'showInterstitialAd')).toBe(3);

    // Still the start-up request alone: the four selections of other tabs asked for no list.
    await expect.poll(() => songLists).toBe(1);
    await select('首页');
    await expect.poll(() => songLists).toBe(2);
    // Selected while already current, which shows that the selection itself reloads the list, not
    // the change of tab.
    await select('首页');
    await expect.poll(() => songLists).toBe(3);
    expect(await hostCount(page, 'showInterstitialAd')).toBe(3);
  });
});

/** The page goes to the background and comes back, as switching apps does on a phone. */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const show = (state: DocumentVisibilityState) => {
      // An own property on `document` hides the browser's getter. It must be configurable, or
      // defining it a second time for 'visible' would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
}

describe('the return from the background', () => {
  test('on the main screen shows an interstitial; with a screen over it, none', async () => {
    const page = await openConsented(h.app, { background: 1 });
    await waitForConsentCheck(page, 1);
    const interstitials = await hostCount(page, 'showInterstitialAd');

    await leaveAndReturn(page);
    await expect.poll(() => hostCount(page, 'showInterstitialAd')).toBe(interstitials + 1);

    await page.getByRole('button', { name: '我的' }).click();
    // One for the return and one for the first visit to this tab, hence 2 above the starting
    // count.
    await expect.poll(() => hostCount(page, 'showInterstitialAd')).toBe(interstitials + 2);
    await page.getByRole('button', { name: /^用户反馈/ }).click();
    await page.getByRole('heading', { name: '用户反馈' }).waitFor({ state: 'visible' });
    // Nothing visible marks a return that shows no ad, so the host's `isBackground` call serves as
    // the sign that it was handled. Without that wait, the unchanged interstitial count could be
    // read too early and pass for nothing.
    const asked = await hostCount(page, 'isBackground');
    await leaveAndReturn(page);
    await expect.poll(() => hostCount(page, 'isBackground')).toBe(asked + 1);
    expect(await hostCount(page, 'showInterstitialAd')).toBe(interstitials + 2);
  });
});

describe('the back action on the main screen', () => {
  test('once shows the hint, twice closes the app', async () => {
    const page = await openConsented(h.app);
    await waitForConsentCheck(page, 1);
    await page.goBack();
    await h.app.waitForText('再次点击退出应用');
    expect(await page.getByRole('button', { name: '首页' }).isVisible()).toBe(true);
    await page.goBack();
    // The browser page outlives the app: closing shows as this heading, which can be waited for.
    await page.getByRole('heading', { name: '应用已关闭' }).waitFor({ state: 'visible' });
  });
});
