import type { KaraokeBean } from '../db_manager/bean/karaoke_bean';
import { Toast } from '../framework/messages';
import { callEach, logFailure, reportFailure } from '../platform/failures';
import { DBUtils } from './db_utils';
import { FileUtil } from './file_util';
import { WorkingFolders } from './working_folders';

const savedWatchers = new Set<() => void>();
/** Files of deleted rows whose removal failed; each later deletion tries them again. */
const leftBehind = new Set<string>();

/** Only a mix file in the productions folder is ever deleted, whatever path a row holds. */
function isMixFile(path: string): boolean {
  const folder = `${WorkingFolders.productionDirectoryPath}/`;
  const name = path.startsWith(folder) ? path.slice(folder.length) : '';
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\\');
}

/**
 * Deletes the file unless a row still names it; answers false when the deletion failed. A retry
 * of a file already reported stays quiet, so each failure reaches the log once.
 */
async function removeUnnamed(path: string, retry = false): Promise<boolean> {
  try {
    if (!isMixFile(path) || (await DBUtils.karaokeDao.namesFile(path))) return true;
    await FileUtil.deleteFile(path);
    return true;
  } catch (error) {
    if (!retry) reportFailure(`deleting ${path}`, error);
    return false;
  }
}

/** Saving and deleting productions, for the screen that has the take and the tab that lists the saved ones. */
export const ProductionStore = {
  /**
   * Stores the production: a fresh mix becomes its file, then the row is inserted or updated.
   * The file it replaces is deleted only once the row points to the new one, so a failed write
   * keeps the old production whole. Answers whether the row was written; never rejects.
   */
  async save(bean: KaraokeBean): Promise<boolean> {
    const before = { karaokeUrl: bean.karaokeUrl, updatetime: bean.updatetime };
    let replaced: string | undefined;
    if (bean.mixedFilePath !== undefined) {
      replaced = bean.karaokeUrl;
      bean.karaokeUrl = bean.mixedFilePath;
      bean.mixedFilePath = undefined;
    }
    bean.updatetime = Date.now();
    try {
      const dao = DBUtils.karaokeDao;
      if (bean.karaokeId === undefined) await dao.insertRecord(bean);
      else await dao.updateRecord(bean);
    } catch (error) {
      // The record shows what the table holds; the unsaved mix stays on disk, as when leaving unsaved.
      bean.karaokeUrl = before.karaokeUrl;
      bean.updatetime = before.updatetime;
      reportFailure('saving the production', error);
      return false;
    }
    if (replaced !== undefined && replaced !== bean.karaokeUrl) {
      await FileUtil.deleteFile(replaced).catch(logFailure(`deleting ${replaced}`));
    }
    Toast.show('保存成功');
    callEach([...savedWatchers], (watcher) => watcher());
    return true;
  },

  /**
   * Deletes a stored production: its row, then its mix file unless another row names it.
   * The row goes first, in one statement, so no row ever names a missing file: a failed row
   * delete touches nothing and answers false; a file that cannot be removed once the row is gone
   * is reported once and tried again at the next deletion (a stray file is harmless, a row
   * without its file is not). Answers whether the row is gone; never rejects.
   */
  async delete(bean: KaraokeBean): Promise<boolean> {
    const { karaokeId } = bean;
    if (karaokeId === undefined) return false;
    let removed: KaraokeBean | undefined;
    try {
      removed = await DBUtils.karaokeDao.deleteRecord(karaokeId);
    } catch (error) {
      reportFailure('deleting the production', error);
      return false;
    }
    // The table's copy of the path, not the screen's, decides which file goes.
    const file = removed?.karaokeUrl;
    for (const path of [...leftBehind]) {
      if (path !== file && (await removeUnnamed(path, true))) leftBehind.delete(path);
    }
    if (file !== undefined && !(await removeUnnamed(file))) leftBehind.add(file);
    return true;
  },

  /** Runs after every save that wrote its row; the answer stops it. */
  watchSaved(watcher: () => void): () => void {
    const entry = () => watcher();
    savedWatchers.add(entry);
    return () => savedWatchers.delete(entry);
  },

  resetForTest(): void {
    savedWatchers.clear();
    leftBehind.clear();
  },
};
