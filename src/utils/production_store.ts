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

/** What a save took from the bean, to give back if its row cannot be written. */
interface TakenMix {
  readonly mix: string | undefined;
  readonly karaokeUrl: string | undefined;
  readonly updatetime: number | undefined;
}

/** The hand-over: synchronous, so it is done before the caller's next step. */
function takeMix(bean: KaraokeBean): TakenMix {
  const taken = { mix: bean.mixedFilePath, karaokeUrl: bean.karaokeUrl, updatetime: bean.updatetime };
  if (taken.mix !== undefined) {
    bean.karaokeUrl = taken.mix;
    bean.mixedFilePath = undefined;
  }
  bean.updatetime = Date.now();
  return taken;
}

async function writeRow(bean: KaraokeBean, taken: TakenMix): Promise<boolean> {
  try {
    const dao = DBUtils.karaokeDao;
    if (bean.karaokeId === undefined) await dao.insertRecord(bean);
    else await dao.updateRecord(bean);
  } catch (error) {
    bean.karaokeUrl = taken.karaokeUrl;
    bean.updatetime = taken.updatetime;
    bean.mixedFilePath = taken.mix;
    reportFailure('saving the production', error);
    Toast.show('保存失败，请稍后重试');
    return false;
  }
  const replaced = taken.mix === undefined ? undefined : taken.karaokeUrl;
  if (replaced !== undefined && replaced !== bean.karaokeUrl) {
    await FileUtil.deleteFile(replaced).catch(logFailure(`deleting ${replaced}`));
  }
  Toast.show('保存成功');
  callEach([...savedWatchers], (watcher) => watcher());
  return true;
}

/** Saving and deleting productions, for the screen that has the take and the tab that lists the saved ones. */
export const ProductionStore = {
  /**
   * Stores the production. A fresh mix passes to the store before this returns: it becomes the
   * bean's `karaokeUrl` and `mixedFilePath` is cleared at once, so the screen that had it, closing
   * while the row is written, finds no unsaved mix to delete. A failed write hands the mix back
   * (`mixedFilePath` as it was, the other fields as the table has them) and tells the user, so
   * the save can be tried again. The file the new mix replaces is deleted only once the row
   * points to the new one, so a failed write keeps the old production whole. Answers whether the
   * row was written; never rejects.
   */
  save(bean: KaraokeBean): Promise<boolean> {
    const taken = takeMix(bean);
    return writeRow(bean, taken);
  },

  /**
   * Deletes a fresh mix that will not be saved: only a file of the productions folder, and never
   * one a row names, whatever the screen holds. A failure is reported once; never rejects.
   */
  async discardMix(path: string): Promise<void> {
    await removeUnnamed(path);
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
