import { joinPath } from '../platform/files/types';
import { platform } from '../platform/services';
import { formatDate } from './date_format';

/** File and time-text helpers shared by the screens. */
export class FileUtil {
  /** "tmp" under the documents directory, made with its parents when missing. */
  static async getTmpDirectory(): Promise<string> {
    return FileUtil.documentsSubdirectory('tmp');
  }

  /** "images" under the documents directory, made with its parents when missing. */
  static async getImageTmpImgDirectory(): Promise<string> {
    return FileUtil.documentsSubdirectory('images');
  }

  /** Empties a directory tree; the directories themselves stay. A missing one is left alone. */
  static async clearFolder(path: string): Promise<void> {
    const { files } = platform();
    if ((await files.stat(path))?.kind !== 'directory') return;
    for (const entry of await files.list(path)) {
      if (entry.kind === 'file') await files.deleteFile(entry.path);
      else if (entry.kind === 'directory') await FileUtil.clearFolder(entry.path);
    }
  }

  /** Deletes the file when there is one. */
  static async deleteFile(path: string): Promise<void> {
    const { files } = platform();
    if ((await files.stat(path))?.kind === 'file') await files.deleteFile(path);
  }

  /** "mm:ss"; minutes run on past 59 (3725 → "62:05"), anything below a second is "00:00". */
  static second2MS(seconds: number): string {
    if (seconds < 1) return '00:00';
    return `${FileUtil.zeroFill(Math.trunc(seconds / 60))}:${FileUtil.zeroFill(seconds % 60)}`;
  }

  static zeroFill(n: number): string {
    return n > 9 ? `${n}` : `0${n}`;
  }

  /** Local "yyyy-MM-dd HH:mm" of a time in ms since the epoch, or of now. */
  static getFileDateTime(milliseconds?: number): string {
    const date = new Date(milliseconds ?? Date.now());
    if (Number.isNaN(date.getTime())) throw new RangeError(`no date for ${milliseconds} ms`);
    return formatDate(date, 'yyyy-MM-dd HH:mm');
  }

  private static async documentsSubdirectory(name: string): Promise<string> {
    const { files, paths } = platform();
    const path = joinPath(await paths.documentsDirectory(), name);
    if (!(await files.exists(path))) await files.mkdir(path, { recursive: true });
    return path;
  }
}
