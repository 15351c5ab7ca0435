/*
 * Runs FileUtil against the file system of a test platform that is made anew for each test.
 * FileUtil looks the platform up on every call, so installing it in beforeEach is enough to
 * redirect its file work. The folder tests prepare files directly and then look at what is left,
 * while the time-text tests need no files at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileSystem } from '../platform/files/types';
import { installPlatform } from '../platform/services';
import { createTestPlatform, type TestPlatform } from '../platform/test_services';
import { FileUtil } from './file_util';

let test: TestPlatform;
let files: FileSystem;

beforeEach(() => {
  test = createTestPlatform();
  // Must come before any FileUtil call of the test, and `files` has to be taken from the same
  // services, or the test would look at another file system.
  installPlatform(test.services);
  files = test.services.files;
});
afterEach(() => test.dispose());

const bytes = (text: string) => new TextEncoder().encode(text);

/** Every path below `dir`, directories marked with a trailing "/". */
async function tree(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await files.list(dir)) {
    // A directory is listed itself before its contents, so an emptied folder still shows up in the
    // result.
    if (entry.kind === 'directory') out.push(`${entry.path}/`, ...(await tree(entry.path)));
    else out.push(entry.path);
  }
  // Sorting makes the result independent of the order in which the file system lists entries.
  return out.sort();
}

describe('FileUtil.clearFolder', () => {
  it('does nothing for a missing folder', async () => {
    await FileUtil.clearFolder('/documents/tmp');
    expect(await files.exists('/documents/tmp')).toBe(false);
  });

  it('deletes every file of a tree and keeps every folder, empty', async () => {
    await files.mkdir('/documents/tmp/a/b', { recursive: true });
    await files.mkdir('/documents/tmp/c', { recursive: true });
    for (const path of ['/documents/tmp/1.wav', '/documents/tmp/a/2.png', '/documents/tmp/a/b/3.jpg']) {
      await files.writeFile(path, bytes(path));
    }
    // A sibling of the cleared folder, to show that the deletion stays inside the path given.
    await files.writeFile('/documents/keep.txt', bytes('outside'));

    await FileUtil.clearFolder('/documents/tmp');

    expect(await tree('/documents/tmp')).toEqual([
      '/documents/tmp/a/',
      '/documents/tmp/a/b/',
      '/documents/tmp/c/',
    ]);
    expect(await files.exists('/documents/keep.txt')).toBe(true);
  });
});

describe('FileUtil.deleteFile', () => {
  it('deletes a file and ignores a missing one', async () => {
    await files.writeFile('/cache/1.wav', bytes('x'));
    await FileUtil.deleteFile('/cache/1.wav');
    // The second call finds no file at its stat check and returns without deleting, so it must not
    // reject.
    await FileUtil.deleteFile('/cache/1.wav');
    expect(await files.exists('/cache/1.wav')).toBe(false);
  });
});

describe('FileUtil working folders', () => {
  it.each([
    ['getTmpDirectory', () => FileUtil.getTmpDirectory(), '/documents/tmp'],
    ['getImageTmpImgDirectory', () => FileUtil.getImageTmpImgDirectory(), '/documents/images'],
  ])('%s answers its folder under the documents and creates it once', async (_, get, path) => {
    expect(await get()).toBe(path);
    // The marker would be lost if the second call made the folder anew instead of finding it.
    await files.writeFile(`${path}/x`, bytes('kept'));
    expect(await get()).toBe(path);
    expect(await files.exists(`${path}/x`)).toBe(true);
  });
});

describe('FileUtil time texts', () => {
  it.each([
    [0, '00:00'],
    [-5, '00:00'],
    [1, '00:01'],
    [59, '00:59'],
    [60, '01:00'],
    [600, '10:00'],
    [3725, '62:05'],
  ])('second2MS(%i) is %s', (seconds, text) => {
    // 3725 gives trunc(3725 / 60) = 62 and 3725 % 60 = 5; -5 is caught by the below-one-second
    // check, before any division.
    expect(FileUtil.second2MS(seconds)).toBe(text);
  });

  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [123, '123'],
  ])('zeroFill(%i) is %s', (n, text) => {
    expect(FileUtil.zeroFill(n)).toBe(text);
  });

  it('formats a time in the local zone as yyyy-MM-dd HH:mm', () => {
    // Months count from 0, so 2 is March. Building the time from local parts keeps the expected
    // text the same in every zone; the 59 seconds are dropped, not rounded up.
    const local = new Date(2024, 2, 5, 9, 7, 59).getTime();
    expect(FileUtil.getFileDateTime(local)).toBe('2024-03-05 09:07');
  });

  it('refuses a time outside the date range', () => {
    // A Date holds at most 8.64e15 ms either side of the epoch, so 9e15 makes an invalid one.
    expect(() => FileUtil.getFileDateTime(9e15)).toThrow(RangeError);
  });
});
