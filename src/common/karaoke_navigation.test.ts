/*
 * Runs KaraokeNavigation, the download dialog and the sing flow against a session fixture that
 * supplies files, canned fetch answers, permissions and a list of toasts. A test sets the answer
 * for a URL, starts a flow and then compares the returned path or dialog result with the toasts,
 * the fetched URLs and the files left behind. Navigation entries are counted relative to the
 * number before the flow. Every test needs `fx` assigned before it ends, because the shared
 * teardown disposes it. Timers are faked only after the fixture has been built.
 */
import { readdir } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KaraokeBean } from '../db_manager/bean/karaoke_bean';
import { Nav } from '../framework/navigator';
import { Get } from '../framework/registry';
import { RespKaraokeMusicListItem } from '../generated_code/resp_karaoke_music_list_item';
import { MusicDownDialogState } from '../pages/karaoke/dialog/music_down_dialog_state';
import { KaraokeLogic } from '../pages/karaoke/karaoke_logic';
import { karaokeLogicTag } from '../pages/karaoke/karaoke_page';
import { bodyResponse, sessionFixture, type SessionFixture } from '../pages/karaoke/testing/session_fixture';
import { encodeWav } from '../platform/wav/wav_header';
import { KaraokeNavigation } from './karaoke_navigation';

let fx: SessionFixture;
let denials = 0;
/**
 * `void` discards the count that `denials++` yields, so the callback returns undefined as `sing`
 * expects of a handler that is not async.
 */
const onDenied = () => void denials++;

beforeEach(() => {
  denials = 0;
});
// The real clock comes back before the fixture is disposed; a teardown step waiting on a faked
// timer would never finish.
afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  await fx.dispose();
});

const bytes = (text: string) => new TextEncoder().encode(text);
const songAt = (musicUrl: string | undefined, name = '满江红') =>
  new RespKaraokeMusicListItem({ musicUrl, name, content: 'a b' });

/** 400 bytes: a 44-byte header and 178 mono frames. */
const wav400 = encodeWav(
  new Int16Array(178).map((_, i) => i * 97),
  16_000,
  1,
);

/** `bytes` in two pieces; without a length, as a chunked answer comes. */
function unsized(bytes: Uint8Array): Response {
  // For the 400 bytes of `wav400` both pieces hold 200, which is where the expected received
  // counts 200 and 400 come from.
  const half = Math.ceil(bytes.length / 2);
  const pieces = [bytes.slice(0, half), bytes.slice(half)];
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      const next = pieces.shift();
      if (next) controller.enqueue(next);
      else controller.close();
    },
  });
  // No content-length header is set, so the downloader learns no total from the answer.
  return new Response(stream, { status: 200 });
}

describe('getMusicPath and the download dialog', () => {
  const url = 'http://127.0.0.1:9/media/song.wav';
  const target = '/documents/down/song.wav';

  beforeEach(async () => {
    fx = await sessionFixture();
  });

  /** Every name in the folder, a download's hidden partial file included. */
  async function downFolder(): Promise<string[]> {
    return readdir(await fx.files.realPath('/documents/down'));
  }

  // The stored content is the five bytes of "whole", no valid WAV: being there as a file is
  // enough. The array's elements are evaluated in order, so the fetches and toasts are read after
  // the path has been awaited.
  it('trusts a file already there and opens no dialog', async () => {
    await fx.files.writeFile(target, bytes('whole'));
    expect([await KaraokeNavigation.getMusicPath(songAt(url)), fx.fetched, fx.toasts]).toEqual([
      target,
      [],
      [],
    ]);
  });

  it('downloads a missing file behind the dialog: "加载完成" and the path', async () => {
    fx.fetches.set(url, () => bodyResponse(4096));
    const entries = Nav.entries.length;
    const dialogs: boolean[] = [];
    // Records the top entry at each navigation change. The single `false` expected below means one
    // change with the dialog on top, and that a tap outside cannot close it.
    const stop = Nav.subscribe(() => {
      const top = Nav.entries.at(-1);
      if (top?.kind === 'dialog') dialogs.push(top.barrierDismissible);
    });
    expect(await KaraokeNavigation.getMusicPath(songAt(url))).toBe(target);
    stop();
    expect(dialogs).toEqual([false]);
    expect([fx.toasts, (await fx.files.stat(target))?.size, Nav.entries.length]).toEqual([
      ['加载完成'],
      4096,
      entries,
    ]);
  });

  // The unsized cases can only be judged by content. `wav400` holds 356 data bytes after its
  // header, but the cut copy delivers 256 of them; the 400 zero bytes have no WAV header to
  // compare with.
  it.each([
    ['an error status', () => new Response('gone', { status: 500 })],
    ['a body cut short', () => bodyResponse(4096, { cutAfter: 2 })],
    [
      'a body shorter than its length',
      () => new Response(new Uint8Array(10), { headers: { 'content-length': '4096' } }),
    ],
    ['a WAV without a length that ends early', () => unsized(wav400.subarray(0, 300))],
    ['a body without a length that cannot be checked whole', () => unsized(new Uint8Array(400))],
  ])('%s gives "加载失败", nothing, and no file in the folder', async (_, answer) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    fx.fetches.set(url, answer);
    expect(await KaraokeNavigation.getMusicPath(songAt(url))).toBeUndefined();
    expect([fx.toasts, await downFolder()]).toEqual([['加载失败'], []]);
  });

  it('a download that stops arriving fails once nothing came for 15 s: "加载失败", false, no file', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    let sent = false;
    // A first piece of the announced 4096 bytes, then nothing.
    fx.fetches.set(
      url,
      () =>
        new Response(
          new ReadableStream<Uint8Array>({
            // After the first piece, `pull` neither enqueues nor closes, so the reader's next read
            // stays pending, as on a stalled connection.
            pull(controller) {
              if (!sent) controller.enqueue(new Uint8Array(100));
              sent = true;
            },
          }),
          { headers: { 'content-length': '4096' } },
        ),
    );
    // Taken before the timers are faked; the waits below need real time to pass without moving the
    // faked clock.
    const realTimeout = globalThis.setTimeout;
    // The file's own writes run on real time; only the clock of the wait is faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const dialog = Nav.dialog('musicDownDialog', songAt(url));
    const state = Get.find(MusicDownDialogState, `download ${dialog.id}`);
    await vi.advanceTimersByTimeAsync(0);
    // The wait for the next piece starts as the first one is reported.
    for (const deadline = performance.now() + 5000; state.progress.value === 0;) {
      // `performance` is not among the faked names, so this five-second limit runs on real time
      // and turns a hang into a clear failure.
      if (performance.now() > deadline) throw new Error('the first piece never arrived');
      await new Promise((resolve) => realTimeout(resolve, 1));
    }
    // One millisecond short of the limit: the dialog must still be open, with progress at 100 of
    // 4096 bytes.
    await vi.advanceTimersByTimeAsync(14_999);
    // Room for a failure to wind down through the file system, had the wait ended.
    await new Promise((resolve) => realTimeout(resolve, 50));
    expect([dialog.isOpen, fx.toasts, state.progress.value]).toEqual([true, [], 100 / 4096]);
    // Completes the 15,000 ms, and the wait for the second piece gives up.
    await vi.advanceTimersByTimeAsync(1);
    expect(await dialog.result).toBe(false);
    expect([fx.toasts, await downFolder()]).toEqual([['加载失败'], []]);
  });

  it('a song without a URL gives nothing at once, with no dialog', async () => {
    const entries = Nav.entries.length;
    expect(await KaraokeNavigation.getMusicPath(songAt(undefined))).toBeUndefined();
    expect([Nav.entries.length, fx.fetched, fx.toasts]).toEqual([entries, [], []]);
  });

  it('a dialog for a song without a URL closes at once with "加载失败"', async () => {
    expect(await Nav.dialog('musicDownDialog', songAt(undefined)).result).toBe(false);
    expect([fx.toasts, fx.fetched]).toEqual([['加载失败'], []]);
  });

  // Both URLs end in `song.wav` and so map to the same local path. The second call finds the first
  // one's file there, whatever the song's name.
  it('two songs whose URLs end alike share one download', async () => {
    fx.fetches.set(url, () => bodyResponse(100));
    expect(await KaraokeNavigation.getMusicPath(songAt(url, '相思树'))).toBe(target);
    expect(await KaraokeNavigation.getMusicPath(songAt('http://127.0.0.1:9/other/song.wav', '孟姜女'))).toBe(
      target,
    );
    expect(fx.fetched).toEqual([url]);
  });

  async function progressOf(
    answer: () => Response,
  ): Promise<{ progress: number[]; received: (number | null)[] }> {
    fx.fetches.set(url, answer);
    const progress: number[] = [];
    const received: (number | null)[] = [];
    const dialog = Nav.dialog('musicDownDialog', songAt(url));
    // Built at once; the download starts only once the dialog has shown.
    const state = Get.find(MusicDownDialogState, `download ${dialog.id}`);
    // The starting 0 is added by hand, since the subscription below reports only later changes.
    progress.push(state.progress.value);
    state.progress.subscribe(() => progress.push(state.progress.value));
    state.receivedBytes.subscribe(() => received.push(state.receivedBytes.value));
    expect(await dialog.result).toBe(true);
    return { progress, received };
  }

  // Four pieces of 100 bytes out of 400 move the progress by 0.25 each; with a total known, the
  // received-bytes value never changes.
  it('reports received ÷ total from 0', async () => {
    expect(await progressOf(() => bodyResponse(400, { pieces: 4 }))).toEqual({
      progress: [0, 0.25, 0.5, 0.75, 1],
      received: [],
    });
  });

  it('reports the bytes received when the server tells no total', async () => {
    expect(await progressOf(() => unsized(wav400))).toEqual({
      progress: [0],
      received: [200, 400],
    });
  });
});

describe('the sing flow', () => {
  const url = 'http://127.0.0.1:9/media/song.wav';

  it('opens the recording screen 500 ms after the storage right is granted', async () => {
    fx = await sessionFixture();
    await fx.files.writeFile('/documents/down/song.wav', bytes('whole'));
    // The screen's code arrives long before the pause ends; have it here so only the pause counts.
    await import('../pages/karaoke/karaoke_page');
    vi.useFakeTimers();
    const entries = Nav.entries.length;
    KaraokeNavigation.sing(songAt(url), onDenied);
    // The grant arrives without using up faked time, so the whole 499 ms counts towards the 500 ms
    // pause and the next millisecond opens the screen.
    await vi.advanceTimersByTimeAsync(499);
    expect(Nav.entries.length).toBe(entries);
    await vi.advanceTimersByTimeAsync(1);
    const bean = Get.find(KaraokeLogic, karaokeLogicTag(Nav.entries.at(-1)!.handle)).karaokeBean;
    expect(bean).toBeInstanceOf(KaraokeBean);
    expect(bean).toMatchObject({
      name: '满江红',
      musicUrl: url,
      karaokeId: undefined,
      karaokeUrl: undefined,
    });
    expect([Nav.entries.length, Nav.entries.at(-1)?.kind]).toEqual([entries + 1, 'page']);
  });

  // 1000 ms is twice the pause, so a timer started despite the refusal would show up as an extra
  // entry. The right is requested once, and this refusal does not reach `onDenied`.
  it('stays on the list when the storage right is refused', async () => {
    fx = await sessionFixture();
    fx.permissions.statuses.storage = 'denied';
    fx.permissions.answers.storage = 'denied';
    vi.useFakeTimers();
    const entries = Nav.entries.length;
    KaraokeNavigation.sing(songAt(url), onDenied);
    await vi.advanceTimersByTimeAsync(1000);
    expect([Nav.entries.length, fx.permissions.requests, denials]).toEqual([entries, ['storage'], 0]);
  });

  it('a flow cancelled by its owner opens nothing, also once the right arrives', async () => {
    fx = await sessionFixture();
    await fx.files.writeFile('/documents/down/song.wav', bytes('whole'));
    vi.useFakeTimers();
    const entries = Nav.entries.length;
    // Cancels right after starting. A grant that comes later finds no timer to clear; the
    // `cancelled` flag is what stops it from starting one.
    KaraokeNavigation.sing(songAt(url), onDenied).cancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(Nav.entries.length).toBe(entries);
  });
});
