import { AdBaseController } from '../../common/ad_base_controller';
import { Confirmation } from '../../common/confirmation';
import { KaraokeNavigation } from '../../common/karaoke_navigation';
import { ProductionShare } from '../../common/production_share';
import type { KaraokeBean } from '../../db_manager/bean/karaoke_bean';
import type { RouteHandle } from '../../framework/navigator';
import { Toast } from '../../framework/messages';
import { Get } from '../../framework/registry';
import { logFailure, reportFailure, reportFault } from '../../platform/failures';
import { DBUtils } from '../../utils/db_utils';
import { ProductionStore } from '../../utils/production_store';
import { uuidV4 } from '../../utils/uuid';
import { WorkingFolders } from '../../utils/working_folders';

function doNothing(): void {}

/** A replay under way: its result screen, once the gate has opened it. */
interface Replay {
  screen?: RouteHandle;
}

/**
 * The productions tab's controller: the saved productions, saving one, and opening one. It
 * prepares the karaoke session's working folders when it is created.
 */
export class ProductionLogic extends AdBaseController<'productionList'> {
  /** Saved productions as last read, newest save first; observed under "productionList". */
  readonly productionList: KaraokeBean[] = [];
  /** Shares a row's production; one at a time for the whole tab. */
  readonly share = new ProductionShare();

  static get to(): ProductionLogic {
    return Get.find(ProductionLogic);
  }

  private stopWatchingSaves: (() => void) | undefined;
  private replay: Replay | undefined;
  private deleting = false;

  override onInit(): void {
    super.onInit();
    WorkingFolders.init().catch(logFailure('preparing the working folders'));
    this.stopWatchingSaves = ProductionStore.watchSaved(() => void this.queryoProductionList());
    void this.queryoProductionList();
  }

  override onClose(): void {
    this.stopWatchingSaves?.();
    this.stopWatchingSaves = undefined;
    this.share.end();
    super.onClose();
  }

  /** Never rejects: a failed read keeps the list as it was. */
  async queryoProductionList(): Promise<void> {
    let rows: KaraokeBean[];
    try {
      rows = await DBUtils.karaokeDao.queryAll();
    } catch (error) {
      reportFailure('reading the productions', error);
      return;
    }
    this.productionList.splice(0, this.productionList.length, ...rows);
    this.update(['productionList']);
  }

  /** Stores the production (the store says how); the list reads the table again after a save. */
  productionOnSave(bean: KaraokeBean): Promise<boolean> {
    return ProductionStore.save(bean);
  }

  /**
   * Deletes a saved production once the user confirms. A failure keeps its row and file and says
   * so; either way the list is read again. One question at a time: taps while it is open do nothing.
   * Never rejects.
   */
  async deleteProduction(bean: KaraokeBean): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    try {
      const confirmed = await Confirmation.show('确定删除这首作品吗？', '提示', { confirmStr: '删除' });
      if (!confirmed) return;
      Toast.show((await ProductionStore.delete(bean)) ? '删除成功' : '删除失败，请稍后重试');
      await this.queryoProductionList();
    } catch (error) {
      // Only a missing dialog route gets here: a fault, as the store never rejects.
      reportFault('asking to delete the production', error);
    } finally {
      this.deleting = false;
    }
  }

  /**
   * Plays a saved production once the reward gate lets it. One replay at a time: from the tap,
   * through the gate, until its result screen closes, further taps open nothing.
   */
  toKaraokeResult(bean: KaraokeBean): void {
    if (this.replay) return;
    const replay: Replay = {};
    this.replay = replay;
    const release = () => {
      if (this.replay === replay) this.replay = undefined;
    };
    const open = () => {
      if (this.replay !== replay || replay.screen) return;
      replay.screen = KaraokeNavigation.openResult(bean);
      void replay.screen.result.then(release);
    };
    // A gate that ends without the reward frees the button; one that opened waits for its screen.
    const ended = () => {
      if (!replay.screen) release();
    };
    void this.showRewardAction(uuidV4(), doNothing, open, ended, ended);
  }
}
