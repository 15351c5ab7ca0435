/*
 * Runs the audio player on fake timers against fake media elements and file URLs, and checks its
 * state, progress reports, end callback and the URLs it holds. The hook before each test registers
 * the files, opens a player and collects in `elements` what its factory makes. Tests usually start
 * a file through `started`, then act on the newest element as a browser would: move its position,
 * end it, break it or refuse to play. The element answers a load on a later task, so the clock has
 * to be advanced before a start can settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaElementAudioPlayer } from './browser';
import { FakeFileUrls, FakeMediaElement } from './fake_media_element';
import type { PlaybackProgress, PlayerState } from './types';

let urls: FakeFileUrls;
let elements: FakeMediaElement[];
let player: MediaElementAudioPlayer;

/**
 * Gives the newest element, so a test that builds a second player with the same list reaches that
 * player's element.
 */
const element = (): FakeMediaElement => {
  const made = elements.at(-1);
  if (!made) throw new Error('no element yet');
  return made;
};

/** Lets the fake element answer its load, which it does on a later task. */
async function started(path: string, onFinished?: () => void): Promise<number | null> {
  // Not awaited here: the start waits for a task on the fake clock, which only the next line
  // moves.
  const start = player.startPlayer(path, onFinished);
  await vi.advanceTimersByTimeAsync(0);
  return start;
}

beforeEach(async () => {
  // Comes before the player is made, so that its timers and those of the elements run on the fake
  // clock.
  vi.useFakeTimers();
  urls = new FakeFileUrls();
  urls.files.set('/cache/song.wav', { kind: 'audio', seconds: 180.5 });
  urls.files.set('/cache/live.wav', { kind: 'audio', seconds: Number.POSITIVE_INFINITY });
  urls.files.set('/cache/other.wav', { kind: 'audio', seconds: 3 });
  urls.files.set('/cache/junk.wav', { kind: 'broken', code: 4 });
  elements = [];
  // The elements look up their media in the same `urls` that gives the player its URLs, so a
  // revoked URL no longer leads to a file.
  player = new MediaElementAudioPlayer(urls, () => {
    const made = new FakeMediaElement(urls.mediaAt);
    elements.push(made);
    return made;
  });
  await player.open();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('MediaElementAudioPlayer start', () => {
  // Files give seconds and the player answers milliseconds: 180.5 becomes 180500. An infinite
  // length has no such number and becomes null.
  it.each([
    { path: '/cache/song.wav', duration: 180_500 },
    { path: '/cache/live.wav', duration: null },
  ])('plays $path and answers its duration $duration', async ({ path, duration }) => {
    await expect(started(path)).resolves.toBe(duration);
    expect(player.state).toBe('playing');
    expect(element().paused).toBe(false);
    expect(element().preload).toBe('auto');
    expect(urls.liveCount).toBe(1);
  });

  it.each([
    { name: 'a missing file', path: '/cache/none.wav', refuse: undefined, error: /ENOENT/ },
    {
      name: 'a file the element cannot decode',
      path: '/cache/junk.wav',
      refuse: undefined,
      error: /cannot play '\/cache\/junk.wav': the format is not supported/,
    },
    {
      name: 'a refused play()',
      path: '/cache/song.wav',
      refuse: new DOMException('no gesture', 'NotAllowedError'),
      error: /no gesture/,
    },
  ])('rejects $name, stays stopped and keeps no URL', async ({ path, refuse, error }) => {
    element().refusePlay = refuse;
    const start = player.startPlayer(path);
    // The expectation is attached before the clock moves, because the start rejects while the
    // timers run; with no handler by then, the run would report an unhandled rejection.
    const outcome = expect(start).rejects.toThrow(error);
    await vi.advanceTimersByTimeAsync(0);
    await outcome;
    expect(player.state).toBe('stopped');
    expect(urls.liveCount).toBe(0);
    expect(element().src).toBe('');
  });

  it('ends the file before it, without its callback, and frees its URL', async () => {
    const first = vi.fn();
    await started('/cache/song.wav', first);
    const firstUrl = element().src;
    await started('/cache/other.wav');
    expect(element().src).not.toBe(firstUrl);
    expect(urls.mediaAt(firstUrl)).toBeUndefined();
    expect(urls.liveCount).toBe(1);
    // The element now plays the second file, so its end must not reach the first file's callback.
    element().reachEnd();
    expect(first).not.toHaveBeenCalled();
  });
});

describe('MediaElementAudioPlayer progress', () => {
  let seen: PlaybackProgress[];
  beforeEach(() => {
    seen = [];
    player.onProgress((progress) => seen.push(progress));
  });

  it('reports duration and position at the set interval, only while playing', async () => {
    await player.setSubscriptionDuration(200);
    await started('/cache/song.wav');
    // The fake position moves only when a test sets it, so both reports in 400 ms, at 200 and 400,
    // read 1.25 s as 1250.
    element().currentTime = 1.25;
    await vi.advanceTimersByTimeAsync(400);
    expect(seen).toEqual([
      { duration: 180_500, position: 1250 },
      { duration: 180_500, position: 1250 },
    ]);
    await player.pause();
    // At 200 ms a timer still running would add five reports here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toHaveLength(2);
    await player.resume();
    // 2.0625 s becomes 2062.5: positions are not rounded to whole milliseconds.
    element().currentTime = 2.0625;
    await vi.advanceTimersByTimeAsync(200);
    expect(seen.at(-1)).toEqual({ duration: 180_500, position: 2062.5 });
    await player.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toHaveLength(3);
  });

  // The count is the elapsed time divided by the interval, with the report due at the last
  // millisecond included: 1000 / 250 = 4. An interval of 0 turns the reports off.
  it.each([
    { name: 'interval 0', interval: 0, elapsed: 1000, count: 0 },
    { name: 'interval 100', interval: 100, elapsed: 1000, count: 10 },
    { name: 'interval 250', interval: 250, elapsed: 1000, count: 4 },
  ])('sends $count events in $elapsed ms with $name', async ({ interval, elapsed, count }) => {
    await player.setSubscriptionDuration(interval);
    await started('/cache/song.wav');
    await vi.advanceTimersByTimeAsync(elapsed);
    expect(seen).toHaveLength(count);
  });

  it('takes a new interval while playing', async () => {
    await player.setSubscriptionDuration(500);
    await started('/cache/song.wav');
    await player.setSubscriptionDuration(100);
    // The new interval gives 500 / 100 = 5 reports; the old one would have given a single one.
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toHaveLength(5);
  });

  // The unknown length that `startPlayer` answers with null appears as 0 in the reports.
  it('gives duration 0 while the file does not tell it', async () => {
    await player.setSubscriptionDuration(200);
    await started('/cache/live.wav');
    await vi.advanceTimersByTimeAsync(200);
    expect(seen).toEqual([{ duration: 0, position: 0 }]);
  });

  it('refuses a negative interval', async () => {
    await expect(player.setSubscriptionDuration(-1)).rejects.toThrow(RangeError);
  });
});

describe('MediaElementAudioPlayer end of file', () => {
  it.each([
    { name: 'the end of the file', end: (e: FakeMediaElement) => e.reachEnd() },
    { name: 'a decoding failure while playing', end: (e: FakeMediaElement) => e.breakDown(3) },
  ])('on $name calls onFinished once, stops and frees the URL', async ({ end }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const onFinished = vi.fn();
    const seen: PlaybackProgress[] = [];
    player.onProgress((p) => seen.push(p));
    await player.setSubscriptionDuration(200);
    await started('/cache/song.wav', onFinished);
    // Ended twice on purpose: the second event finds the player stopped and must not call back
    // again.
    end(element());
    end(element());
    expect(onFinished).toHaveBeenCalledOnce();
    expect(player.state).toBe('stopped');
    expect(urls.liveCount).toBe(0);
    // No time has passed since the start, so a report seen now could only come from a timer left
    // running after the end.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([]);
  });

  // The state has to change before the callback runs, so that a caller reacting to the end does
  // not find the player still playing.
  it('reads the state as stopped inside the callback', async () => {
    let inside: PlayerState | undefined;
    await started('/cache/song.wav', () => (inside = player.state));
    element().reachEnd();
    expect(inside).toBe('stopped');
  });

  it('does not call onFinished after stop', async () => {
    const onFinished = vi.fn();
    await started('/cache/song.wav', onFinished);
    await player.stop();
    // Sent straight to the element, like an end event that arrives just after the stop.
    element().dispatchEvent(new Event('ended'));
    expect(onFinished).not.toHaveBeenCalled();
    expect(urls.liveCount).toBe(0);
  });
});

describe('MediaElementAudioPlayer controls by state', () => {
  type Setup = 'stopped' | 'playing' | 'paused';
  // Sets the position to 10 s so that the table shows whether a call moves it. For "stopped"
  // nothing is started, hence the zeros in those rows.
  async function reach(state: Setup): Promise<void> {
    if (state === 'stopped') return;
    await started('/cache/song.wav');
    element().currentTime = 10;
    if (state === 'paused') await player.pause();
  }

  // `plays` counts calls of the element's play(): resuming raises it to 2 only from "paused",
  // while a resume during playback leaves it at 1. Stopping keeps the element's position.
  it.each([
    { from: 'stopped', call: 'pause', state: 'stopped', time: 0, plays: 0 },
    { from: 'stopped', call: 'resume', state: 'stopped', time: 0, plays: 0 },
    { from: 'stopped', call: 'seek', state: 'stopped', time: 0, plays: 0 },
    { from: 'stopped', call: 'stop', state: 'stopped', time: 0, plays: 0 },
    { from: 'playing', call: 'pause', state: 'paused', time: 10, plays: 1 },
    { from: 'playing', call: 'resume', state: 'playing', time: 10, plays: 1 },
    { from: 'playing', call: 'seek', state: 'playing', time: 42.5, plays: 1 },
    { from: 'playing', call: 'stop', state: 'stopped', time: 10, plays: 1 },
    { from: 'paused', call: 'pause', state: 'paused', time: 10, plays: 1 },
    { from: 'paused', call: 'resume', state: 'playing', time: 10, plays: 2 },
    { from: 'paused', call: 'seek', state: 'paused', time: 42.5, plays: 1 },
    { from: 'paused', call: 'stop', state: 'stopped', time: 10, plays: 1 },
  ] as const)('$call when $from leaves it $state', async ({ from, call, state, time, plays }) => {
    await reach(from);
    // Only `seek` takes an argument, in milliseconds, while the element counts seconds: 42500
    // becomes 42.5.
    await (call === 'seek' ? player.seek(42_500) : player[call]());
    expect(player.state).toBe(state);
    expect(element().currentTime).toBe(time);
    expect(element().playCalls).toBe(plays);
    expect(element().paused).toBe(state !== 'playing');
  });

  it('seeks below zero to the start', async () => {
    await reach('playing');
    await player.seek(-50);
    expect(element().currentTime).toBe(0);
  });

  // The state may change to playing only once the element has accepted; otherwise a refusal would
  // leave the player claiming to play.
  it('stays paused when resuming is refused', async () => {
    await reach('paused');
    element().refusePlay = new Error('refused');
    await expect(player.resume()).rejects.toThrow('refused');
    expect(player.state).toBe('paused');
  });
});

describe('MediaElementAudioPlayer open and close', () => {
  // Needs a player of its own, as the shared one is opened before each test. The calls reject
  // rather than throw at once.
  it('refuses every call before open', async () => {
    const unopened = new MediaElementAudioPlayer(urls, () => new FakeMediaElement(urls.mediaAt));
    await expect(unopened.startPlayer('/cache/song.wav')).rejects.toThrow('not open');
    await expect(unopened.setSubscriptionDuration(200)).rejects.toThrow('not open');
    await expect(unopened.pause()).rejects.toThrow('not open');
  });

  // The hook has already opened the player, so this is the second call.
  it('makes one element however often it is opened', async () => {
    await player.open();
    expect(elements).toHaveLength(1);
  });

  it('releases the file and the element, and refuses to start again', async () => {
    const onFinished = vi.fn();
    const seen: PlaybackProgress[] = [];
    player.onProgress((p) => seen.push(p));
    await player.setSubscriptionDuration(200);
    await started('/cache/song.wav', onFinished);
    await player.close();
    expect(player.state).toBe('stopped');
    expect(urls.liveCount).toBe(0);
    expect(element().src).toBe('');
    expect(element().paused).toBe(true);
    // Neither a late end event nor a leftover timer may reach the listeners once the player is
    // closed.
    element().dispatchEvent(new Event('ended'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(onFinished).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
    await expect(player.startPlayer('/cache/song.wav')).rejects.toThrow('closed');
    await expect(player.open()).rejects.toThrow('closed');
    // Closing again is allowed, unlike starting or opening after a close.
    await expect(player.close()).resolves.toBeUndefined();
  });

  // Both promises are pending when the clock moves. A close that did not wait would miss the URL
  // the start still holds; the start itself resolves normally.
  it('waits for a start under way before closing, and frees what it opened', async () => {
    const start = player.startPlayer('/cache/song.wav');
    const close = player.close();
    await vi.advanceTimersByTimeAsync(0);
    await start;
    await close;
    expect(player.state).toBe('stopped');
    expect(urls.liveCount).toBe(0);
  });
});

describe('MediaElementAudioPlayer media clock', () => {
  it('tells when the file’s start was heard in each stretch, from the element’s clock', async () => {
    let clockStart = Date.now();
    let delayMs = 0;
    let heldAt = 0;
    let running = false;
    // The third argument is the page clock the spans are measured with; it follows the fake timers
    // here.
    const spanPlayer = new MediaElementAudioPlayer(
      urls,
      () => {
        const made = new FakeMediaElement(urls.mediaAt);
        elements.push(made);
        return made;
      },
      () => Date.now(),
    );
    await spanPlayer.open();
    // The element sounds `delayMs` after it is told to play, then runs with the page's clock.
    const tick = setInterval(() => {
      // Position is the held point plus the time since `begin`, less the delay: 100 ms after
      // `begin(0, 40)` it is 0.06 s. It is held at 0 while the delay lasts.
      if (running) element().currentTime = Math.max(0, heldAt + (Date.now() - clockStart - delayMs) / 1000);
    }, 5);
    const begin = (at: number, delay: number) => {
      clockStart = Date.now();
      heldAt = at;
      delayMs = delay;
      running = true;
    };

    const playAt = Date.now();
    begin(0, 40);
    const start = spanPlayer.startPlayer('/cache/song.wav');
    await vi.advanceTimersByTimeAsync(0);
    await start;
    await vi.advanceTimersByTimeAsync(1000);
    // Freezes the simulated position before the pause, so that `position` is exactly what the
    // second stretch resumes from: (1000 - 40) / 1000 = 0.96 s.
    running = false;
    const pausedAt = Date.now();
    const position = element().currentTime;
    await spanPlayer.pause();
    await vi.advanceTimersByTimeAsync(500);
    const resumedAt = Date.now();
    begin(position, 25);
    await spanPlayer.resume();
    await vi.advanceTimersByTimeAsync(600);
    clearInterval(tick);

    const spans = spanPlayer.playbackSpans();
    // `zeroAt` is the page time at which position 0 was heard, or would have been for a stretch
    // begun midway: the second gives resumedAt + 25 - 960. Rounding absorbs floating-point error,
    // and a missing value becomes NaN and fails.
    expect(spans.map((span) => ({ ...span, zeroAt: Math.round(span.zeroAt ?? Number.NaN) }))).toEqual([
      { from: playAt, to: pausedAt, zeroAt: playAt + 40 },
      { from: resumedAt, to: undefined, zeroAt: Math.round(resumedAt + 25 - position * 1000) },
    ]);
    await spanPlayer.stop();
    // The last stretch had no end while it was playing; stopping fills it in.
    expect(spanPlayer.playbackSpans().at(-1)?.to).toBe(Date.now());
  });
});
