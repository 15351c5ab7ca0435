import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RespKaraokeMusicListItem } from '../generated_code/resp_karaoke_music_list_item';
import { sessionFixture, type SessionFixture } from '../pages/karaoke/testing/session_fixture';
import { downFileName, WorkingFolders } from './working_folders';

let fx: SessionFixture;

afterEach(async () => {
  vi.useRealTimers();
  await fx.dispose();
});

const songAt = (musicUrl: string | undefined) => new RespKaraokeMusicListItem({ musicUrl, name: '满江红' });

describe('the working folders and their file names', () => {
  beforeEach(async () => {
    fx = await sessionFixture();
  });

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

  it('refuses the folders before they are prepared', () => {
    WorkingFolders.resetForTest();
    expect(() => WorkingFolders.downDirectoryPath).toThrow(/WorkingFolders.init/);
  });
});
