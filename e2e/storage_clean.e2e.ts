import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closeInterstitial,
  finishSinging,
  openApp,
  openRecordingScreen,
  seedReturningUser,
  singAgain,
  startSinging,
  waitOutSplashAd,
  watchRewardVideo,
} from './karaoke_steps';
import { setUpHarness } from './suite';

const h = setUpHarness({ songSeconds: 8 });
const kJourneyTimeoutMs = 300_000;

/** One entry of the origin's private file system: a folder ("a/b/") or a file with its size. */
interface Entry {
  path: string;
  size?: number;
}

/** Everything in the origin's private file system, folders and files, sorted by path. */
function listEverything(page: Page): Promise<Entry[]> {
  return page.evaluate(async () => {
    // The DOM library in use lacks the directory iterator.
    type Listable = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const found: { path: string; size?: number }[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of (dir as Listable).entries()) {
        if (handle instanceof FileSystemDirectoryHandle) {
          found.push({ path: `${prefix}${name}/` });
          await walk(handle, `${prefix}${name}/`);
        } else if (handle instanceof FileSystemFileHandle) {
          found.push({ path: `${prefix}${name}`, size: (await handle.getFile()).size });
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  });
}

/** The SQLite pool's files: the database grows and shrinks in them, so their sizes may change. */
const isDatabaseFile = (path: string) => path.startsWith('.opfs-sahpool/');

/** The folder of takes being sung, made by the first take and empty once none is unfinished. */
const kTakesFolder = 'documents/takes/';

/**
 * What must be equal between two listings: every path, and the size of each file of the app's
 * own; the takes' folder counts only by what it holds.
 */
function comparable(entries: readonly Entry[]): string[] {
  return entries
    .filter(({ path }) => path !== kTakesFolder)
    .map(({ path, size }) => (size === undefined || isDatabaseFile(path) ? path : `${path} ${size}`));
}

const inFolder = (entries: readonly Entry[], folder: string) =>
  entries.filter(({ path, size }) => size !== undefined && path.startsWith(folder)).map(({ path }) => path);

/** The title bar's "返回" of the screen on top (the screens under it keep theirs). */
async function backButton(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回', exact: true }).last().click();
}

/** A question of a confirm dialog, answered with the dialog's own button. */
async function answer(page: Page, question: string, button: string): Promise<void> {
  await page.getByText(question, { exact: true }).waitFor({ state: 'visible' });
  await page.getByRole('dialog').getByRole('button', { name: button, exact: true }).click();
}

const songsTab = (page: Page) => page.locator('[data-rank="1"]').getByRole('button', { name: '演唱' });

/** The song's recording screen once its accompaniment is on the device: no download on the way. */
async function openRecordingAgain(page: Page): Promise<void> {
  await songsTab(page).click({ timeout: 20_000 });
  await page
    .getByRole('button', { name: '开始演唱', exact: true })
    .waitFor({ state: 'visible', timeout: 20_000 });
}

async function singBriefly(page: Page): Promise<void> {
  await startSinging(page);
  await page.waitForTimeout(1200);
}

async function backOnTabs(page: Page): Promise<void> {
  await songsTab(page).waitFor({ state: 'visible', timeout: 20_000 });
}

async function restart(page: Page): Promise<void> {
  await page.reload({ waitUntil: 'domcontentloaded' });
  await waitOutSplashAd(page);
  await closeInterstitial(page);
  await backOnTabs(page);
}

describe('the private file system after takes left unsaved, in Chromium', () => {
  test(
    'five takes left in five ways, a reload, and every file is as it was before them',
    async () => {
      const page = h.app.page;
      await seedReturningUser(page);
      await openApp(h.app, { adSeconds: 1 });
      await waitOutSplashAd(page);
      await closeInterstitial(page);
      await openRecordingScreen(page);
      const before = await listEverything(page);
      const [accompaniment] = inFolder(before, 'documents/down/');
      expect(accompaniment).toMatch(/^documents\/down\/[^/]+\.m4a$/);
      expect(before.map(({ path }) => path)).toEqual(
        expect.arrayContaining(['cache/', 'documents/', 'documents/down/', 'documents/production/']),
      );
      expect([inFolder(before, 'cache/'), inFolder(before, 'documents/production/')]).toEqual([[], []]);

      // 1. Back from the result screen with "退出". The listing sees the take's files meanwhile.
      await singBriefly(page);
      await finishSinging(page);
      const onResult = await listEverything(page);
      expect(inFolder(onResult, 'documents/production/')).toEqual([
        expect.stringMatching(/^documents\/production\/\d+\.wav$/),
      ]);
      await backButton(page);
      await answer(page, '录制的歌曲还没有保存，是否退出?', '退出');
      await backOnTabs(page);

      // 2. "重录", then the new recording screen quit before singing.
      await openRecordingAgain(page);
      await singBriefly(page);
      await finishSinging(page);
      await singAgain(page);
      await backButton(page);
      await answer(page, '是否放弃录制歌曲?', '退出');
      await backOnTabs(page);

      // 3. Quit mid-song.
      await openRecordingAgain(page);
      await singBriefly(page);
      await backButton(page);
      await answer(page, '是否退出录制并放弃录制歌曲?', '退出');
      await backOnTabs(page);
      await page.waitForTimeout(500);
      // The screen that closed without a mix took its raw recording and its take folder with it.
      const quit = await listEverything(page);
      expect([inFolder(quit, 'cache/'), quit.filter(({ path }) => path.startsWith(kTakesFolder))]).toEqual([
        [],
        [{ path: kTakesFolder }],
      ]);

      // 4. A reload on the result screen: the next start sweeps.
      await openRecordingAgain(page);
      await singBriefly(page);
      await finishSinging(page);
      await restart(page);

      // 5. Saved, then deleted from the productions tab.
      await openRecordingAgain(page);
      await singBriefly(page);
      await finishSinging(page);
      await page.getByRole('button', { name: '保存', exact: true }).click();
      await watchRewardVideo(page);
      await page.getByText('保存成功', { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
      await page.getByRole('button', { name: '作品', exact: true }).click();
      await closeInterstitial(page);
      const list = page.locator('[data-production-list]');
      await list.getByRole('button', { name: '删除' }).click();
      await answer(page, '确定删除这首作品吗？', '删除');
      await page.getByText('删除成功', { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
      await page.getByRole('button', { name: '首页', exact: true }).click();

      await restart(page);
      const after = await listEverything(page);
      expect(comparable(after)).toEqual(comparable(before));
      expect(h.app.console.errors().map((line) => line.text)).toEqual([]);
    },
    kJourneyTimeoutMs,
  );
});
