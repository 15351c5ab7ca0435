import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { CallRecord } from '../host/call_log';
import { kAdEndTimeoutMs } from '../src/common/ad_base_controller';
import { KV_PREFIX } from '../src/platform/kv/browser';
import { encodeEntry } from '../src/platform/kv/entry';
import { rewardTakenToday } from './consented_start';
import { hostQuery, type AppSession } from './harness';
import { setUpHarness } from './suite';

const h = setUpHarness();

// How long the app gives a splash ad or an interstitial to end before it goes on without it.
const kDeadlineMs = kAdEndTimeoutMs;
// A deadline's wait, plus room for a loaded machine.
const kPastDeadline = { timeout: kDeadlineMs + 12_000 };

const kStored = encodeEntry({ kind: 'bool', value: true });

/** The calls of `method` the development host received on this page, in order. */
function hostCalls(page: Page, method: string): Promise<CallRecord[]> {
  return page.evaluate(
    (name) => (globalThis.__devHost?.calls ?? []).filter((call) => call.method === name),
    method,
  );
}

async function hostCount(page: Page, method: string): Promise<number> {
  return (await hostCalls(page, method)).length;
}

/** Waits for the `count`-th call of `method`. */
async function waitForCall(page: Page, method: string, count = 1): Promise<void> {
  await expect.poll(() => hostCount(page, method), { timeout: 20_000 }).toBeGreaterThanOrEqual(count);
}

/** `count` calls of `method` so far, every one answered with the host's platform error. */
async function expectAllFailed(page: Page, method: string, count: number): Promise<void> {
  const outcomes = (await hostCalls(page, method)).map((call) =>
    call.outcome && 'error' in call.outcome ? call.outcome.error.split(':')[0] : JSON.stringify(call.outcome),
  );
  expect(outcomes).toEqual(Array.from({ length: count }, () => 'HOST_FAIL'));
}

function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), KV_PREFIX + key);
}

/** Consent given on an earlier start. */
async function consentStored(app: AppSession): Promise<void> {
  await app.page.addInitScript(
    ([name, value]) => {
      if (localStorage.getItem(name) === null) localStorage.setItem(name, value);
    },
    [KV_PREFIX + 'privacy_accept', kStored] as const,
  );
}

function sheet(page: Page) {
  return page.getByRole('dialog').filter({ hasText: '个人信息保护指引' });
}

function offer(page: Page) {
  return page.getByRole('button', { name: '立即领取' });
}

function tab(page: Page, label: string) {
  return page.getByRole('button', { name: label, exact: true });
}

async function waitForTabs(page: Page): Promise<void> {
  await tab(page, '首页').waitFor({ state: 'visible', timeout: 20_000 });
}

/** Selects a tab and sees its content: the main screen takes taps. */
async function selectTab(page: Page, label: '作品' | '我的'): Promise<void> {
  await tab(page, label).click();
  await expect.poll(() => tab(page, label).getAttribute('aria-current')).toBe('page');
  if (label === '我的') {
    await page.getByRole('button', { name: /^用户反馈/ }).waitFor({ state: 'visible' });
  }
}

/** The guide dialog's close control appears after its countdown; closing it asks for an interstitial. */
async function dismissOffer(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: '关闭', exact: true });
  await close.waitFor({ state: 'visible', timeout: 10_000 });
  await close.click();
  await expect.poll(() => offer(page).count()).toBe(0);
}

async function agreeOnSheet(page: Page): Promise<void> {
  await sheet(page)
    .getByRole('button', { name: /已阅读并同意/ })
    .click();
  await expect.poll(() => sheet(page).count()).toBe(0);
}

function noFaults(): void {
  expect(h.app.console.errors().map((line) => line.text)).toEqual([]);
}

describe('a splash ad that does not end', () => {
  test('one that fails to show lets a returning user through to the tabs at once', async () => {
    await consentStored(h.app);
    await rewardTakenToday(h.app);
    const page = await h.app.openApp(
      hostQuery({ reset: 1, initAd: 'startover', adSeconds: 0, fail: 'showSplashAd' }),
    );
    await waitForTabs(page);
    await expectAllFailed(page, 'showSplashAd', 1);
    expect(await page.getByRole('dialog', { name: '开屏广告' }).count()).toBe(0);
    await selectTab(page, '我的');
    noFaults();
  });

  test('one that never sends "onFinished" gives way to the tabs at the deadline', async () => {
    await consentStored(h.app);
    await rewardTakenToday(h.app);
    const page = await h.app.openApp(
      hostQuery({ reset: 1, initAd: 'startover', adSeconds: 0, adSilent: 'showSplashAd' }),
    );
    await waitForCall(page, 'showSplashAd');
    // Taken and then lost: no ad, no event, and for a while the loading screen stays.
    expect((await hostCalls(page, 'showSplashAd'))[0]?.outcome).toEqual({ result: true });
    await page.waitForTimeout(kDeadlineMs / 2);
    expect(await page.getByText('正在加载中...', { exact: true }).isVisible()).toBe(true);
    expect(await tab(page, '首页').count()).toBe(0);

    await tab(page, '首页').waitFor({ state: 'visible', ...kPastDeadline });
    await selectTab(page, '我的');
    noFaults();
  });
});

describe('interstitials that do not close', () => {
  test('ones that fail to show let the start-up chain go on: the offer, then after it the consent sheet; the first visits to "作品" and "我的" run the consent check', async () => {
    const page = await h.app.openApp(
      hostQuery({ reset: 1, initAd: 'startover', adSeconds: 0, fail: 'showInterstitialAd' }),
    );
    await waitForTabs(page);
    // The start interstitial failed; the ad-free offer comes all the same.
    await offer(page).waitFor({ state: 'visible', timeout: 20_000 });
    await expectAllFailed(page, 'showInterstitialAd', 1);

    // Its close asks for another interstitial, which fails too; the consent sheet follows.
    await dismissOffer(page);
    await sheet(page).waitFor({ state: 'visible', timeout: 20_000 });
    await expectAllFailed(page, 'showInterstitialAd', 2);
    await agreeOnSheet(page);
    expect(await stored(page, 'privacy_accept')).toBe(kStored);

    // Each first visit's interstitial fails, and its consent check (which asks the business id) runs.
    let checks = await hostCount(page, 'getBusinessId');
    for (const [label, interstitials] of [
      ['作品', 3],
      ['我的', 4],
    ] as const) {
      await selectTab(page, label);
      await waitForCall(page, 'getBusinessId', ++checks);
      await expectAllFailed(page, 'showInterstitialAd', interstitials);
    }
    noFaults();
  });

  test('ones that never close let the chain go on at each deadline: the offer, the consent sheet, and the first visit to "作品"', async () => {
    const page = await h.app.openApp(
      hostQuery({ reset: 1, initAd: 'startover', adSeconds: 0, adSilent: 'showInterstitialAd' }),
    );
    await waitForTabs(page);
    await waitForCall(page, 'showInterstitialAd', 1);
    // Nothing is drawn over the tabs while the app waits for the close that never comes.
    await page.waitForTimeout(kDeadlineMs / 2);
    expect(await offer(page).count()).toBe(0);
    expect(await page.getByRole('dialog', { name: '插屏广告' }).count()).toBe(0);
    await offer(page).waitFor({ state: 'visible', ...kPastDeadline });

    await dismissOffer(page);
    await waitForCall(page, 'showInterstitialAd', 2);
    await sheet(page).waitFor({ state: 'visible', ...kPastDeadline });
    await agreeOnSheet(page);

    const checks = await hostCount(page, 'getBusinessId');
    await selectTab(page, '作品');
    await waitForCall(page, 'showInterstitialAd', 3);
    await expect
      .poll(() => hostCount(page, 'getBusinessId'), kPastDeadline)
      .toBeGreaterThanOrEqual(checks + 1);
    // Each step went on once: one offer, one sheet, one check per step.
    expect(await offer(page).count()).toBe(0);
    expect(await sheet(page).count()).toBe(0);
    await selectTab(page, '我的');
    noFaults();
  }, 90_000);
});

describe('an agreement the bridge fails to take', () => {
  test('agreeing on the splash sheet still stores consent and goes on to the tabs; the next start does not ask again', async () => {
    await rewardTakenToday(h.app);
    const page = await h.app.openApp(
      hostQuery({ reset: 1, adSeconds: 0, fail: 'acceptedAgreementForSplash' }),
    );
    await sheet(page).waitFor({ state: 'visible', timeout: 20_000 });
    expect(await stored(page, 'privacy_accept')).toBeNull();
    await sheet(page)
      .getByRole('button', { name: /已阅读并同意/ })
      .click();

    await waitForTabs(page);
    await expectAllFailed(page, 'acceptedAgreementForSplash', 1);
    expect(await stored(page, 'privacy_accept')).toBe(kStored);
    expect(await hostCount(page, 'showSplashAd')).toBe(1);
    expect(await sheet(page).count()).toBe(0);
    await selectTab(page, '我的');

    // The host never heard of the consent, so it asks again; the stored consent answers it.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await waitForTabs(page);
    expect(await sheet(page).count()).toBe(0);
    const init = (await hostCalls(page, 'initAd')).at(-1);
    expect([init?.outcome, init?.arguments]).toEqual([
      { result: 'showYinSi' },
      expect.objectContaining({ isAgreement: true }),
    ]);
    noFaults();
  });
});
