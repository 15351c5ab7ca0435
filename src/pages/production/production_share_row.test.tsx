// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../ads_bridge/testing/scripted_native';
import { LogUtil } from '../../ads_bridge/util/log_util';
import type { EdgeInsets } from '../../brick/edge_insets';
import { adRulesFixture } from '../../common/testing/ad_rules_fixture';
import { KaraokeBean } from '../../db_manager/bean/karaoke_bean';
import { Get } from '../../framework/registry';
import { fakeAssetBundle } from '../../platform/assets/memory';
import type { FfmpegResult, FfmpegRunner } from '../../platform/ffmpeg/types';
import { createTestPlatform, type TestPlatform } from '../../platform/test_services';
import { DBUtils } from '../../utils/db_utils';
import { installFakePlatform } from '../../widgets/testing/fake_platform';
import { ProductionLogic } from './production_logic';
import { ProductionPage } from './production_page';

// Stands in for the real feed ad, so the page renders without loading one. It keeps just the top
// padding, as a data attribute.
vi.mock('../../widgets/f_feed_widget', () => ({
  FFeedWidget: ({ padding }: { padding: EdgeInsets }) => <div data-feed={padding.top} />,
}));

/** FFmpeg whose one run waits until the test lets it end; it logs what the test feeds it. */
class HeldFfmpeg implements FfmpegRunner {
  readonly loaded = true;
  /**
   * One entry per run, each a copy of its arguments, so a test can check both how many runs
   * started and what they were given.
   */
  readonly runs: string[][] = [];
  private log: (line: string) => void = () => {};
  private finish: (() => void) | undefined;

  /**
   * The writer is injected so that the output lands in the same file store the page's share code
   * reads from.
   */
  constructor(private readonly writeOutput: (path: string) => Promise<void>) {}

  async load(): Promise<boolean> {
    return true;
  }

  /**
   * Records the run, reports a ten-second duration, then waits for `end()`. Only after that does
   * it write the output file, at the path given by the last argument, and report success with code
   * 0.
   */
  async execute(args: readonly string[], onLog?: (line: string) => void): Promise<FfmpegResult> {
    this.runs.push([...args]);
    this.log = onLog ?? (() => {});
    this.log('  Duration: 00:00:10.00, bitrate: 256 kb/s');
    // Hands the promise's resolver to `end()`, which is how a test keeps the encode in progress
    // for as long as it needs.
    await new Promise<void>((resolve) => (this.finish = resolve));
    await this.writeOutput(args.at(-1)!);
    return { returnCode: 0 };
  }

  /**
   * Reaches the logger of the latest run; before a run starts the line is dropped.
   */
  feed(line: string): void {
    this.log(line);
  }

  end(): void {
    this.finish?.();
  }
}

const defaultSink = LogUtil.sink;
let test: TestPlatform;
let ffmpeg: HeldFfmpeg;

/**
 * Months count from zero, so `at(2)` is 2 March 2024, 09:07 local time. The shared file's name is
 * expected to carry that date.
 */
const at = (day: number) => new Date(2024, 2, day, 9, 7).getTime();

beforeEach(async () => {
  LogUtil.sink = () => {};
  const fixture = await adRulesFixture();
  test = createTestPlatform({ messenger: fixture.native.app, assets: fakeAssetBundle() });
  // The callback reads `test` when the file is written, by which time it is the platform created
  // just above.
  ffmpeg = new HeldFfmpeg((path) => test.services.files.writeFile(path, new Uint8Array([9, 9])));
  const { files, paths, audioPlayer, sqlite, system, assets, permissions, share } = test.services;
  installFakePlatform({ files, paths, audioPlayer, sqlite, system, assets, permissions, share, ffmpeg });
  DBUtils.resetForTest();
  await DBUtils.initDB();
  // The second record, 相思树 with `1.wav`, gets the later time, so it is the top row.
  for (const [i, name] of ['满江红', '相思树'].entries()) {
    await DBUtils.karaokeDao.insertRecord(
      new KaraokeBean({ name, karaokeUrl: `/documents/production/${i}.wav`, updatetime: at(i + 1) }),
    );
  }
});

afterEach(async () => {
  // Unmounts the page first, while the controller and database it uses still exist.
  cleanup();
  Get.resetForTest();
  DBUtils.resetForTest();
  LogUtil.sink = defaultSink;
  await test.dispose();
});

/**
 * Matches both the idle and the running label, because a row being shared no longer answers to the
 * name "分享".
 */
const shareControls = () =>
  screen
    .getAllByRole('button')
    .filter((button) => /^(分享|正在生成)/.test(button.getAttribute('aria-label') ?? ''));

describe('sharing from a row of the productions tab', () => {
  it('a 44 px control named "分享" that dims while pressed', async () => {
    render(<ProductionPage />);
    await act(settle);
    const [control] = screen.getAllByRole('button', { name: '分享' });
    fireEvent.pointerDown(control!);
    // Read between pointer-down and pointer-up, since the style is back to 1 by the time of the
    // assertion.
    const dimmed = control!.style.opacity;
    fireEvent.pointerUp(control!);
    expect([control!.style.width, control!.style.height, dimmed, control!.style.opacity]).toEqual([
      'max(44px, calc(var(--u) * 44))',
      'max(44px, calc(var(--u) * 44))',
      '0.4',
      '1',
    ]);
  });

  it('shows the percent while it encodes, holds every row still, then hands the file over', async () => {
    render(<ProductionPage />);
    await act(settle);
    // Newest first: the first row is 相思树.
    fireEvent.click(screen.getAllByRole('button', { name: '分享' })[0]!);
    await act(settle);
    // 4.20 seconds of the 10 announced by the duration line gives the 42% expected below.
    await act(async () => ffmpeg.feed('size=  40KiB time=00:00:04.20 bitrate= 78.0kbits/s speed=8x'));
    // Copied to plain values now, because the same buttons change again once the run ends.
    const during = shareControls().map((b) => [
      b.getAttribute('aria-label'),
      b.textContent,
      b.hasAttribute('disabled'),
    ]);
    // Taps on both rows during the encode must start nothing; the single entry expected in
    // `ffmpeg.runs` proves it.
    fireEvent.click(shareControls()[0]!);
    fireEvent.click(shareControls()[1]!);
    await act(async () => {
      ffmpeg.end();
      // Progress returns to null when the share is over, so the checks below see the finished
      // state.
      await vi.waitUntil(() => ProductionLogic.to.share.progress.value === null);
    });
    expect(during).toEqual([
      ['正在生成 42%', '42%', true],
      ['分享', '', true],
    ]);
    expect(ffmpeg.runs.map((run) => run[1])).toEqual(['/documents/production/1.wav']);
    expect(test.fakes.share.received.map((r) => [r.via, r.file.name, [...r.file.bytes]])).toEqual([
      ['sheet', '相思树 2024-03-02.m4a', [9, 9]],
    ]);
    expect(shareControls().map((b) => [b.getAttribute('aria-label'), b.hasAttribute('disabled')])).toEqual([
      ['分享', false],
      ['分享', false],
    ]);
    // The encoded copy must not stay behind in the cache after it has been handed over.
    expect(await test.services.files.list('/cache')).toEqual([]);
  });
});
