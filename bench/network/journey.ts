import type { Page } from 'playwright-core';
import {
  clickTime,
  finishSinging,
  installJourneyProbe,
  journeyRecord,
  openRecordingScreen,
  singAgain,
  startSinging,
  type JourneyRecord,
} from '../../e2e/karaoke_steps';
import { KV_PREFIX } from '../../src/platform/kv/browser';
import { encodeEntry } from '../../src/platform/kv/entry';

/** Page times (ms since the page's navigation started) of one take, from "开始演唱" on. */
export interface TakeTimes {
  singingStartedMs: number;
  confirmedMs: number;
  mixPlayingMs: number;
}

export interface VisitTimes extends TakeTimes {
  songsShownMs: number;
  /** Undefined when the accompaniment was already on the device. */
  downloadDoneMs: number | undefined;
}

function todayDots(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}.${two(now.getMonth() + 1)}.${two(now.getDate())}`;
}

/**
 * Today's ad-free offer counts as taken, so its guide dialog (no network of its own) does not
 * stop the journey; consent is left to be given on the sheet.
 */
export async function prepareJourneyPage(page: Page): Promise<void> {
  await installJourneyProbe(page);
  const key = `${KV_PREFIX}isGetTodayTemporaryVip_${todayDots()}`;
  await page.addInitScript(
    ([name, value]) => {
      if (window === window.top && localStorage.getItem(name) === null) localStorage.setItem(name, value);
    },
    [key, encodeEntry({ kind: 'bool', value: true })] as const,
  );
}

/** The consent sheet on the splash of a first start, agreed to. */
export async function agreeOnSplash(page: Page, timeoutMs: number): Promise<void> {
  const sheet = page.getByRole('dialog').filter({ hasText: '个人信息保护指引' });
  await sheet.getByRole('button', { name: /已阅读并同意/ }).click({ timeout: timeoutMs });
}

async function waitForRecord(
  page: Page,
  what: string,
  timeoutMs: number,
  found: (record: JourneyRecord) => number | undefined,
): Promise<number> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const value = found(await journeyRecord(page));
    if (value !== undefined) return value;
    if (performance.now() > deadline) throw new Error(`${what} was not seen within ${timeoutMs} ms`);
    await page.waitForTimeout(50);
  }
}

function playingAfter(record: JourneyRecord, after: number): number | undefined {
  return record.plays.find((play) => play.calledAt > after && play.playingAt !== undefined)?.playingAt;
}

/**
 * From the recording screen: "开始演唱", `singMs` of singing, "完成", "确认", until the result
 * screen plays the mix. `after` is a page time before this take's "开始演唱".
 */
export async function singTake(
  page: Page,
  singMs: number,
  after: number,
  timeoutMs: number,
): Promise<TakeTimes> {
  await startSinging(page);
  await page.waitForTimeout(singMs);
  await finishSinging(page, timeoutMs);
  const started = clickTime(await journeyRecord(page), '开始演唱', after);
  const singingStartedMs = await waitForRecord(page, 'the accompaniment playing', timeoutMs, (record) =>
    playingAfter(record, started),
  );
  const confirmedMs = clickTime(await journeyRecord(page), '确认', singingStartedMs);
  const mixPlayingMs = await waitForRecord(page, 'the mix playing', timeoutMs, (record) =>
    playingAfter(record, confirmedMs),
  );
  return { singingStartedMs, confirmedMs, mixPlayingMs };
}

/**
 * From the songs tab to the recording screen of the first song: past the download dialog when
 * `download`, else straight in (the accompaniment kept from an earlier visit).
 */
export async function openFirstSong(
  page: Page,
  firstSongName: string,
  download: boolean,
  timeoutMs: number,
): Promise<Pick<VisitTimes, 'songsShownMs' | 'downloadDoneMs'>> {
  const sing = page.locator('[data-rank="1"]').getByRole('button', { name: '演唱' });
  await sing.waitFor({ state: 'visible', timeout: timeoutMs });
  const songsShownMs = await waitForRecord(page, 'the first song', timeoutMs, (r) => r.texts[firstSongName]);
  if (download) {
    await openRecordingScreen(page, 1, timeoutMs);
  } else {
    await sing.click();
    await page
      .getByRole('button', { name: '开始演唱', exact: true })
      .waitFor({ state: 'visible', timeout: timeoutMs });
  }
  return { songsShownMs, downloadDoneMs: (await journeyRecord(page)).texts['加载完成'] };
}

export async function firstSongVisit(
  page: Page,
  firstSongName: string,
  download: boolean,
  singMs: number,
  timeoutMs: number,
): Promise<VisitTimes> {
  const opened = await openFirstSong(page, firstSongName, download, timeoutMs);
  const take = await singTake(page, singMs, opened.songsShownMs, timeoutMs);
  const downloading = (await journeyRecord(page)).texts['加载中...'];
  if (!download && downloading !== undefined) {
    throw new Error(`the accompaniment was downloaded again (加载中... at ${downloading.toFixed(0)} ms)`);
  }
  return { ...opened, ...take };
}

/** "重录" confirmed, then another take of the same song. */
export async function warmTake(
  page: Page,
  singMs: number,
  after: number,
  timeoutMs: number,
): Promise<TakeTimes> {
  await singAgain(page);
  return singTake(page, singMs, after, timeoutMs);
}
