import type { Page } from 'playwright-core';
import { CATALOGUE } from '../server/catalogue';
import { KV_PREFIX } from '../src/platform/kv/browser';
import { encodeEntry } from '../src/platform/kv/entry';
import { decodeAudio, type Wav } from './audio_analysis';
import { hostQuery, type AppSession, type Query } from './harness';

/** What the journey probe saw in the page, all times by the page's `performance.now()`. */
export interface JourneyRecord {
  /** Every click, with the text of the button (or element) it landed on. */
  clicks: { text: string; at: number }[];
  /** Texts of the app's own page that contain "广告". */
  adTexts: string[];
  /** Kinds of the ads the development host drew ("splash", "interstitial", "reward", "feed"). */
  adLayers: string[];
  /** Each short text the first time it was put on the page. */
  texts: Record<string, number>;
  /** Every value the download's progress bar took. */
  downloadProgress: number[];
  /** When getUserMedia answered. */
  microphoneOpenedAt: number[];
  /** Each media element started: when `play()` was called and the clock of its playback. */
  plays: {
    src: string;
    calledAt: number;
    playingAt?: number;
    clock: { at: number; currentTime: number }[];
  }[];
}

declare global {
  var __journey: JourneyRecord | undefined;
}

/**
 * Runs before the app in the top page: records clicks, every text that says "广告", the
 * microphone's opening and the media clock of each playback. Plain script text, so nothing
 * of the test's own build (helpers it would inject) has to exist in the page.
 */
const kJourneyProbe = `(() => {
  if (window !== window.top) return;
  const record = { clicks: [], adTexts: [], adLayers: [], texts: {}, downloadProgress: [], microphoneOpenedAt: [], plays: [] };
  globalThis.__journey = record;
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target ? target.closest('button, [role="button"]') : null;
    record.clicks.push({ text: ((button || target) ? (button || target).textContent : '') || '', at: performance.now() });
  }, true);
  const seeText = (text) => {
    if (!text) return;
    if (text.includes('广告')) record.adTexts.push(text.slice(0, 80));
    const short = text.trim();
    if (short && short.length <= 40 && !(short in record.texts)) record.texts[short] = performance.now();
  };
  const look = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return seeText(node.data);
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    // The host draws its ads in shadow roots of these holders; their texts stay out of sight here.
    const ad = node.closest('[data-dev-host-ad], [data-dev-host-feed]') || node.querySelector('[data-dev-host-ad], [data-dev-host-feed]');
    if (ad) record.adLayers.push(ad.getAttribute('data-dev-host-ad') || 'feed');
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) seeText(text.data);
  };
  const progress = (element) => {
    if (element.getAttribute('aria-label') !== '加载进度') return;
    const value = element.getAttribute('aria-valuenow');
    if (value !== null) record.downloadProgress.push(Number(value));
  };
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      if (mutation.type === 'characterData') seeText(mutation.target.data);
      else if (mutation.type === 'attributes') progress(mutation.target);
      for (const node of mutation.addedNodes) {
        look(node);
        if (node.nodeType === Node.ELEMENT_NODE) {
          if (node.matches('[role="progressbar"]')) progress(node);
          for (const bar of node.querySelectorAll('[role="progressbar"]')) progress(bar);
        }
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-valuenow'] });
  const media = navigator.mediaDevices;
  if (media && media.getUserMedia) {
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      record.microphoneOpenedAt.push(performance.now());
      return stream;
    };
  }
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const entry = { src: this.currentSrc || this.src, calledAt: performance.now(), clock: [] };
    record.plays.push(entry);
    const element = this;
    const onPlaying = () => { entry.playingAt = performance.now(); element.removeEventListener('playing', onPlaying); };
    element.addEventListener('playing', onPlaying);
    const sample = () => {
      if (entry.clock.length >= 3000 || element.paused) return;
      entry.clock.push({ at: performance.now(), currentTime: element.currentTime });
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
    return play.call(this);
  };
})();`;

export async function installJourneyProbe(page: Page): Promise<void> {
  await page.addInitScript(kJourneyProbe);
}

export async function journeyRecord(page: Page): Promise<JourneyRecord> {
  const record = await page.evaluate(() => globalThis.__journey);
  if (!record) throw new Error('the journey probe is not in the page');
  return record;
}

/** The local date in the pattern of the ad-free offer's per-day key. */
function todayDots(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}.${two(now.getMonth() + 1)}.${two(now.getDate())}`;
}

/**
 * A returning user's store: consent given and today's ad-free offer already taken, so no sheet
 * and no guide dialog come between the journey and the songs. A reload keeps what the app
 * stored since.
 */
export async function seedReturningUser(page: Page): Promise<void> {
  const seeded: [string, string][] = [
    [KV_PREFIX + 'privacy_accept', encodeEntry({ kind: 'bool', value: true })],
    [KV_PREFIX + `isGetTodayTemporaryVip_${todayDots()}`, encodeEntry({ kind: 'bool', value: true })],
  ];
  await page.addInitScript((entries: [string, string][]) => {
    try {
      for (const [key, value] of entries)
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    } catch {
      // Sandboxed frames have no storage of their own.
    }
  }, seeded);
}

/** The app on a fresh host (`host.reset`) past consent, with `debug=1` for the store's hook. */
export async function openApp(app: AppSession, switches: Query = {}): Promise<Page> {
  return app.openApp({ ...hostQuery({ reset: 1, initAd: 'startover', ...switches }), debug: 1 });
}

/** Bytes of a file of the app's storage (its virtual path, as "/documents/production/1.wav"). */
export async function readAppFile(page: Page, path: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (virtualPath) => {
    const names = virtualPath.split('/').filter((name) => name !== '');
    const fileName = names.pop();
    if (fileName === undefined) throw new Error(`not a file path: ${virtualPath}`);
    let dir = await navigator.storage.getDirectory();
    for (const name of names) dir = await dir.getDirectoryHandle(name);
    const bytes = new Uint8Array(await (await (await dir.getFileHandle(fileName)).getFile()).arrayBuffer());
    let text = '';
    for (let at = 0; at < bytes.length; at += 0x8000)
      text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    return btoa(text);
  }, path);
  return Buffer.from(base64, 'base64');
}

/** Names of the files in a folder of the app's storage, sorted; none when it is missing. */
export async function listAppFiles(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (virtualPath) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const name of virtualPath.split('/').filter((part) => part !== ''))
        dir = await dir.getDirectoryHandle(name);
    } catch {
      return [];
    }
    const names: string[] = [];
    // The DOM library in use lacks the directory iterator.
    const listable = dir as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    for await (const name of listable.keys()) names.push(name);
    return names.sort();
  }, path);
}

/** The layer the development host draws an ad on. */
function adLayer(page: Page, kind: 'splash' | 'interstitial' | 'reward') {
  return page.locator(`[data-dev-host-ad="${kind}"]`);
}

/** The splash ad, shown over the launch and gone by itself when its countdown ends. */
export async function waitOutSplashAd(page: Page, timeoutMs = 20_000): Promise<void> {
  const layer = adLayer(page, 'splash');
  await layer.waitFor({ state: 'attached', timeout: timeoutMs });
  await layer.getByText('广告', { exact: true }).waitFor({ state: 'visible' });
  await layer.waitFor({ state: 'detached', timeout: timeoutMs });
}

/** An interstitial: it stays until its close mark is pressed. */
export async function closeInterstitial(page: Page, timeoutMs = 20_000): Promise<void> {
  const layer = adLayer(page, 'interstitial');
  await layer.getByText('广告', { exact: true }).waitFor({ state: 'visible', timeout: timeoutMs });
  await layer.getByRole('button', { name: '关闭广告' }).click();
  await layer.waitFor({ state: 'detached' });
}

/**
 * A reward video watched to its end: it counts down with no way out, then says it has rewarded
 * and shows its close mark, which is pressed. Answers the countdown texts seen.
 */
export async function watchRewardVideo(page: Page, timeoutMs = 20_000): Promise<string[]> {
  const layer = adLayer(page, 'reward');
  const status = layer.getByRole('status');
  const close = layer.getByRole('button', { name: '关闭广告' });
  await status.filter({ hasText: '秒后获得奖励' }).waitFor({ state: 'visible', timeout: timeoutMs });
  const seen: string[] = [];
  for (;;) {
    // The mark first: once it shows, the reward text is already there.
    const closable = await close.isVisible();
    const text = (await status.textContent()) ?? '';
    if (seen.at(-1) !== text) seen.push(text);
    if (text === '已获得奖励') break;
    // Nobody leaves before the reward.
    if (closable) throw new Error(`the close mark shows during "${text}"`);
    await page.waitForTimeout(100);
  }
  await close.click();
  await layer.waitFor({ state: 'detached' });
  return seen;
}

/** The text of the lyric line drawn as current, if one is. */
export async function currentLyric(page: Page): Promise<string | null> {
  const current = page.getByRole('list', { name: '歌词' }).locator('[aria-current="true"]');
  return (await current.count()) === 0 ? null : current.first().textContent();
}

/** The result screen's slider position, in milliseconds. */
export async function playbackPosition(page: Page): Promise<number> {
  return Number(await page.getByRole('slider', { name: '播放进度' }).getAttribute('aria-valuenow'));
}

/** "yyyy-MM-dd HH:mm" in the local time zone, as the productions list shows a save time. */
export function minuteText(ms: number): string {
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** Page time of the first click on a button reading `text` after `after`. */
export function clickTime(record: JourneyRecord, text: string, after = -Infinity): number {
  const found = record.clicks.find((click) => click.text.trim() === text && click.at > after);
  if (!found)
    throw new Error(`no click on "${text}" after ${after}: ${record.clicks.map((c) => c.text).join(', ')}`);
  return found.at;
}

/** Steps of a take for the benchmarks, which time it rather than check it. */

/** From the songs tab to the recording screen of the song at `rank`, past the download. */
export async function openRecordingScreen(page: Page, rank = 1, timeoutMs = 60_000): Promise<void> {
  await page
    .locator(`[data-rank="${rank}"]`)
    .getByRole('button', { name: '演唱' })
    .click({ timeout: timeoutMs });
  await page.getByText('加载完成', { exact: true }).waitFor({ state: 'visible', timeout: timeoutMs });
  await page.getByText('加载中...', { exact: true }).waitFor({ state: 'hidden', timeout: timeoutMs });
}

/** "开始演唱", until the button offers to pause. */
export async function startSinging(page: Page): Promise<void> {
  await page.getByRole('button', { name: '开始演唱', exact: true }).click();
  await page
    .getByRole('button', { name: '暂停', exact: true })
    .waitFor({ state: 'visible', timeout: 20_000 });
}

/** "完成" and "确认", until the result screen offers to save. */
export async function finishSinging(page: Page, timeoutMs = 120_000): Promise<void> {
  await page.getByRole('button', { name: '完成', exact: true }).click();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await page
    .getByRole('button', { name: '保存', exact: true })
    .waitFor({ state: 'visible', timeout: timeoutMs });
}

/** "重录" on the result screen, confirmed: a new recording screen for the same song. */
export async function singAgain(page: Page): Promise<void> {
  await page.getByRole('button', { name: '重录', exact: true }).click();
  await page.getByText('您要重唱这首歌吗？', { exact: true }).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: '重录', exact: true }).last().click();
  await page
    .getByRole('button', { name: '开始演唱', exact: true })
    .waitFor({ state: 'visible', timeout: 20_000 });
}

/**
 * The page time at which a playback's file would have been heard at position 0: the media
 * clock's steady relation to the page's (the median of "sampled time − position"). The clock
 * reads early while playback settles, so its earliest readings would put the start tens of
 * milliseconds too soon.
 */
function steadyZero(play: JourneyRecord['plays'][number] | undefined): number | undefined {
  const zeros = (play?.clock ?? [])
    .filter((tick) => tick.currentTime > 0)
    .map((tick) => tick.at - tick.currentTime * 1000)
    .sort((a, b) => a - b);
  return zeros[zeros.length >> 1];
}

/** When the accompaniment started after `after` would have been heard at position 0. */
export function playbackStart(record: JourneyRecord, after: number): number | undefined {
  return steadyZero(record.plays.find((entry) => entry.calledAt > after));
}

/**
 * Where in the accompaniment a sound made at page time `at` was heard, in the stretch of
 * playback started after `pressed` that was running then (a resume starts a new one).
 */
export function accompanimentPosition(record: JourneyRecord, pressed: number, at: number): number {
  const zero = steadyZero(
    record.plays.filter((entry) => entry.calledAt > pressed && entry.calledAt <= at).at(-1),
  );
  if (zero === undefined) throw new Error(`no playback was running at ${at}`);
  return at - zero;
}

/** The accompaniment of the song at `rank` as the server sends it, decoded as the mix decodes it. */
export async function fetchAccompaniment(baseUrl: string, rank = 1): Promise<Wav> {
  const song = CATALOGUE.find((entry) => entry.sort === rank);
  if (!song) throw new Error(`no song at rank ${rank}`);
  const response = await fetch(new URL(`/media/${song.file}`, baseUrl));
  if (!response.ok) throw new Error(`GET /media/${song.file} answered ${response.status}`);
  return decodeAudio(new Uint8Array(await response.arrayBuffer()));
}
