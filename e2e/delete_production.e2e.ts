/*
 * Takes one recording through its whole life: sung, saved, deleted from the list, and looked for
 * again after a reload. It compares the rows given by the debug hook with the files in the
 * production folder, because a deletion could clear one and leave the other. The file name
 * expected on disk is taken from the saved row, so the row is read first.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { KaraokeBeanFields } from '../src/db_manager/bean/karaoke_bean';
import {
  closeInterstitial,
  finishSinging,
  listAppFiles,
  openApp,
  openRecordingScreen,
  seedReturningUser,
  startSinging,
  waitOutSplashAd,
  watchRewardVideo,
} from './karaoke_steps';
import { setUpHarness } from './suite';

const h = setUpHarness({ songSeconds: 8 });
const kJourneyTimeoutMs = 240_000;

function productions(page: Page): Promise<KaraokeBeanFields[]> {
  return page.evaluate(async () => {
    const hook = globalThis.__karaokeDebug;
    // Without this error a page lacking the hook could pass for one with no productions.
    if (!hook) throw new Error('no debug hook: the page was opened without debug=1');
    return hook.queryAll();
  });
}

/**
 * Scoped to the list because the confirming dialog has a delete button of its own.
 */
const list = (page: Page) => page.locator('[data-production-list]');

describe('deleting a production in Chromium', () => {
  test(
    'sing and save, delete it after the question, reload: no row and no file of it is left',
    async () => {
      const page = h.app.page;
      await seedReturningUser(page);
      await openApp(h.app, { adSeconds: 1 });
      await waitOutSplashAd(page);
      await closeInterstitial(page);

      await openRecordingScreen(page);
      await startSinging(page);
      await page.waitForTimeout(1500);
      await finishSinging(page);
      await page.getByRole('button', { name: '保存', exact: true }).click();
      await watchRewardVideo(page);
      await page.getByText('保存成功', { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });

      await page.getByRole('button', { name: '作品', exact: true }).click();
      await closeInterstitial(page);
      const [row] = await productions(page);
      // Keeps the last path segment, so "/a/b/123.wav" gives "123.wav". A missing row or URL gives
      // undefined, which fails the match below.
      const mixName = row?.karaokeUrl?.split('/').pop();
      expect(mixName).toMatch(/^\d+\.wav$/);
      // The exact list also shows that saving left no second file in the folder.
      expect(await listAppFiles(page, '/documents/production')).toEqual([mixName]);

      // Cancelling keeps it; confirming removes it.
      const remove = list(page).getByRole('button', { name: '删除' });
      await remove.click();
      await page.getByText('确定删除这首作品吗？', { exact: true }).waitFor({ state: 'visible' });
      await page.getByRole('button', { name: '取消', exact: true }).click();
      expect(await productions(page)).toHaveLength(1);
      await remove.click();
      await page.getByText('确定删除这首作品吗？', { exact: true }).waitFor({ state: 'visible' });
      // The row's button carries the same word, so last() picks the one later in the document,
      // which is the dialog's.
      await page.getByRole('button', { name: '删除', exact: true }).last().click();
      await page.getByText('删除成功', { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
      await list(page).getByText('暂无更多内容').waitFor({ state: 'visible' });

      // After a reload the list is built afresh, so a row removed only from the screen would come
      // back.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await waitOutSplashAd(page);
      await closeInterstitial(page);
      await page.getByRole('button', { name: '作品', exact: true }).click();
      await closeInterstitial(page);
      await list(page).getByText('暂无更多内容').waitFor({ state: 'visible' });
      // Both results are compared as one pair, so a failure shows leftover rows and files
      // together.
      expect([await productions(page), await listAppFiles(page, '/documents/production')]).toEqual([[], []]);
      expect(h.app.console.errors().map((line) => line.text)).toEqual([]);
    },
    kJourneyTimeoutMs,
  );
});
