// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventLabel, startTestPhone, TEST_ORIGIN, type TestPhone } from '../testing';

// Countdowns run on the fake clock, so a test can stop one millisecond before a tick.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // The tests share one jsdom document, and some end with an ad still drawn. A layer left behind
  // would break the limit of one that `adScreen` checks.
  document.body.replaceChildren();
});

const adUUID = '9b2e7c41-5d3a-4f86-a0c9-1e2d3f4a5b6c';

/** The drawn ad's screen, or null when none is on the page. */
function adScreen(): HTMLElement | null {
  // The attribute sits on the container in the page, but the ad's parts are in its shadow root,
  // which document queries do not enter.
  const layers = document.querySelectorAll('[data-dev-host-ad]');
  expect(layers.length).toBeLessThanOrEqual(1);
  return layers[0]?.shadowRoot?.querySelector<HTMLElement>('.screen') ?? null;
}

function drawn(): HTMLElement {
  const screen = adScreen();
  if (!screen) throw new Error('no ad on the page');
  return screen;
}

function button(name: string): HTMLButtonElement {
  // Matches by aria-label first, then by text without its digits, so "跳过" finds the skip button
  // whether it reads "3跳过" or "1跳过".
  const found = [...drawn().querySelectorAll('button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent?.replace(/\d/g, '')) === name,
  );
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

function actions(phone: TestPhone): string[] {
  return phone.events.map((event) => eventLabel(event).slice(adUUID.length + 1));
}

/**
 * Passing `document` gives the phone a page to draw on. The first 0 ms step completes the
 * subscription, and the second delivers the events sent once the call has been answered, so
 * callers start with the ad already shown or failed.
 */
async function show(method: string, search = '', request: Record<string, string> = {}): Promise<TestPhone> {
  const phone = startTestPhone({ search, document });
  phone.listen();
  await vi.advanceTimersByTimeAsync(0);
  await phone.ads.invokeMethod(method, { adUUID, ...request });
  await vi.advanceTimersByTimeAsync(0);
  return phone;
}

describe('splash ad on the page', () => {
  it('covers the app with the launch background, marked "广告", and counts down on its skip button', async () => {
    const phone = await show('showSplashAd', '?host.adSeconds=3', {
      backgroundResource: 'android/app/src/main/res/mipmap-xhdpi/launch_image.png',
    });
    const screen = drawn();
    // The request carries a resource path without a host; the ad has to resolve it against the
    // page's origin.
    expect(screen.style.backgroundImage).toBe(
      `url("${TEST_ORIGIN}/android/app/src/main/res/mipmap-xhdpi/launch_image.png")`,
    );
    expect(screen.textContent).toContain('广告');
    const counts: string[] = [];
    // Each label is read before its second passes, giving 3, 2 and 1. The third step reaches 3000
    // ms, where the ad ends and removes itself, so a fourth read would find no button.
    for (let second = 0; second < 3; second++) {
      counts.push(button('跳过').textContent ?? '');
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(counts).toEqual(['3跳过', '2跳过', '1跳过']);
    expect([actions(phone), adScreen()]).toEqual([['onShow', 'onFinished'], null]);
  });

  it('rounds a part of a second up, and ticks on whole seconds left', async () => {
    await show('showSplashAd', '?host.adSeconds=1.5');
    const seen = [button('跳过').textContent];
    // At 499 ms, 1.001 seconds remain, which still rounds up to 2. At 500 ms exactly 1 second is
    // left and the label changes.
    await vi.advanceTimersByTimeAsync(499);
    seen.push(button('跳过').textContent);
    await vi.advanceTimersByTimeAsync(1);
    seen.push(button('跳过').textContent);
    expect(seen).toEqual(['2跳过', '2跳过', '1跳过']);
  });

  it('"跳过" finishes it at once, and only once', async () => {
    const phone = await show('showSplashAd');
    await vi.advanceTimersByTimeAsync(2000);
    button('跳过').click();
    // No time passes between the click and this check, so the layer has to go within the click
    // itself.
    expect(adScreen()).toBeNull();
    // Runs well past the ad's own end, where a timer still alive after the skip would send a
    // second onFinished.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(actions(phone)).toEqual(['onShow', 'onFinished']);
  });

  it('without an ad draws nothing and only lets the app through', async () => {
    const phone = await show('showSplashAd', '?host.adFail=1');
    expect([actions(phone), adScreen()]).toEqual([['onFinished'], null]);
  });
});

describe('interstitial on the page', () => {
  it('stays until its close mark "关闭广告" is pressed', async () => {
    const phone = await show('showInterstitialAd');
    expect(drawn().textContent).toContain('广告');
    await vi.advanceTimersByTimeAsync(600_000);
    expect(actions(phone)).toEqual(['onLoaded', 'onShow']);
    button('关闭广告').click();
    // Events travel to the app asynchronously, so onClose needs this flush before it can be seen.
    await vi.advanceTimersByTimeAsync(0);
    expect([actions(phone), adScreen()]).toEqual([['onLoaded', 'onShow', 'onClose'], null]);
  });

  it.each([
    ['an ad time of 0', '?host.adSeconds=0', ['onLoaded', 'onShow', 'onClose']],
    ['a failed load', '?host.adFail=1', ['onClose']],
  ])('with %s closes by itself and leaves nothing drawn', async (_, search, expected) => {
    const phone = await show('showInterstitialAd', search);
    expect([actions(phone), adScreen()]).toEqual([expected, null]);
  });

  it('named by host.adSilent draws nothing and sends nothing', async () => {
    const phone = await show('showInterstitialAd', '?host.adSilent=showInterstitialAd');
    await vi.advanceTimersByTimeAsync(600_000);
    expect([actions(phone), adScreen()]).toEqual([[], null]);
  });
});

describe('reward video on the page', () => {
  it('counts down, rewards at 0, and only then offers "关闭广告", which closes it', async () => {
    const phone = await show('showRewardVideoAd', '?host.adSeconds=2');
    // A function, because the text changes as the clock advances and has to be read afresh for
    // each check.
    const status = () => drawn().querySelector('[role="status"]')?.textContent;
    expect([status(), button('关闭广告').hidden, drawn().textContent?.includes('广告')]).toEqual([
      '2 秒后获得奖励',
      true,
      true,
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([status(), actions(phone)]).toEqual(['1 秒后获得奖励', ['onShow']]);
    await vi.advanceTimersByTimeAsync(1000);
    // The reward and the close button come together at 2000 ms: the button existed from the start
    // but was hidden until now.
    expect([status(), button('关闭广告').hidden, actions(phone)]).toEqual([
      '已获得奖励',
      false,
      ['onShow', 'onReward'],
    ]);
    // Once the reward is given no timer closes the ad; it waits for the press below.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(actions(phone)).toEqual(['onShow', 'onReward']);
    button('关闭广告').click();
    await vi.advanceTimersByTimeAsync(0);
    expect([actions(phone), adScreen()]).toEqual([['onShow', 'onReward', 'onClose'], null]);
  });

  it('that is invalid sends only "onInValid" and draws nothing', async () => {
    const phone = await show('showRewardVideoAd', '?host.adFail=1');
    await vi.advanceTimersByTimeAsync(60_000);
    expect([actions(phone), adScreen()]).toEqual([['onInValid'], null]);
  });
});

it('two ads on the page end apart, each with its own adUUID', async () => {
  const phone = startTestPhone({ document });
  phone.listen();
  await vi.advanceTimersByTimeAsync(0);
  await phone.ads.invokeMethod('showInterstitialAd', { adUUID: 'a' });
  await phone.ads.invokeMethod('showInterstitialAd', { adUUID: 'b' });
  await vi.advanceTimersByTimeAsync(0);
  // Two layers are up at once, so the test queries the page directly instead of using `adScreen`,
  // which accepts at most one.
  const layers = [...document.querySelectorAll('[data-dev-host-ad]')];
  // Layers are appended to the body in the order the ads were shown, so index 1 is the ad of "b".
  // Closing it must leave the layer and events of "a" untouched.
  layers[1]?.shadowRoot?.querySelector<HTMLButtonElement>('button[aria-label="关闭广告"]')?.click();
  await vi.advanceTimersByTimeAsync(0);
  expect(phone.events.map(eventLabel)).toEqual([
    'a:onLoaded',
    'a:onShow',
    'b:onLoaded',
    'b:onShow',
    'b:onClose',
  ]);
  expect(document.querySelectorAll('[data-dev-host-ad]')).toHaveLength(1);
});
