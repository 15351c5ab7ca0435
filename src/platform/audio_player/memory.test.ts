/*
 * Checks the scripted audio player that stands in for a real one in tests: the durations it
 * answers, its progress reports, how it ends, and what it refuses. Each test gets an opened player
 * over a fresh Node file system, with reports every 200 ms gathered in a shared array. Playback
 * runs on Vitest's fake clock, so a test moves it by advancing timers and then reads position,
 * state and callback counts at exact milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../files/node';
import { encodeWav } from '../wav/wav_header';
import { FakeAudioPlayers, type FakeAudioPlayer } from './memory';
import type { PlaybackProgress } from './types';

let files: NodeFileSystem;
let players: FakeAudioPlayers;
let player: FakeAudioPlayer;
let seen: PlaybackProgress[];

beforeEach(async () => {
  vi.useFakeTimers();
  files = new NodeFileSystem();
  players = new FakeAudioPlayers(files);
  player = players.create();
  seen = [];
  player.onProgress((p) => seen.push(p));
  // A listener can be added before opening, but setting the interval rejects unless the player is
  // open, so open() comes first.
  await player.open();
  await player.setSubscriptionDuration(200);
});

afterEach(async () => {
  vi.useRealTimers();
  await files.dispose();
});

describe('FakeAudioPlayer durations', () => {
  // An undefined script leaves the path out of the map, so the file decides; null is an entry of
  // its own and means unknown length. The WAV row holds 24,000 mono samples at 16,000 per second,
  // which is 1.5 s or 1500 ms.
  it.each([
    { name: 'a scripted path', path: '/cache/a.m4a', write: undefined, script: 90_000, duration: 90_000 },
    {
      name: 'a path scripted as unknown',
      path: '/cache/a.m4a',
      write: undefined,
      script: null,
      duration: null,
    },
    {
      name: 'a WAV file',
      path: '/cache/b.wav',
      write: encodeWav(new Int16Array(24_000), 16_000, 1),
      script: undefined,
      duration: 1500,
    },
    {
      name: 'a file that is not WAV',
      path: '/cache/c.mp3',
      write: new Uint8Array([0xff, 0xfb, 0x90]),
      script: undefined,
      duration: null,
    },
  ])('answers $duration for $name', async ({ path, write, script, duration }) => {
    if (write) await files.writeFile(path, write);
    if (script !== undefined) players.durations.set(path, script);
    await expect(player.startPlayer(path)).resolves.toBe(duration);
    expect(player.state).toBe('playing');
    expect(player.startedPaths).toEqual([path]);
  });

  it('refuses a file that is not there', async () => {
    // The lookup fails before the player turns to playing, so the state stays stopped.
    await expect(player.startPlayer('/cache/none.wav')).rejects.toThrow("cannot play '/cache/none.wav'");
    expect(player.state).toBe('stopped');
  });

  it('answers unknown for unscripted paths without a file system', async () => {
    const bare = new FakeAudioPlayers().create();
    await bare.open();
    await expect(bare.startPlayer('/cache/x.wav')).resolves.toBeNull();
  });
});

describe('FakeAudioPlayer on the test clock', () => {
  beforeEach(() => {
    players.durations.set('/cache/song.wav', 1000);
  });

  it('reports progress at the interval and finishes by itself at the end', async () => {
    const onFinished = vi.fn();
    await player.startPlayer('/cache/song.wav', onFinished);
    await vi.advanceTimersByTimeAsync(600);
    expect(seen.map((p) => p.position)).toEqual([200, 400, 600]);
    expect(seen[0]?.duration).toBe(1000);
    // The end timer was set for 1000 ms, so these 400 ms reach it exactly. Finishing stops the
    // ticker, which is why the extra second below adds no report.
    await vi.advanceTimersByTimeAsync(400);
    expect(onFinished).toHaveBeenCalledOnce();
    expect(player.state).toBe('stopped');
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.map((p) => p.position)).toEqual([200, 400, 600, 800, 1000]);
    expect(onFinished).toHaveBeenCalledOnce();
  });

  it('keeps paused time out of the position and the end', async () => {
    const onFinished = vi.fn();
    await player.startPlayer('/cache/song.wav', onFinished);
    await vi.advanceTimersByTimeAsync(300);
    await player.pause();
    await vi.advanceTimersByTimeAsync(5000);
    expect(player.position).toBe(300);
    expect(onFinished).not.toHaveBeenCalled();
    await player.resume();
    await vi.advanceTimersByTimeAsync(699);
    expect(onFinished).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onFinished).toHaveBeenCalledOnce();
    // Each stretch of playback, with the time its file's start would have been heard.
    const t0 = Date.now() - 6000;
    // The clock has moved 300 + 5000 + 700 = 6000 ms since the start. The second stretch begins at
    // 5300 with 300 ms already played, so its zero lies at 5300 - 300 = 5000.
    expect(player.playbackSpans()).toEqual([
      { from: t0, to: t0 + 300, zeroAt: t0 },
      { from: t0 + 5300, to: t0 + 6000, zeroAt: t0 + 5000 },
    ]);
  });

  // The wait left is the 1000 ms length minus the target, as 1000 - 900 = 100. Seeking back must
  // also cancel the old end timer, which would fire after 800 ms, before the new end at 900.
  it.each([
    { name: 'forward', to: 900, paused: false, finishesAfter: 100 },
    { name: 'back', to: 100, paused: false, finishesAfter: 900 },
    { name: 'while paused', to: 500, paused: true, finishesAfter: 500 },
  ])('seeks $name and moves the end with it', async ({ to, paused, finishesAfter }) => {
    const onFinished = vi.fn();
    await player.startPlayer('/cache/song.wav', onFinished);
    await vi.advanceTimersByTimeAsync(200);
    if (paused) await player.pause();
    await player.seek(to);
    expect(player.position).toBe(to);
    if (paused) await player.resume();
    await vi.advanceTimersByTimeAsync(finishesAfter - 1);
    expect(onFinished).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onFinished).toHaveBeenCalledOnce();
  });

  it('finishes early on finish(), and stop ends without the callback', async () => {
    const onFinished = vi.fn();
    // With a null duration no end timer is set, so playback lasts until finish() or stop().
    players.durations.set('/cache/live', null);
    await player.startPlayer('/cache/live', onFinished);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(player.state).toBe('playing');
    player.finish();
    expect(onFinished).toHaveBeenCalledOnce();
    expect(() => player.finish()).toThrow('nothing is playing');

    await player.startPlayer('/cache/song.wav', onFinished);
    await player.stop();
    // Well past the song's 1000 ms; the count stays at the one call from the first file.
    await vi.advanceTimersByTimeAsync(2000);
    expect(onFinished).toHaveBeenCalledOnce();
  });

  it('fails the scripted call once', async () => {
    // The failure is removed as it is thrown, so the second start goes through.
    player.failNext('startPlayer', new Error('busy'));
    await expect(player.startPlayer('/cache/song.wav')).rejects.toThrow('busy');
    await expect(player.startPlayer('/cache/song.wav')).resolves.toBe(1000);
  });

  it('refuses to start after close, and closes twice without harm', async () => {
    await player.startPlayer('/cache/song.wav');
    await player.close();
    await player.close();
    expect(player.state).toBe('stopped');
    expect(player.isClosed).toBe(true);
    await expect(player.startPlayer('/cache/song.wav')).rejects.toThrow('closed');
    // Closing drops the listener that the setup added.
    expect(player.progressListenerCount).toBe(0);
  });

  it('keeps each player it makes', () => {
    const second = players.create();
    expect(players.instances).toEqual([player, second]);
    expect(players.last()).toBe(second);
  });
});
