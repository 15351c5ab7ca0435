/*
 * Runs whole mixes over the session fixture's files and scripted FFmpeg, then checks which files
 * remain after success, after a failure in either step, and when a deletion fails. Each test
 * starts with a raw recording in the cache and an accompaniment among the downloads, and failure
 * reports are collected in a list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KaraokeNavigation } from '../../../common/karaoke_navigation';
import { Failures, type FailureReport } from '../../../platform/failures';
import { sessionFixture, type SessionFixture } from '../testing/session_fixture';

const recordPath = '/cache/1700000000000.wav';
const musicPath = '/documents/down/song.wav';
const take = new Uint8Array([82, 73, 70, 70, 9, 9]);

let fx: SessionFixture;
let reports: FailureReport[];

beforeEach(async () => {
  fx = await sessionFixture();
  await fx.files.writeFile(recordPath, take);
  await fx.files.writeFile(musicPath, new Uint8Array([1]));
  reports = [];
  Failures.resetForTest((report) => reports.push(report));
  // As FFmpeg's command line does, a failing run leaves what it began of its output.
  const run = fx.ffmpeg.execute.bind(fx.ffmpeg);
  // Replaces the method on the fixture itself; `run` was bound beforehand, so the call below
  // reaches the scripted one and not this wrapper again.
  fx.ffmpeg.execute = async (args, onLog) => {
    const result = await run(args, onLog);
    // Both the clean-up and the mix pass their output path as the last argument.
    const output = args.at(-1);
    if (result.returnCode !== 0 && output !== undefined)
      await fx.files.writeFile(output, new Uint8Array([0]));
    return result;
  };
});
afterEach(async () => {
  Failures.resetForTest();
  await fx.dispose();
  vi.restoreAllMocks();
});

const names = async (dir: string) => (await fx.files.list(dir)).map((entry) => entry.name).sort();

describe('the files a mix leaves', () => {
  it('once the mix is made, only the mix is left: the raw recording and the cleaned voice are gone', async () => {
    const mixPath = await KaraokeNavigation.mix(musicPath, recordPath);
    // The first run is the clean-up: its arguments are -i, the recording, -af, the filter, then
    // the output at index 4.
    const [cleanUp] = fx.ffmpeg.runs;
    expect(cleanUp?.[4]).toMatch(/^\/cache\/\d+\.wav$/);
    expect(mixPath).toMatch(/^\/documents\/production\/\d+\.wav$/);
    expect([await names('/cache'), await names('/documents/production')]).toEqual([
      [],
      [mixPath?.split('/').pop()],
    ]);
    expect([...(await fx.files.readFile(mixPath ?? ''))]).toEqual([1, 2, 3]);
    expect(reports).toEqual([]);
  });

  // One return code per run: [1] fails the clean-up, so the mix never starts; [0, 1] passes it and
  // fails the mix. Only a failed clean-up shows the dialog's toast.
  it.each([
    ['the clean-up', [1], ['处理失败']],
    ['the mix', [0, 1], []],
  ])('when %s fails, the raw recording stays whole and nothing else is left', async (_, codes, toasts) => {
    fx.ffmpeg.codes.push(...codes);
    expect(await KaraokeNavigation.mix(musicPath, recordPath)).toBeUndefined();
    expect(fx.ffmpeg.runs).toHaveLength(codes.length);
    expect([await names('/cache'), await names('/documents/production'), fx.toasts]).toEqual([
      ['1700000000000.wav'],
      [],
      toasts,
    ]);
    expect([...(await fx.files.readFile(recordPath))]).toEqual([...take]);
  });

  it('a file that cannot be removed is reported once and the mix is still answered', async () => {
    const remove = fx.files.deleteFile.bind(fx.files);
    // Only the recording's removal fails; the cleaned voice still goes through the bound original.
    fx.files.deleteFile = async (path) => {
      if (path === recordPath) throw new Error('EBUSY: the recording is held');
      await remove(path);
    };
    const mixPath = await KaraokeNavigation.mix(musicPath, recordPath);
    expect(mixPath).toMatch(/^\/documents\/production\/\d+\.wav$/);
    expect(await names('/cache')).toEqual(['1700000000000.wav']);
    expect(reports.map(({ what, fault }) => [what, fault])).toEqual([
      ['deleting /cache/1700000000000.wav', false],
    ]);
  });
});
