import { AdBaseController } from '../../common/ad_base_controller';
import { KaraokeNavigation } from '../../common/karaoke_navigation';
import type { KaraokeBean } from '../../db_manager/bean/karaoke_bean';
import type { RouteHandle } from '../../framework/navigator';
import { Get } from '../../framework/registry';
import { logFailure, reportFailure } from '../../platform/failures';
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

  static get to(): ProductionLogic {
    return Get.find(ProductionLogic);
  }

  private stopWatchingSaves: (() => void) | undefined;
  private replay: Replay | undefined;

  override onInit(): void {
    super.onInit();
    WorkingFolders.init().catch(logFailure('preparing the working folders'));
    this.stopWatchingSaves = ProductionStore.watchSaved(() => void this.queryoProductionList());
    void this.queryoProductionList();
  }

  override onClose(): void {
    this.stopWatchingSaves?.();
    this.stopWatchingSaves = undefined;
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
