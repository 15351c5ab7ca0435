import { reportFailure } from '../platform/failures';
import type { DirEntry } from '../platform/files/types';
import { platform } from '../platform/services';
import { DBUtils } from './db_utils';

/** The names the karaoke session gives its files: a millisecond timestamp, then ".wav" or ".m4a". */
const kTimestampName = /^(\d+)\.(?:wav|m4a)$/;

/** The folders swept; a folder left out (not made yet) is not listed. */
export interface SweptFolders {
  /** Raw takes, cleaned voices and shared copies. */
  readonly temp?: string;
  /** Mixes: the saved ones, which rows name, and unsaved ones. */
  readonly production?: string;
}

/** Rows may hold a path with a doubled separator; the file is the same. */
function samePath(path: string): string {
  return path.replace(/\/+/g, '/');
}

/** The timestamp a name carries, when it is one of the session's names. */
function stampOf(name: string): number | undefined {
  const match = kTimestampName.exec(name);
  return match?.[1] === undefined ? undefined : Number(match[1]);
}

/** Every file a row names; none known (undefined) when the table cannot be read. */
async function namedFiles(): Promise<Set<string> | undefined> {
  try {
    return new Set((await DBUtils.karaokeDao.namedFiles()).map(samePath));
  } catch (error) {
    reportFailure('reading which files the productions name', error);
    return undefined;
  }
}

/**
 * Removes what an earlier run left in the session's folders: files named by a timestamp older
 * than `runStart` that no row names. In the temporary folder they are takes and cleaned voices
 * of finished or abandoned mixes; in the productions folder, mixes never saved because the run
 * ended on their result screen. Files of this run are never touched (a mix may be under way),
 * nor sub-folders, nor a name the session does not give. When the table cannot be read, the
 * productions folder is left alone. A file that cannot be removed is reported and the sweep
 * goes on. Answers the paths removed; never rejects.
 */
export async function sweepLeftovers(folders: SweptFolders, runStart: number): Promise<string[]> {
  const named = await namedFiles();
  const removed: string[] = [];
  for (const dir of [folders.temp, named === undefined ? undefined : folders.production]) {
    if (dir === undefined) continue;
    for (const path of await leftovers(dir, runStart, named ?? new Set())) {
      try {
        await platform().files.deleteFile(path);
        removed.push(path);
      } catch (error) {
        reportFailure(`removing the leftover ${path}`, error);
      }
    }
  }
  return removed;
}

async function leftovers(dir: string, runStart: number, named: ReadonlySet<string>): Promise<string[]> {
  let entries: DirEntry[];
  try {
    entries = await platform().files.list(dir);
  } catch (error) {
    reportFailure(`listing ${dir} for leftovers`, error);
    return [];
  }
  return entries
    .filter(({ kind, name, path }) => {
      const stamp = stampOf(name);
      return kind === 'file' && stamp !== undefined && stamp < runStart && !named.has(samePath(path));
    })
    .map(({ path }) => path);
}
