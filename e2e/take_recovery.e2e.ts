import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { KaraokeBeanFields } from '../src/db_manager/bean/karaoke_bean';
import { parseWav } from './audio_analysis';
import { appUrl, hostQuery } from './harness';
import {
  closeInterstitial,
  finishSinging,
  listAppFiles,
  openApp,
  openRecordingScreen,
  readAppFile,
  seedReturningUser,
  startSinging,
  waitOutSplashAd,
  watchRewardVideo,
} from './karaoke_steps';
import { setUpHarness } from './suite';

// Longer than the take cut short, so the accompaniment is still playing when the page goes.
const h = setUpHarness({ songSeconds: 40 });
const kJourneyTimeoutMs = 300_000;
const kQuestion = '上次的录音没有完成，是否继续处理？';
const kSwitches = { ...hostQuery({ reset: 1, initAd: 'startover', adSeconds: 1 }), debug: 1 };

function productions(page: Page): Promise<KaraokeBeanFields[]> {
  return page.evaluate(async () => {
    const hook = globalThis.__karaokeDebug;
    if (!hook) throw new Error('no debug hook: the page was opened without debug=1');
    return hook.queryAll();
  });
}

/** Past the splash ad and the start interstitial, onto the main tabs. */
async function pastStart(page: Page): Promise<void> {
  await waitOutSplashAd(page);
  await closeInterstitial(page);
}

/** Sings 20 s of the first song; the take is still running when this answers. */
async function singTwentySeconds(page: Page): Promise<void> {
  await openRecordingScreen(page);
  await startSinging(page);
  await page.waitForTimeout(20_000);
  expect(await listAppFiles(page, '/documents/takes')).toHaveLength(1);
}

/** The start-up chain done and a moment more, the question never showed. */
async function expectNoQuestion(page: Page): Promise<void> {
  await pastStart(page);
  await page.waitForTimeout(3000);
  expect(await page.getByText(kQuestion, { exact: true }).count()).toBe(0);
}

describe('a take cut short in Chromium', () => {
  test(
    'reloaded 20 s in: the next start offers it, 继续 mixes 19–20 s that 保存 keeps, and nothing is asked again',
    async () => {
      const page = h.app.page;
      await seedReturningUser(page);
      await openApp(h.app, { adSeconds: 1 });
      await pastStart(page);
      await singTwentySeconds(page);

      await page.reload({ waitUntil: 'domcontentloaded' });
      await pastStart(page);
      await page.getByText(kQuestion, { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
      await page.getByRole('button', { name: '继续', exact: true }).click();
      await page
        .getByRole('button', { name: '保存', exact: true })
        .waitFor({ state: 'visible', timeout: 120_000 });
      expect(await listAppFiles(page, '/documents/takes')).toEqual([]);

      await page.getByRole('button', { name: '保存', exact: true }).click();
      await watchRewardVideo(page);
      await page.getByText('保存成功', { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
      const [row] = await productions(page);
      expect(row?.name).toBeTruthy();
      const mix = parseWav(await readAppFile(page, row?.karaokeUrl ?? ''));
      expect(mix.seconds).toBeGreaterThanOrEqual(19);
      expect(mix.seconds).toBeLessThanOrEqual(20);

      await page.reload({ waitUntil: 'domcontentloaded' });
      await expectNoQuestion(page);
      expect(await productions(page)).toHaveLength(1);
      expect(h.app.console.errors().map((line) => line.text)).toEqual([]);
    },
    kJourneyTimeoutMs,
  );

  test(
    'a killed tab: the next page offers the take, 放弃 leaves no take folder, and a normal take leaves none',
    async () => {
      const first = h.app.page;
      await seedReturningUser(first);
      await openApp(h.app, { adSeconds: 1 });
      await pastStart(first);
      await singTwentySeconds(first);

      // A new page of the same profile after the first one is gone, as after a killed tab.
      const page = await h.app.context.newPage();
      await first.close();
      await seedReturningUser(page);
      await page.goto(appUrl(h.app.baseUrl, kSwitches), { waitUntil: 'domcontentloaded' });
      await pastStart(page);
      await page.getByText(kQuestion, { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
      await page.getByRole('button', { name: '放弃', exact: true }).click();
      await page.getByText(kQuestion, { exact: true }).waitFor({ state: 'hidden' });
      await expect.poll(() => listAppFiles(page, '/documents/takes')).toEqual([]);

      await page.reload({ waitUntil: 'domcontentloaded' });
      await expectNoQuestion(page);

      // The accompaniment is on the device since the first take: no download this time.
      await page.locator('[data-rank="1"]').getByRole('button', { name: '演唱' }).click();
      await startSinging(page);
      await page.waitForTimeout(2000);
      await finishSinging(page);
      // It goes as the result screen takes over, not before.
      await expect.poll(() => listAppFiles(page, '/documents/takes'), { timeout: 5000 }).toEqual([]);
      expect(h.app.console.errors().map((line) => line.text)).toEqual([]);
    },
    kJourneyTimeoutMs,
  );
});
