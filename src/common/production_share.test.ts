/*
 * Drives ProductionShare end to end on test platform services: a generated WAV is written at the
 * path the bean names, share() makes a compressed copy of it, and the fake share sheet records
 * what it receives. Each test calls install() itself, because the FFmpeg runner may differ, while
 * the hooks only reset and release the toast and failure logs. The checks compare those logs, the
 * received files and the temporary folder, so a share that is ended midway must leave all of them
 * empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KaraokeBean } from '../db_manager/bean/karaoke_bean';
import { Toast } from '../framework/messages';
import { Get } from '../framework/registry';
import { Failures, type FailureReport } from '../platform/failures';
import { voiceWav } from '../platform/ffmpeg/test_tones';
import type { FfmpegRunner } from '../platform/ffmpeg/types';
import { installPlatform } from '../platform/services';
import type { FakeSheet } from '../platform/share/memory';
import { createTestPlatform, type TestPlatform } from '../platform/test_services';
import { DBUtils } from '../utils/db_utils';
import { WorkingFolders } from '../utils/working_folders';
import { ProductionShare, shareLabel } from './production_share';

/**
 * The bean's `karaokeUrl` and the file written by install() have to be this same path, or the
 * share finds no mix.
 */
const kMix = '/documents/production/1766232000000.wav';
// Noon local time: the same date wherever the tests run.
const kSavedAt = new Date(2026, 11, 20, 12, 0).getTime();
/**
 * Gives a new bean on each call, so two taps in one test pass different objects and the
 * one-at-a-time rule cannot rest on the bean's identity.
 */
const saved = () => new KaraokeBean({ karaokeId: 1, name: '满江红', karaokeUrl: kMix, updatetime: kSavedAt });

let test: TestPlatform;
let toasts: string[];
let failures: FailureReport[];
let stopToasts: () => void;

/**
 * Without `ffmpeg` the key is left out altogether, so createTestPlatform keeps its own runner. The
 * services go in first because share() fetches them through platform().
 */
async function install(ffmpeg?: FfmpegRunner): Promise<void> {
  test = createTestPlatform(ffmpeg ? { ffmpeg } : {});
  installPlatform(test.services);
  // The start's sweep reads the productions table.
  await DBUtils.initDB();
  await WorkingFolders.init();
  await test.services.files.mkdir('/documents/production', { recursive: true });
  await test.services.files.writeFile(kMix, voiceWav(3));
}

/** Every file of the temporary folder; a share leaves none behind. */
const tempFiles = async () => (await test.services.files.list('/cache')).map((entry) => entry.name);

beforeEach(() => {
  toasts = [];
  failures = [];
  Failures.resetForTest((report) => failures.push(report));
  // The callbacks read `toasts` and `failures` when they run, so they fill the fresh arrays of the
  // current test.
  stopToasts = Toast.state.subscribe(() => {
    const text = Toast.state.value?.text;
    // A state without a toast has no text; skipping it keeps a toast's disappearance out of the
    // log.
    if (text !== undefined) toasts.push(text);
  });
});

afterEach(async () => {
  // Toast.state outlives the test: a subscription left behind would push each later toast into the
  // shared log a second time.
  stopToasts();
  await test.dispose();
});

/**
 * The end is exclusive, so (4, 8) reads bytes 4 to 7.
 */
const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

describe('sharing a saved production', () => {
  // Each row holds the sheet's behaviour, the routes by which a copy arrives and the toasts. A
  // dismissed sheet expects neither a copy nor a toast: changing one's mind is not a failure.
  it.each<[FakeSheet, string[], string[]]>([
    ['accept', ['sheet'], []],
    ['dismiss', [], []],
    ['none', ['download'], ['已保存到下载']],
  ])('a sheet that does "%s": the copy reaches %j, toasts %j', async (sheet, via, said) => {
    await install();
    test.fakes.share.sheet = sheet;
    const share = new ProductionShare();
    const labels: string[] = [];
    // Subscribed before share() starts, because the first label comes from the 0 percent set
    // before encoding and the last from the null set in its `finally`.
    share.progress.subscribe(() => labels.push(shareLabel(share.progress.value)));
    await share.share(saved());

    const received = test.fakes.share.received;
    // Month index 11 in `kSavedAt` is December, hence 2026-12-20 in the name. For "dismiss" the
    // expected list is empty, so nothing may have been received.
    expect(received.map((r) => [r.via, r.file.name, r.file.type])).toEqual(
      via.map((v) => [v, '满江红 2026-12-20.m4a', 'audio/mp4']),
    );
    for (const { file } of received) {
      // An MP4 file of the iPod/iTunes audio brand.
      expect([ascii(file.bytes, 4, 8), ascii(file.bytes, 8, 12)]).toEqual(['ftyp', 'M4A ']);
    }
    // Only the first and last labels are compared; the percentages between them depend on the
    // encoder's reports.
    expect([toasts, failures, await tempFiles(), labels[0], labels.at(-1)]).toEqual([
      said,
      [],
      [],
      '正在生成 0%',
      '分享',
    ]);
  });

  it('a mix that cannot be encoded says so once and leaves nothing behind', async () => {
    await install();
    // Replaces the WAV that install() wrote, so the path still exists but its content cannot be
    // encoded.
    await test.services.files.writeFile(kMix, new TextEncoder().encode('not a wav'));
    const share = new ProductionShare();
    await share.share(saved());
    expect([test.fakes.share.received, toasts, failures.map((f) => [f.what, f.fault])]).toEqual([
      [],
      ['分享失败，请稍后重试'],
      [['sharing the production', false]],
    ]);
    // Progress back at null means the button shows its plain label again and another share can
    // start.
    expect([await tempFiles(), share.progress.value]).toEqual([[], null]);
  });

  it('loads FFmpeg first when it is not loaded; a load that fails is a failure', async () => {
    const loads: string[] = [];
    const runs: string[][] = [];
    // execute() would report success with code 0, so an empty `runs` shows that a failed load
    // stops the share before any command.
    const unloaded: FfmpegRunner = {
      loaded: false,
      load: async () => {
        loads.push('load');
        return false;
      },
      execute: async (args) => {
        runs.push([...args]);
        return { returnCode: 0 };
      },
    };
    await install(unloaded);
    await new ProductionShare().share(saved());
    expect([loads, runs, toasts]).toEqual([['load'], [], ['分享失败，请稍后重试']]);
  });

  it('runs one share at a time: a second tap while it encodes does nothing', async () => {
    await install();
    const share = new ProductionShare();
    // The first call sets `progress` before its first await, so the second, made in the same turn,
    // already finds it set and returns.
    await Promise.all([share.share(saved()), share.share(saved())]);
    expect(test.fakes.share.received).toHaveLength(1);
  });

  it('an owner that ends it while it encodes: the same, and later taps do nothing', async () => {
    await install();
    const share = new ProductionShare();
    const pending = share.share(saved());
    // share() has run up to its first await, so this lands while the copy is being made; the check
    // after that await then stops it before the sheet.
    share.end();
    await pending;
    // The ended flag is not reset when the pending share finishes, so this call returns at the
    // first check.
    await share.share(saved());
    expect([test.fakes.share.received, toasts, failures, await tempFiles()]).toEqual([[], [], [], []]);
  });

  it('a screen that closes while it encodes opens no sheet and says nothing; the copy still goes', async () => {
    await install();
    const share = Get.put(ProductionShare, () => new ProductionShare());
    const pending = share.share(saved());
    // Here the end comes through the registry instead of a direct end(), and the outcome has to be
    // the same.
    Get.delete(ProductionShare);
    await pending;
    expect([test.fakes.share.received, toasts, failures, await tempFiles()]).toEqual([[], [], [], []]);
  });
});
