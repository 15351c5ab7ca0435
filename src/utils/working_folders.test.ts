/*
 * Checks which file name an accompaniment URL yields, which timestamp names are handed out, and
 * what a preparation removes from disk. A fresh session fixture comes before each test and leaves
 * the folders prepared, so the path tests can ask at once. The folders and last stamps are
 * module-level state, which is why the last two tests reset it themselves to get back to the
 * unprepared state.
 */
import { readdir } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RespKaraokeMusicListItem } from '../generated_code/resp_karaoke_music_list_item';
import { sessionFixture, type SessionFixture } from '../pages/karaoke/testing/session_fixture';
import { downFileName, WorkingFolders } from './working_folders';

let fx: SessionFixture;

// The real clock returns before the awaited disposal, which could otherwise wait on a timer that a
// faked clock never fires.
afterEach(async () => {
  vi.useRealTimers();
  await fx.dispose();
});

const songAt = (musicUrl: string | undefined) => new RespKaraokeMusicListItem({ musicUrl, name: '满江红' });

describe('the working folders and their file names', () => {
  beforeEach(async () => {
    fx = await sessionFixture();
  });

  // Only one trailing "/" is dropped: "media//" becomes "media/", whose last segment is empty,
  // hence undefined. A trailing backslash is not dropped, so "..\" also ends in an empty name.
  it.each([
    ['http://127.0.0.1/media/song.mp3', '/documents/down/song.mp3'],
    ['http://127.0.0.1/media/song.mp3?v=2', '/documents/down/song.mp3?v=2'],
    ['http://127.0.0.1/media/song.mp3/', '/documents/down/song.mp3'],
    ['song.mp3', '/documents/down/song.mp3'],
    ['http://127.0.0.1/media\\..\\..\\x.mp3', '/documents/down/x.mp3'],
    ['', undefined],
    ['http://127.0.0.1/media/.', undefined],
    ['http://127.0.0.1/media/..', undefined],
    ['http://127.0.0.1/media/..\\', undefined],
    ['http://127.0.0.1/media//', undefined],
    [undefined, undefined],
  ])('the accompaniment of %j is %j', (musicUrl, path) => {
    expect(WorkingFolders.getDownFilePath(songAt(musicUrl))).toBe(path);
  });

  // "x/../" loses its last slash, leaves "..", and is refused, while "a\b" gives "b".
  it.each(['a/b', 'a\\b', '..', '.', 'x/..', 'x/../', '/'])(
    'no name taken from %j holds a separator or leaves the folder',
    (url) => {
      const name = downFileName(url);
      expect(name === undefined || (!/[\\/]/.test(name) && name !== '.' && name !== '..')).toBe(true);
    },
  );

  it('names temporary and production files by the millisecond, in their folders', () => {
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    const temp = WorkingFolders.getTempFilePath();
    vi.advanceTimersByTime(1);
    expect([temp, WorkingFolders.getTempFilePath(), WorkingFolders.getProductionFilePath()]).toEqual([
      '/cache/1700000000123.wav',
      '/cache/1700000000124.wav',
      '/documents/production/1700000000124.wav',
    ]);
  });

  // Each stamp is the larger of the clock and the folder's last stamp plus one. With the clock set
  // back to ...000, the temporary folder still goes on to ...125, whereas the production folder
  // has handed out nothing and takes ...000.
  it('hands out a new name for each file asked for within one millisecond, or under a clock set back', () => {
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    const names = [WorkingFolders.getTempFilePath(), WorkingFolders.getTempFilePath()];
    vi.setSystemTime(1_700_000_000_000);
    names.push(WorkingFolders.getTempFilePath(), WorkingFolders.getProductionFilePath());
    expect(names).toEqual([
      '/cache/1700000000123.wav',
      '/cache/1700000000124.wav',
      '/cache/1700000000125.wav',
      '/documents/production/1700000000000.wav',
    ]);
  });

  it('at the next start removes what unfinished writes left, not a download under way', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    // Left by a reload mid-download, mid-mix and mid-recording.
    await fx.files.writeFile('/documents/down/.song_01.wav.k3j9x2ab.partial', bytes);
    await fx.files.writeFile('/documents/production/.1700000000123.wav.0a1b2c3d.partial', bytes);
    await fx.files.writeFile('/cache/.1700000000124.wav.a1b2c3d4.partial', bytes);
    await fx.files.writeFile('/documents/down/song_02.wav', bytes);
    // This write stays open across the preparation, so its hidden partial file must survive;
    // closing it puts the file under its final name.
    const underWay = await fx.files.openWrite('/documents/down/song_03.wav');
    await underWay.write(bytes);
    const onDisk = async (dir: string) => (await readdir(await fx.files.realPath(dir))).sort();

    await WorkingFolders.init();
    expect(await onDisk('/documents/down')).toEqual([
      expect.stringMatching(/^\.song_03\.wav\.\w+\.partial$/),
      'song_02.wav',
    ]);
    expect([await onDisk('/documents/production'), await onDisk('/cache')]).toEqual([[], []]);
    await underWay.close();
    expect(await onDisk('/documents/down')).toEqual(['song_02.wav', 'song_03.wav']);
  });

  it('refuses the folders before they are prepared', () => {
    WorkingFolders.resetForTest();
    expect(() => WorkingFolders.downDirectoryPath).toThrow(/WorkingFolders.init/);
  });

  it('makes one who waits before the first preparation wait until it has swept', async () => {
    WorkingFolders.resetForTest();
    let prepared = false;
    const waiting = WorkingFolders.prepared().then(() => (prepared = true));
    // The real delay gives a promise that resolves too early the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(prepared).toBe(false);
    await WorkingFolders.init();
    await waiting;
    expect(WorkingFolders.getTempFilePath()).toMatch(/^\/cache\/\d+\.wav$/);
  });
});
