/*
 * Drives offerUnfinishedTake from a take folder on disk to its outcome, with the session fixture
 * supplying the files, the ffmpeg runs and the toasts. Each test first writes a folder with
 * leaveTake and then starts the offer. Where a question is due, the offer stays pending until the
 * dialog is answered, so the test keeps its promise, waits for the dialog, closes it with true or
 * false and only then awaits the promise. Results are read from the navigator's entries, the
 * remaining take folders, the recorded runs and the captured debug lines.
 */
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../framework/navigator';
import { Get } from '../../framework/registry';
import { TakeSpool } from '../../platform/audio_recorder/take_spool';
import type { ConfirmDialogProps } from '../../widgets/f_wdigets/f_dialog';
import { KaraokeResultLogic } from '../karaoke/result/karaoke_result_logic';
import { sessionFixture, type SessionFixture } from '../karaoke/testing/session_fixture';
import { closeTopEntry } from '../testing/app_surroundings';
import { offerUnfinishedTake } from './take_recovery_offer';

const folder = '/documents/takes/1700000000000';
const accompaniment = '/documents/down/song.m4a';
const context = {
  song: {
    id: 3,
    name: '满江红',
    singer: '佚名',
    content: 'a b',
    musicUrl: 'http://127.0.0.1:9/media/song.m4a',
  },
  accompaniment,
  durationMs: 60_000,
  leadFrames: 400,
  // Heard from 1.5 s on the page clock; the take began at 1 s.
  spans: [{ from: 1000, zeroAt: 1500 }],
};

let fx: SessionFixture;
let debugLines: string[];

beforeEach(async () => {
  fx = await sessionFixture();
  // With a file at this path the offer uses it as it is instead of downloading the song again;
  // only its presence is checked there, so one byte will do.
  await fx.files.writeFile(accompaniment, new Uint8Array([1]));
  debugLines = [];
  // Joins the arguments of each call into one string, so that a test can compare a whole line.
  vi.spyOn(console, 'debug').mockImplementation(
    (...parts: unknown[]) => void debugLines.push(parts.map(String).join(' ')),
  );
});
afterEach(async () => {
  await fx.dispose();
  vi.restoreAllMocks();
});

/** A take a page left: `seconds` of 16 kHz sound in closed chunks, and the screen's context. */
async function leaveTake(seconds: number, contextText = JSON.stringify(context)): Promise<void> {
  const frames = seconds * 16_000;
  // The callback reports the sound as a single segment that starts at 1000 on the clock used by
  // `spans` and covers all frames written so far.
  const spool = await TakeSpool.create(fx.files, folder, 16_000, (written) => [
    { startAt: 1000, frames: written },
  ]);
  // Adds one second at a time: 3 seconds are 48,000 frames, hence three arrays of 16,000. With 0
  // seconds nothing is added and the folder holds no sound.
  for (let at = 0; at < frames; at += 16_000)
    spool.add(new Int16Array(Math.min(16_000, frames - at)).fill(1000));
  await spool.flush();
  // Written as raw text, not as an object, so that a test can leave a journal that doesn't parse.
  await fx.files.writeFile(`${folder}/song.json`, new TextEncoder().encode(contextText));
}

/**
 * Looks only at the top entry, and gives undefined when that is no dialog; tests use this both to
 * wait for the question and to prove that none was asked.
 */
function question(): (ConfirmDialogProps & { dismissible: boolean | undefined }) | undefined {
  const entry = Nav.entries.at(-1);
  if (entry?.kind !== 'dialog' || !isValidElement<ConfirmDialogProps>(entry.content)) return undefined;
  return { ...entry.content.props, dismissible: entry.barrierDismissible };
}

/**
 * The failing `expect` is what makes waitFor try again, every 5 ms for up to 5 seconds.
 */
async function until(done: () => boolean | Promise<boolean>): Promise<void> {
  await vi.waitFor(async () => expect(await done()).toBe(true), { timeout: 5000, interval: 5 });
}

const takes = async () => (await fx.files.list('/documents/takes')).map((entry) => entry.name);

describe('the offer of a take an earlier page left', () => {
  it('asks once, and 继续 mixes it into a fresh take’s result screen; the folder goes', async () => {
    await leaveTake(3);
    const offer = offerUnfinishedTake();
    await until(() => question() !== undefined);
    expect(question()).toMatchObject({
      content: '上次的录音没有完成，是否继续处理？',
      title: '提示',
      cancelStr: '放弃',
      confirmStr: '继续',
      dismissible: false,
    });
    // Stands for pressing 继续. It has to follow the wait above, since it closes whatever entry is
    // on top.
    closeTopEntry(true);
    await offer;

    expect(Nav.entries.at(-1)?.name).toBe('/karaokeResult');
    const bean = Get.find(KaraokeResultLogic).karaokeBean;
    // The first run measures the accompaniment's peak for the clean-up's limiter.
    const [cleanUp, mix] = fx.ffmpeg.runs.slice(-2);
    expect(cleanUp?.[1]).toMatch(/^\/cache\/\d+\.wav$/);
    expect(mix?.[3]).toBe(accompaniment);
    // `toEqual` ignores undefined properties, so the undefined lines demand only that these fields
    // hold no value. The mixed path must be the very one passed to the mix run.
    expect({ ...bean }).toEqual({
      ...context.song,
      sort: undefined,
      statement: undefined,
      karaokeId: undefined,
      karaokeUrl: undefined,
      updatetime: undefined,
      mixedFilePath: mix?.[6],
    });
    expect(await takes()).toEqual([]);
  });

  it('放弃 removes the folder and mixes nothing', async () => {
    await leaveTake(2);
    const offer = offerUnfinishedTake();
    await until(() => question() !== undefined);
    closeTopEntry(false);
    await offer;
    expect([await takes(), fx.ffmpeg.runs]).toEqual([[], []]);
  });

  it('a failed mix says so and keeps the folder for the next start', async () => {
    await leaveTake(2);
    // The peak's measure goes through; the clean-up fails.
    fx.ffmpeg.codes.push(0, 1);
    const offer = offerUnfinishedTake();
    await until(() => question() !== undefined);
    closeTopEntry(true);
    await offer;
    expect(fx.toasts).toContain('处理失败');
    // The folder is removed only after a mix has produced a path, so a failure before that leaves
    // the take in place.
    expect(await takes()).toEqual(['1700000000000']);
    expect(Nav.entries.some((entry) => entry.name === '/karaokeResult')).toBe(false);
  });

  // Both folders are turned down while the offer is still looking for a take, which is why the
  // test can await it directly without answering a dialog.
  it.each([
    { name: 'no sound', seconds: 0, contextText: JSON.stringify(context), reason: 'no sound' },
    {
      name: 'a song journal that is cut short',
      seconds: 2,
      contextText: '{"song":{',
      reason: 'no readable song journal',
    },
  ])(
    'a folder with $name is removed without a question, in one debug line',
    async ({ seconds, contextText, reason }) => {
      await leaveTake(seconds, contextText);
      await offerUnfinishedTake();
      expect([question(), await takes()]).toEqual([undefined, []]);
      // Other debug output is filtered out; comparing with a one-element array also proves that
      // the line is written only once.
      expect(debugLines.filter((line) => line.includes('/documents/takes/'))).toEqual([
        `recovering the take in ${folder} failed Error: ${reason}; removed`,
      ]);
    },
  );
});
