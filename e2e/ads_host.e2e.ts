/*
 * Checks the ads the development host draws over the app: splash, interstitial, reward video and
 * feed card. The tests open the app held on its loading screen, send a request through the host's
 * probe, and compare what the page shows with the ordered list of messages the app's end received.
 * The probe has to listen before the first request, so openWithProbe turns that on before it
 * returns the page. Exact lists are compared, so an extra, missing or early event fails a test as
 * surely as a wrong one.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { ProbedMessage } from '../host/ads/app_probe';
import { hostQuery, phoneViewport, type Query } from './harness';
import { setUpHarness } from './suite';

const h = setUpHarness();

// No screen of the app asks for ads yet: an unknown answer keeps the app on its splash, and the
// test speaks to the host from the app's end of the bridge through the host's test probe.
async function openWithProbe(switches: Query = {}): Promise<Page> {
  // The test's switches are spread last, so they can also replace the two defaults.
  const page = await h.app.openApp(hostQuery({ reset: 1, initAd: 'none-of-these', ...switches }));
  // The app's splash is up, so an ad is seen over the app and not over an empty page.
  await h.app.waitForText('正在加载中...', { exact: true, timeoutMs: 20_000 });
  await page.evaluate(() => globalThis.__devHost?.appProbe.listenToAdEvents());
  // Waits until the page reports the listener as on; an ad requested earlier could send its
  // "onShow" with nobody to record it.
  await page.waitForFunction(() => globalThis.__devHost?.appListensToAdEvents === true);
  return page;
}

/**
 * Numbers have no place here: sizes are passed as text, such as '37' or '343.0'.
 */
type Request = Record<string, string | boolean>;

async function invokeAds(page: Page, method: string, args: Request): Promise<unknown> {
  // The callback runs inside the page and cannot see this function's variables, so the method and
  // its arguments travel as a serialised pair.
  return page.evaluate<unknown, readonly [string, Request]>(
    ([name, request]) => {
      const probe = globalThis.__devHost?.appProbe;
      if (!probe) throw new Error('no development host');
      return probe.invoke('gromore_ads', name, request);
    },
    [method, args] as const,
  );
}

function received(page: Page): Promise<ProbedMessage[]> {
  return page.evaluate(() => globalThis.__devHost?.appProbe.received ?? []);
}

/** "adType:action:adUUID" of every ad event the app's end received. */
function adEvents(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (globalThis.__devHost?.appProbe.adEvents ?? []).map((event) => {
      // An event of the wrong shape becomes readable text instead of an exception, so the failed
      // comparison shows what arrived.
      if (event === null || typeof event !== 'object' || Array.isArray(event))
        return `not a map: ${JSON.stringify(event)}`;
      const { adType, action, adUUID } = event;
      // A part that is not text is shown as JSON; a missing one joins as nothing, so an event
      // without an id reads "rewardType:onShow:".
      return [adType, action, adUUID]
        .map((part) => (typeof part === 'string' ? part : JSON.stringify(part)))
        .join(':');
    }),
  );
}

/** The drawn layer at the middle of the screen: an ad covers the app there. */
function layerAtCentre(page: Page): Promise<string | null> {
  // Takes the topmost element at the centre and climbs to the nearest marked ancestor. The result
  // is null when the app itself is on top there, so an ad drawn beneath the app does not count.
  return page.evaluate(
    ([x, y]) =>
      document.elementFromPoint(x, y)?.closest('[data-dev-host-ad]')?.getAttribute('data-dev-host-ad') ??
      null,
    [phoneViewport.width / 2, phoneViewport.height / 2] as const,
  );
}

describe('ads of the development host', () => {
  test('a splash ad on the launch background counts down on "跳过", which finishes it', async () => {
    const page = await openWithProbe({ adSeconds: 30 });
    expect(
      await invokeAds(page, 'showSplashAd', {
        adUUID: 'splash-1',
        backgroundResource: 'android/app/src/main/res/mipmap-xhdpi/launch_image.png',
        progressMarginBottom: '37',
        progressText: '正在加载中...',
        progressTextColor: '#FFFFFF',
        progressBackgroundColor: '#FFFFFF',
        progressColor: '#FA8069',
      }),
    ).toBe(true);

    const ad = page.getByRole('dialog', { name: '开屏广告' });
    await ad.waitFor({ state: 'visible' });
    expect(await layerAtCentre(page)).toBe('splash');
    expect(await ad.getByText('广告', { exact: true }).isVisible()).toBe(true);
    const skip = ad.getByRole('button', { name: '跳过', exact: true });
    // The countdown starts at 30 and may already have ticked once by the time the label is read.
    expect(await skip.textContent()).toMatch(/^(30|29)跳过$/);
    const skipBox = await skip.boundingBox();
    // In the right half and the top quarter of the screen. A button without a box gives null,
    // which fails the comparison too.
    expect(skipBox && skipBox.x > phoneViewport.width / 2 && skipBox.y < phoneViewport.height / 4).toBe(true);

    // The background is the app's own launch image, and the page serves it.
    const background = await ad.evaluate((el) => getComputedStyle(el).backgroundImage);
    // The computed style holds the address as an absolute url("…"). Without an image the match
    // falls back to empty text, and new URL below throws.
    const imageUrl = /url\("(.+)"\)/.exec(background)?.[1] ?? '';
    expect(new URL(imageUrl).pathname).toBe('/android/app/src/main/res/mipmap-xhdpi/launch_image.png');
    expect((await page.request.get(imageUrl)).status()).toBe(200);
    await h.app.screenshot('host-splash-ad');

    // Polled because events arrive apart from the call's answer. The exact list also shows that
    // "onFinished" has not come before the press.
    await expect.poll(() => adEvents(page)).toEqual(['coldSplashType:onShow:splash-1']);
    await skip.click();
    await ad.waitFor({ state: 'detached' });
    await expect
      .poll(() => adEvents(page))
      .toEqual(['coldSplashType:onShow:splash-1', 'coldSplashType:onFinished:splash-1']);
  });

  test('a splash ad finishes by itself when its countdown ends', async () => {
    const page = await openWithProbe({ adSeconds: 1 });
    await invokeAds(page, 'showSplashAd', { adUUID: 'splash-2' });
    // Waiting for "detached" is also satisfied by a dialog that is not there yet, so it is
    // "onShow" in the list below that proves the ad ran.
    await page.getByRole('dialog', { name: '开屏广告' }).waitFor({ state: 'detached', timeout: 10_000 });
    await expect
      .poll(() => adEvents(page))
      .toEqual(['coldSplashType:onShow:splash-2', 'coldSplashType:onFinished:splash-2']);
  });

  test('an interstitial stays over the app until "关闭广告" is pressed', async () => {
    const page = await openWithProbe({ adSeconds: 1 });
    expect(await invokeAds(page, 'showInterstitialAd', { adUUID: 'inter-1' })).toBe(true);
    const ad = page.getByRole('dialog', { name: '插屏广告' });
    await ad.waitFor({ state: 'visible' });
    expect(await layerAtCentre(page)).toBe('interstitial');
    expect(await ad.getByText('广告', { exact: true }).isVisible()).toBe(true);
    await h.app.screenshot('host-interstitial');
    await expect
      .poll(() => adEvents(page))
      .toEqual(['interstitialType:onLoaded:inter-1', 'interstitialType:onShow:inter-1']);

    // Longer than the ad time: an interstitial has no timer of its own.
    await page.waitForTimeout(1500);
    expect(await ad.isVisible()).toBe(true);
    await ad.getByRole('button', { name: '关闭广告' }).click();
    await ad.waitFor({ state: 'detached' });
    await expect
      .poll(() => adEvents(page))
      .toEqual([
        'interstitialType:onLoaded:inter-1',
        'interstitialType:onShow:inter-1',
        'interstitialType:onClose:inter-1',
      ]);
  });

  test('a reward video counts down, rewards, and then offers "关闭广告"', async () => {
    const page = await openWithProbe({ adSeconds: 2 });
    await invokeAds(page, 'showRewardVideoAd', {
      adUUID: 'reward-1',
      forceShowBlackAd: false,
      isShowErrorToast: false,
      isShowBusinessId: true,
    });
    const ad = page.getByRole('dialog', { name: '激励视频广告' });
    await ad.waitFor({ state: 'visible' });
    expect(await layerAtCentre(page)).toBe('reward');
    expect(await ad.getByText('广告', { exact: true }).isVisible()).toBe(true);
    const close = ad.getByRole('button', { name: '关闭广告' });
    // isVisible answers at once without waiting, so this looks at the button while the two-second
    // countdown should still be running.
    expect(await close.isVisible()).toBe(false);

    await ad.getByText('已获得奖励').waitFor({ state: 'visible', timeout: 10_000 });
    await close.waitFor({ state: 'visible' });
    await h.app.screenshot('host-reward-video');
    // The reward comes at the end of the countdown, before the ad is closed; "onClose" must still
    // be absent here.
    await expect
      .poll(() => adEvents(page))
      .toEqual(['rewardType:onShow:reward-1', 'rewardType:onReward:reward-1']);
    await close.click();
    await ad.waitFor({ state: 'detached' });
    await expect
      .poll(() => adEvents(page))
      .toEqual(['rewardType:onShow:reward-1', 'rewardType:onReward:reward-1', 'rewardType:onClose:reward-1']);
  });

  test('with ads failing, a reward video is only "onInValid" and nothing is drawn', async () => {
    const page = await openWithProbe({ adFail: 1 });
    await invokeAds(page, 'showRewardVideoAd', { adUUID: 'reward-2' });
    await expect.poll(() => adEvents(page)).toEqual(['rewardType:onInValid:reward-2']);
    expect(await page.locator('[data-dev-host-ad]').count()).toBe(0);
  });

  test('a feed ad view draws a card as wide as asked, reports its height as a double, and "onCancel" on close', async () => {
    const page = await openWithProbe();
    // Registers the view type under the channel's name; creating a view of an unregistered type is
    // refused, as the last test shows.
    await invokeAds(page, 'createChannelAndRegisterPlatformView', { channelName: 'feedChannelfeed-1' });
    // The test supplies the slot itself: 343 px wide like the requested width, and stacked high
    // enough to lie over the app.
    const created = await page.evaluate(async () => {
      const slot = document.createElement('div');
      slot.id = 'feed-slot';
      Object.assign(slot.style, {
        position: 'fixed',
        left: '16px',
        top: '100px',
        width: '343px',
        zIndex: '2147482000',
      });
      document.body.append(slot);
      // Watching starts before the view is created, so a message sent while it renders is not
      // lost.
      globalThis.__devHost?.appProbe.watchMethodChannel('feedChannelfeed-1');
      const views = globalThis.__nativePlatformViews;
      if (!views) throw new Error('no native platform views');
      await views.create('feedChannelfeed-1', { adUUID: 'feed-1', width: '343.0' }, slot);
      return true;
    });
    expect(created).toBe(true);

    const card = page.getByRole('article', { name: '信息流广告' });
    await card.waitFor({ state: 'visible' });
    expect(await card.getByText('广告', { exact: true }).isVisible()).toBe(true);
    const box = await card.boundingBox();
    expect(box?.width).toBe(343);
    await h.app.screenshot('host-feed-card');

    // The probe's record is filtered down to this view's own channel, leaving out whatever came
    // over others.
    const feedCalls = async () => (await received(page)).filter((m) => m.channel === 'feedChannelfeed-1');
    await expect.poll(async () => (await feedCalls()).map((m) => m.method)).toEqual(['onRenderSuccess']);
    const [render] = await feedCalls();
    // The ".0" or the fraction in the text shows the height travelled as a double.
    expect(render?.text).toMatch(/^\{"height":\d+\.\d+\}$/);
    // Once parsed, 250.0 and 250 are the same number, so the text above checks the type and this
    // line checks the amount against the card's measured height.
    expect(render?.value).toEqual({ height: box?.height });

    await card.getByRole('button', { name: '关闭广告' }).click();
    // The -1 stands in for a missing box and matches no real height. "onCancel" carries no value,
    // hence null.
    await expect
      .poll(async () => (await feedCalls()).map((m) => [m.method, m.value]))
      .toEqual([
        ['onRenderSuccess', { height: box?.height ?? -1 }],
        ['onCancel', null],
      ]);
    expect(await card.isVisible()).toBe(false);
  });

  test('a feed ad view of a type never registered is refused', async () => {
    const page = await openWithProbe();
    // The error is caught inside the page and returned as text. A view that was created after all
    // returns 'created', which lacks the channel's name and fails the check below.
    const outcome = await page.evaluate(async () => {
      try {
        await globalThis.__nativePlatformViews?.create(
          'feedChannelnever',
          { adUUID: 'never', width: '343.0' },
          document.body,
        );
        return 'created';
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
    });
    expect(outcome).toContain('feedChannelnever');
    // The refusal must also leave no feed element behind in the page.
    expect(await page.locator('[data-dev-host-feed]').count()).toBe(0);
  });
});
