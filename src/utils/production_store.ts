import type { KaraokeBean } from '../db_manager/bean/karaoke_bean';
import { Toast } from '../framework/messages';
import { callEach, logFailure, reportFailure } from '../platform/failures';
import { DBUtils } from './db_utils';
import { FileUtil } from './file_util';

const savedWatchers = new Set<() => void>();

/** Saving a production, for the screen that has the take and the tab that lists the saved ones. */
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

  /** Runs after every save that wrote its row; the answer stops it. */
  watchSaved(watcher: () => void): () => void {
    const entry = () => watcher();
    savedWatchers.add(entry);
    return () => savedWatchers.delete(entry);
  },

  resetForTest(): void {
    savedWatchers.clear();
  },
};
