import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { CATALOGUE } from '../server/catalogue';
import type { KaraokeBeanFields } from '../src/db_manager/bean/karaoke_bean';
import { KV_PREFIX } from '../src/platform/kv/browser';
import {
  decodeAudio,
  fitGain,
  harmonicPower,
  mono,
  parseWav,
  pitchAt,
  resample,
  rms,
  subtract,
} from './audio_analysis';
import { appUrl, fakeMicrophone, hostQuery } from './harness';
import {
  accompanimentPosition,
  clickTime,
  closeInterstitial,
  currentLyric,
  installJourneyProbe,
  journeyRecord,
  listAppFiles,
  minuteText,
  openApp,
  playbackPosition,
  readAppFile,
  seedReturningUser,
  waitOutSplashAd,
  watchRewardVideo,
} from './karaoke_steps';
import { setUpHarness } from './suite';

// Long enough to sing, pause and sing again well before the accompaniment ends on its own.
const kSongSeconds = 20;
const h = setUpHarness({ songSeconds: kSongSeconds });

/** Seconds of the ads that count down; long enough to be seen, short enough for a journey. */
const kAdSeconds = 2;
const kSong = CATALOGUE[0]!;
const kJourneyTimeoutMs = 240_000;

async function productions(page: Page): Promise<KaraokeBeanFields[]> {
  return page.evaluate(async () => {
    const hook = globalThis.__karaokeDebug;
    if (!hook) throw new Error('no debug hook: the page was opened without debug=1');
    return hook.queryAll();
  });
}

/** Show requests the development host received in this page load. */
async function showRequests(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (globalThis.__devHost?.calls ?? [])
      .map((call) => call.method)
      .filter((method) => method.startsWith('show')),
  );
}

async function memberFlags(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (globalThis.__devHost?.calls ?? [])
      .filter((call) => call.method === 'setIsMember')
      .map((call) => JSON.stringify(call.arguments)),
  );
}

/** The user centre record as the app stored it ("s:" and its JSON text). */
async function storedUserInfo(page: Page): Promise<unknown> {
  const text = await page.evaluate((key) => localStorage.getItem(key), KV_PREFIX + 'user_info');
  return text?.startsWith('s:') ? JSON.parse(text.slice(2)) : null;
}

function tab(page: Page, name: '首页' | '作品' | '我的') {
  return page.getByRole('button', { name, exact: true });
}

function mainButton(page: Page, label: '开始演唱' | '暂停' | '继续录制') {
  return page.getByRole('button', { name: label, exact: true });
}

interface Fetched {
  path: string;
  /** When it was sent and when its answer had arrived, ms since the epoch (the browser's clock). */
  sentAt: number;
  endedAt: number;
}

/** Every request the page and its workers finish, in the browser's own timing. */
function watchRequests(context: BrowserContext): Fetched[] {
  const fetched: Fetched[] = [];
  context.on('requestfinished', (request: Request) => {
    const timing = request.timing();
    fetched.push({
      path: new URL(request.url()).pathname,
      sentAt: timing.startTime,
      endedAt: timing.startTime + timing.responseEnd,
    });
  });
  return fetched;
}

/** FFmpeg's core is fetched once the accompaniment is in, not beside it, and before the mix. */
function expectFfmpegAfterAccompaniment(fetched: readonly Fetched[]): void {
  const accompaniment = fetched.find((entry) => entry.path === `/media/${kSong.file}`);
  const core = fetched.filter((entry) => /^\/static\/ffmpeg-core-[^/]+\.wasm$/.test(entry.path));
  expect(accompaniment, fetched.map((entry) => entry.path).join(', ')).toBeDefined();
  expect(core.length).toBeGreaterThan(0);
  for (const request of core) expect(request.sentAt).toBeGreaterThanOrEqual(accompaniment!.endedAt);
}

/** The songs tab lists the server's catalogue in its order. */
async function expectCatalogue(page: Page): Promise<void> {
  await page.locator('[data-rank="1"]').waitFor({ state: 'visible', timeout: 20_000 });
  for (const [index, song] of CATALOGUE.slice(0, 3).entries()) {
    const row = page.locator(`[data-rank="${index + 1}"]`);
    await expect.poll(() => row.textContent()).toContain(song.name);
    expect(await row.textContent()).toContain(song.singer);
  }
}

/**
 * From the songs tab to the result screen: the storage right, the download, start, the wheel
 * moving, pause, continue, "完成" confirmed and the processing box. Answers the sung time by
 * the test's own presses: start (the microphone open) to pause, then continue to the confirmation.
 */
async function singFirstSong(page: Page): Promise<number> {
  // A browser grants the storage right at once (its file system is the origin's), so no banner.
  await page.locator('[data-rank="1"]').getByRole('button', { name: '演唱' }).click();

  // The recording screen, once the download dialog has filled up and gone.
  await page.getByRole('heading', { name: kSong.name }).waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByText('加载完成', { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByText('加载中...', { exact: true }).waitFor({ state: 'hidden' });
  let record = await journeyRecord(page);
  expect(Object.keys(record.texts)).toContain('加载中...');
  const progress = record.downloadProgress;
  expect(progress[0]).toBeLessThan(100);
  expect(progress.at(-1)).toBe(100);
  expect(progress).toEqual([...progress].sort((a, b) => a - b));
  expect(await listAppFiles(page, '/documents/down')).toEqual([kSong.file]);

  const firstLine = await currentLyric(page);
  expect(firstLine).not.toBeNull();
  await mainButton(page, '开始演唱').click();
  await mainButton(page, '暂停').waitFor({ state: 'visible', timeout: 10_000 });
  // No timestamps in the lyrics: the wheel steps on by its own estimate, at least 2 s a line.
  await expect.poll(() => currentLyric(page), { timeout: 10_000 }).not.toBe(firstLine);
  await page.waitForTimeout(500);

  await mainButton(page, '暂停').click();
  await mainButton(page, '继续录制').waitFor({ state: 'visible' });
  const pausedLine = await currentLyric(page);
  await page.waitForTimeout(2500);
  expect(await currentLyric(page)).toBe(pausedLine);
  await page.getByRole('button', { name: '完成', exact: true }).waitFor({ state: 'visible' });

  await mainButton(page, '继续录制').click();
  await mainButton(page, '暂停').waitFor({ state: 'visible' });
  await page.waitForTimeout(3000);

  await page.getByRole('button', { name: '完成', exact: true }).click();
  await page.getByText('是否完成录制', { exact: true }).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: '继续演唱' }).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: '确认', exact: true }).click();

  await page
    .getByRole('button', { name: '保存', exact: true })
    .waitFor({ state: 'visible', timeout: 60_000 });
  record = await journeyRecord(page);
  expect(Object.keys(record.texts)).toContain('音频处理中..');
  const pressed = clickTime(record, '开始演唱');
  // Asking for the microphone is not singing: the take begins once it is open.
  const started = Math.max(pressed, record.microphoneOpenedAt.find((at) => at > pressed) ?? pressed);
  const paused = clickTime(record, '暂停', started);
  const resumed = clickTime(record, '继续录制', paused);
  const confirmed = clickTime(record, '确认', resumed);
  // The take is put in the accompaniment's time, so what counts as sung is what played under it:
  // on a loaded machine playback starts a few hundred milliseconds after the microphone opens.
  const sung = accompanimentPosition(record, pressed, confirmed);
  expect(Math.abs(sung - (paused - started + (confirmed - resumed)))).toBeLessThan(1000);
  return sung;
}

/** The result screen plays by itself: its position moves on. */
async function expectPlaying(page: Page): Promise<void> {
  await expect.poll(() => playbackPosition(page), { timeout: 10_000 }).toBeGreaterThan(0);
  const first = await playbackPosition(page);
  await expect.poll(() => playbackPosition(page), { timeout: 10_000 }).toBeGreaterThan(first + 300);
  expect(await page.getByRole('button', { name: '暂停', exact: true }).count()).toBe(1);
}

/** Once mixed, the take's own files (the raw recording and the cleaned voice) are gone from the temporary folder. */
async function expectTakeFilesGone(page: Page): Promise<void> {
  expect((await listAppFiles(page, '/cache')).filter((name) => /^\d+\.wav$/.test(name))).toEqual([]);
}

/**
 * The saved file holds what was sung and the accompaniment: its length is the sung time, the
 * accompaniment is in it sample for sample at a fixed level, and what is left once that is
 * taken out is the fake voice's melody, pitched where the accompaniment is not.
 */
function expectMix(mixBytes: Buffer, accompanimentBytes: Buffer, sungMs: number): void {
  const mixWav = parseWav(mixBytes);
  // The voice's format: the mix takes its first input's.
  expect([mixWav.sampleRate, mixWav.channels.length]).toEqual([16_000, 1]);
  expect(Math.abs(mixWav.seconds - sungMs / 1000)).toBeLessThan(0.2);

  const rate = mixWav.sampleRate;
  const mix = mono(mixWav);
  const accompanimentWav = decodeAudio(accompanimentBytes);
  const accompaniment = resample(mono(accompanimentWav), accompanimentWav.sampleRate, rate);
  // The accompaniment from its start, not moved by the pause, at half amplitude; amix then
  // divides each of its two inputs by two, so a quarter of the file's level.
  const fit = fitGain(mix, accompaniment, Math.round(0.25 * rate));
  expect(fit.gains.length).toBeGreaterThan(10);
  expect(fit.medianGain).toBeGreaterThan(0.22);
  expect(fit.medianGain).toBeLessThan(0.28);
  expect(fit.gains.filter((gain) => gain > 0.1).length / fit.gains.length).toBeGreaterThan(0.8);
  // It is there sample for sample: moved by a few milliseconds either way, the fit falls apart.
  for (const shiftMs of [-50, -10, 10, 50]) {
    const shifted = fitGain(mix, accompaniment, Math.round(0.25 * rate), Math.round((shiftMs / 1000) * rate));
    expect(Math.abs(shifted.medianGain)).toBeLessThan(fit.medianGain / 2);
  }

  const voice = subtract(mix, accompaniment, fit.medianGain);
  expect(rms(voice)).toBeGreaterThan(0.05);
  const window = Math.round(0.06 * rate);
  let voiced = 0;
  let onMelody = 0;
  let louderThanAccompaniment = 0;
  for (let from = 0; from + 2 * window < voice.length; from += window) {
    const f0 = pitchAt(voice, from, window, rate);
    if (Number.isNaN(f0)) continue;
    voiced++;
    if (!fakeMicrophone.melodyHz.some((note) => Math.abs(f0 / note - 1) < fakeMicrophone.vibratoDepth * 1.5))
      continue;
    onMelody++;
    const inMix = harmonicPower(mix, from, window, f0, rate);
    const inAccompaniment = harmonicPower(accompaniment, from, window, f0, rate) * fit.medianGain ** 2;
    if (inMix > 4 * inAccompaniment) louderThanAccompaniment++;
  }
  const windows = Math.floor(voice.length / window) - 1;
  expect(voiced / windows).toBeGreaterThan(0.6);
  expect(onMelody / voiced).toBeGreaterThan(0.85);
  expect(louderThanAccompaniment / onMelody).toBeGreaterThan(0.9);
}

/** Saves through the result screen; `ads` says whether a reward video stands in between. */
async function save(page: Page, ads: boolean): Promise<[number, number]> {
  const before = Date.now();
  await page.getByRole('button', { name: '保存', exact: true }).click();
  if (ads) {
    const countdown = await watchRewardVideo(page);
    expect(countdown[0]).toMatch(/^\d+ 秒后获得奖励$/);
    expect(countdown.at(-1)).toBe('已获得奖励');
  }
  await page.getByText('保存成功', { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
  const after = Date.now();
  // Back on the main tabs: the result screen is gone.
  await page.getByRole('button', { name: '重录' }).waitFor({ state: 'detached' });
  await tab(page, '我的').waitFor({ state: 'visible' });
  return [before, after];
}

/** The productions tab lists the one production with its save time; answers its row. */
async function expectListed(
  page: Page,
  ads: boolean,
  savedBetween: [number, number],
): Promise<KaraokeBeanFields> {
  await tab(page, '作品').click();
  if (ads) await closeInterstitial(page);
  const [row] = await productions(page);
  expect(row?.name).toBe(kSong.name);
  const savedAt = row?.updatetime ?? 0;
  expect(savedAt).toBeGreaterThanOrEqual(savedBetween[0]);
  expect(savedAt).toBeLessThanOrEqual(savedBetween[1]);
  const list = page.locator('[data-production-list]');
  await expect.poll(() => list.textContent(), { timeout: 10_000 }).toContain(kSong.name);
  expect(await list.textContent()).toContain(minuteText(savedAt));
  expect(await list.getByRole('button', { name: /播放/ }).count()).toBe(1);
  return row!;
}

/** "播放" on the productions tab: the saved file plays on a result screen that only offers "重录". */
async function replay(page: Page, ads: boolean): Promise<void> {
  await page.locator('[data-production-list]').getByRole('button', { name: /播放/ }).click();
  if (ads) await watchRewardVideo(page);
  await page.getByRole('heading', { name: kSong.name }).waitFor({ state: 'visible', timeout: 10_000 });
  await page.getByRole('button', { name: '重录' }).waitFor({ state: 'visible' });
  await expectPlaying(page);
  expect(await page.getByRole('button', { name: '保存', exact: true }).count()).toBe(0);
}

/** Checks the saved production's file against the recording and the server's accompaniment. */
async function expectSavedFile(page: Page, row: KaraokeBeanFields, sungMs: number): Promise<void> {
  expect(row.karaokeUrl).toMatch(/^\/documents\/production\/\d+\.wav$/);
  const saved = await readAppFile(page, row.karaokeUrl ?? '');
  const accompaniment = readFileSync(join(h.server.dataDir, 'media', kSong.file));
  expect(Buffer.compare(await readAppFile(page, `/documents/down/${kSong.file}`), accompaniment)).toBe(0);
  expectMix(saved, accompaniment, sungMs);
}

describe('karaoke journey in Chromium', () => {
  test(
    'with ads: sing with a pause, hear the mix, save it through a reward video, find it after a reload and replay it',
    async () => {
      const page = h.app.page;
      const fetched = watchRequests(h.app.context);
      await installJourneyProbe(page);
      await seedReturningUser(page);
      await openApp(h.app, { adSeconds: kAdSeconds });
      await waitOutSplashAd(page);
      await closeInterstitial(page);
      await expectCatalogue(page);

      const sungMs = await singFirstSong(page);
      await expectPlaying(page);
      expectFfmpegAfterAccompaniment(fetched);
      await expectTakeFilesGone(page);
      const savedBetween = await save(page, true);
      const row = await expectListed(page, true, savedBetween);
      await expectSavedFile(page, row, sungMs);

      const shown = await showRequests(page);
      expect(shown).toEqual(
        expect.arrayContaining(['showSplashAd', 'showInterstitialAd', 'showRewardVideoAd']),
      );
      const record = await journeyRecord(page);
      // The song list's slot after the third song and the one under the finish question.
      expect(record.adLayers).toEqual(expect.arrayContaining(['splash', 'interstitial', 'reward', 'feed']));

      await page.reload({ waitUntil: 'domcontentloaded' });
      await waitOutSplashAd(page);
      await closeInterstitial(page);
      await expectListed(page, true, savedBetween);
      await replay(page, true);
      expect(await productions(page)).toHaveLength(1);
      expect(h.app.console.errors().map((line) => line.text)).toEqual([]);
    },
    kJourneyTimeoutMs,
  );

  test(
    'as a member: the same journey, and no ad at any point',
    async () => {
      const page = h.app.page;
      await installJourneyProbe(page);
      await seedReturningUser(page);
      // Logging in is not the journey: the ads of this first start end by themselves.
      await openApp(h.app, { adSeconds: 0 });
      await tab(page, '我的').waitFor({ state: 'visible', timeout: 20_000 });
      const phone = '13700000001';
      await page.evaluate(() => globalThis.__karaokeDebug?.openRoute('/LoginForCodePage'));
      await page.getByPlaceholder('请输入手机号').fill(phone);
      await page.getByRole('button', { name: '获取验证码' }).click();
      await page.getByPlaceholder('请输入验证码').fill(await h.server.sms.waitForCode(phone));
      await page.getByRole('checkbox', { name: '我已同意' }).click();
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await page.getByText('登录成功', { exact: true }).waitFor({ state: 'visible' });
      const member = await fetch(new URL('/dev/member', h.server.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: phone, isVip: true }),
      });
      expect(member.status).toBe(200);

      // A start tells the bridge what the stored record says, then refreshes the record: the
      // start after that one is a member's from its first moment.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await expect.poll(() => storedUserInfo(page), { timeout: 20_000 }).toMatchObject({ isVip: true });
      // Ads would now count down, were any shown.
      await page.goto(appUrl(h.server.url, { ...hostQuery({ adSeconds: kAdSeconds }), debug: 1 }), {
        waitUntil: 'domcontentloaded',
      });
      await expectCatalogue(page);
      await expect
        .poll(() => memberFlags(page), { timeout: 10_000 })
        .toContainEqual(JSON.stringify({ isMember: '1' }));

      const sungMs = await singFirstSong(page);
      await expectPlaying(page);
      await expectTakeFilesGone(page);
      const savedBetween = await save(page, false);
      const row = await expectListed(page, false, savedBetween);
      await expectSavedFile(page, row, sungMs);
      expect((await memberFlags(page)).at(-1)).toBe(JSON.stringify({ isMember: '1' }));
      let record = await journeyRecord(page);
      expect([record.adLayers, record.adTexts, await showRequests(page)]).toEqual([[], [], []]);

      await page.reload({ waitUntil: 'domcontentloaded' });
      await expectCatalogue(page);
      await expectListed(page, false, savedBetween);
      await replay(page, false);
      record = await journeyRecord(page);
      expect([record.adLayers, record.adTexts, await showRequests(page)]).toEqual([[], [], []]);
      expect(await page.getByText('广告').count()).toBe(0);
      expect(h.app.console.errors().map((line) => line.text)).toEqual([]);
    },
    kJourneyTimeoutMs,
  );
});
