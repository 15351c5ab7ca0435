import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { KaraokeBeanFields } from '../src/db_manager/bean/karaoke_bean';
import { parseWav } from './audio_analysis';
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

const h = setUpHarness({ songSeconds: 8 });
const kJourneyTimeoutMs = 240_000;

/** A file as the page handed it to the share sheet. */
interface SharedFile {
  name: string;
  type: string;
  bytes: Buffer;
}

/**
 * Stands in for the system share sheet: it takes files and hands each one's bytes to Node. Plain
 * script text, run before the app in the top page.
 */
const kShareSheet = `(() => {
  if (window !== window.top) return;
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    value: (data) => !!data && Array.isArray(data.files) && data.files.length > 0,
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data) => {
      for (const file of data.files) {
        const bytes = new Uint8Array(await file.arrayBuffer());
        let text = '';
        for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
        await window.__sheetReceived(file.name, file.type, btoa(text));
      }
    },
  });
})();`;

/**
 * Keeps every progress name a button took, as "label: …" (an icon's accessible name) or
 * "text: …" (a button's own text), so a state that lasts a moment is not missed.
 */
const kProgressProbe = `(() => {
  if (window !== window.top) return;
  const seen = [];
  globalThis.__shareProgress = seen;
  const look = () => {
    for (const button of document.querySelectorAll('button')) {
      const label = button.getAttribute('aria-label');
      const name = label === null ? 'text: ' + (button.textContent || '').trim() : 'label: ' + label;
      if (name.includes('正在生成') && !seen.includes(name)) seen.push(name);
    }
  };
  new MutationObserver(look).observe(document, {
    subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-label'],
  });
})();`;

async function progressSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as { __shareProgress?: string[] }).__shareProgress ?? []);
}

/** A browser with no share sheet at all. */
const kNoShareSheet = `(() => {
  delete Navigator.prototype.share;
  delete Navigator.prototype.canShare;
})();`;

/** Files in the order the stand-in sheet received them; `next()` waits for the next one. */
async function installShareSheet(
  page: Page,
): Promise<{ next: () => Promise<SharedFile>; count: () => number }> {
  let count = 0;
  const arrived: SharedFile[] = [];
  const waiting: ((file: SharedFile) => void)[] = [];
  await page.exposeFunction('__sheetReceived', (name: string, type: string, base64: string) => {
    count++;
    const file = { name, type, bytes: Buffer.from(base64, 'base64') };
    const waiter = waiting.shift();
    if (waiter) waiter(file);
    else arrived.push(file);
  });
  await page.addInitScript(kShareSheet);
  return {
    count: () => count,
    next: () => {
      const file = arrived.shift();
      return file ? Promise.resolve(file) : new Promise((resolve) => waiting.push(resolve));
    },
  };
}

interface Probe {
  formatName: string;
  streams: { codec_type: string; codec_name: string; bit_rate: string; duration: string }[];
}

/** What Debian's ffprobe makes of a file's bytes. */
function probe(bytes: Uint8Array, name: string): Probe {
  const dir = mkdtempSync(join(tmpdir(), 'share-journey-'));
  try {
    const path = join(dir, name);
    writeFileSync(path, bytes);
    const run = spawnSync(
      'ffprobe',
      [
        '-v',
        'error',
        '-show_entries',
        'stream=codec_type,codec_name,bit_rate,duration:format=format_name',
        '-of',
        'json',
        path,
      ],
      { encoding: 'utf8' },
    );
    if (run.status !== 0) throw new Error(`ffprobe failed on ${name}: ${run.stderr}`);
    const parsed = JSON.parse(run.stdout) as { format: { format_name: string }; streams: Probe['streams'] };
    return { formatName: parsed.format.format_name, streams: parsed.streams };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One AAC stream in an MP4 near 128 kbit/s, as long as the saved mix within 50 ms. */
function expectShareCopyOf(bytes: Uint8Array, mixSeconds: number): void {
  const { formatName, streams } = probe(bytes, 'copy.m4a');
  expect(formatName).toBe('mov,mp4,m4a,3gp,3g2,mj2');
  expect(streams.map((s) => [s.codec_type, s.codec_name])).toEqual([['audio', 'aac']]);
  const [stream] = streams;
  const kbps = Number(stream!.bit_rate) / 1000;
  const offMs = Math.abs(Number(stream!.duration) - mixSeconds) * 1000;
  expect({ kbps, offMs }).toEqual({
    kbps: expect.toSatisfy((v: number) => v >= 112 && v <= 144, 'within 1/8 of 128') as number,
    offMs: expect.toSatisfy((v: number) => v <= 50, 'at most 50 ms') as number,
  });
}

function productions(page: Page): Promise<KaraokeBeanFields[]> {
  return page.evaluate(async () => {
    const hook = globalThis.__karaokeDebug;
    if (!hook) throw new Error('no debug hook: the page was opened without debug=1');
    return hook.queryAll();
  });
}

/** "yyyy-MM-dd" of a time, in the local zone the page shares with Node. */
function dayText(ms: number): string {
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

const list = (page: Page) => page.locator('[data-production-list]');

/** Sings the first song for a moment, saves it and opens the productions tab; answers its row and mix. */
async function singSaveAndOpenTab(page: Page): Promise<{ row: KaraokeBeanFields; mixSeconds: number }> {
  await openApp(h.app, { adSeconds: 1 });
  await waitOutSplashAd(page);
  await closeInterstitial(page);
  await openRecordingScreen(page);
  await startSinging(page);
  await page.waitForTimeout(3000);
  await finishSinging(page);
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await watchRewardVideo(page);
  await page.getByText('保存成功', { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
  await page.getByRole('button', { name: '作品', exact: true }).click();
  await closeInterstitial(page);
  const [row] = await productions(page);
  if (!row?.karaokeUrl) throw new Error('no saved production');
  const mix = parseWav(await readAppFile(page, row.karaokeUrl));
  return { row, mixSeconds: mix.seconds };
}

/** Every shared copy ever made is gone from the origin's files once its share has ended. */
async function leftoverCopies(page: Page): Promise<string[]> {
  const names = await Promise.all(
    ['/cache', '/documents', '/documents/production'].map((dir) => listAppFiles(page, dir)),
  );
  return names.flat().filter((name) => name.endsWith('.m4a'));
}

describe('sharing a production in Chromium', () => {
  test(
    'from the row and from the result screen: the sheet gets "<song> <date>.m4a", AAC near 128 kbit/s, as long as the mix',
    async () => {
      const page = h.app.page;
      await seedReturningUser(page);
      await page.addInitScript(kProgressProbe);
      const sheet = await installShareSheet(page);
      const { row, mixSeconds } = await singSaveAndOpenTab(page);
      expect(row.name).toBe('婚礼之歌');
      const name = `婚礼之歌 ${dayText(row.updatetime!)}.m4a`;

      const fromRow = sheet.next();
      await list(page).getByRole('button', { name: '分享', exact: true }).click();
      const rowCopy = await fromRow;
      expect([rowCopy.name, rowCopy.type]).toEqual([name, 'audio/mp4']);
      expectShareCopyOf(rowCopy.bytes, mixSeconds);
      await list(page).getByRole('button', { name: '分享', exact: true }).waitFor({ state: 'visible' });
      expect(await leftoverCopies(page)).toEqual([]);
      // The row's control named the percent while the copy was made.
      expect(await progressSeen(page)).toContain('label: 正在生成 0%');

      // A saved production opened from the tab offers 分享 where a fresh take offers 保存.
      await list(page).getByRole('button', { name: '播放', exact: true }).click();
      await watchRewardVideo(page);
      // The tab's row, under the result screen, has an icon of that name; this one has the text.
      const share = page.getByRole('button', { name: '分享', exact: true }).filter({ hasText: '分享' });
      await share.waitFor({ state: 'visible', timeout: 10_000 });
      expect(await page.getByRole('button', { name: '保存', exact: true }).count()).toBe(0);
      const fromResult = sheet.next();
      await share.click();
      const resultCopy = await fromResult;
      expect([resultCopy.name, resultCopy.type]).toEqual([name, 'audio/mp4']);
      expectShareCopyOf(resultCopy.bytes, mixSeconds);
      await share.waitFor({ state: 'visible' });
      expect(await leftoverCopies(page)).toEqual([]);
      expect(await progressSeen(page)).toContain('text: 正在生成 0%');

      // Leaving the result screen while its copy is made: no sheet over the tab, no copy left.
      await page.getByRole('button', { name: '返回', exact: true }).click();
      await list(page).getByRole('button', { name: '播放', exact: true }).click();
      await watchRewardVideo(page);
      await share.waitFor({ state: 'visible', timeout: 10_000 });
      await share.click();
      await page.getByRole('button', { name: '返回', exact: true }).click();
      await share.waitFor({ state: 'detached' });
      await page.waitForTimeout(4000);
      expect([sheet.count(), await leftoverCopies(page)]).toEqual([2, []]);
      expect(h.app.console.errors().map((line) => line.text)).toEqual([]);
    },
    kJourneyTimeoutMs,
  );

  test(
    'without a share sheet the page downloads the same copy under the same name',
    async () => {
      const page = h.app.page;
      await seedReturningUser(page);
      await page.addInitScript(kNoShareSheet);
      const { row, mixSeconds } = await singSaveAndOpenTab(page);
      // A new session: FFmpeg has not loaded in it yet.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await waitOutSplashAd(page);
      await closeInterstitial(page);
      await page.getByRole('button', { name: '作品', exact: true }).click();
      await closeInterstitial(page);

      const download = page.waitForEvent('download', { timeout: 60_000 });
      await list(page).getByRole('button', { name: '分享', exact: true }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe(`婚礼之歌 ${dayText(row.updatetime!)}.m4a`);
      expectShareCopyOf(readFileSync(await file.path()), mixSeconds);
      await page.getByText('已保存到下载', { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
      expect(await leftoverCopies(page)).toEqual([]);
      expect(h.app.console.errors().map((line) => line.text)).toEqual([]);
    },
    kJourneyTimeoutMs,
  );
});
