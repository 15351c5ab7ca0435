import { Confirmation } from '../../../common/confirmation';
import { KaraokeNavigation } from '../../../common/karaoke_navigation';
import { Nav } from '../../../framework/navigator';
import { logFailure } from '../../../platform/failures';
import { FileUtil } from '../../../utils/file_util';
import { ProductionStore } from '../../../utils/production_store';
import { uuidV4 } from '../../../utils/uuid';
import { KaraokeBaseLogic } from '../base/karaoke_base_logic';

function doNothing(): void {}

/** The result screen: plays a fresh mix (which may be saved) or a saved production. */
export class KaraokeResultLogic extends KaraokeBaseLogic {
  /** A row write under way: the mix is the store's until it answers. */
  private saving = false;
  /** The reward for this mix was earned once; trying a failed save again needs no second video. */
  private rewarded = false;

  override onInit(): void {
    // The lyrics are a still list here; nothing follows playback.
    this.lyricScrollEnabled = false;
    super.onInit();
  }

  /** However the screen goes, a mix still unsaved goes with it; a saved one was handed over. */
  override onClose(): void {
    const unsaved = this.karaokeBean.mixedFilePath;
    this.karaokeBean.mixedFilePath = undefined;
    if (unsaved !== undefined) void ProductionStore.discardMix(unsaved);
    super.onClose();
  }

  /** Plays from the start as soon as the player is open. */
  override playOnReady(): void {
    void this.stateToggle().catch(logFailure('starting playback'));
  }

  /** Saves the fresh mix once the reward gate lets it, then goes back to the main tabs. */
  save(): void {
    if (this.saving || this.karaokeBean.mixedFilePath === undefined) return;
    if (this.playState.value === 1) void this.stateToggle().catch(logFailure('pausing playback'));
    if (this.rewarded) {
      void this.store();
      return;
    }
    const onReward = () => {
      this.rewarded = true;
      void this.store();
    };
    void this.showRewardAction(uuidV4(), doNothing, onReward, doNothing, doNothing);
  }

  /**
   * Leaves for the main tabs once the row is written. A failed write keeps the screen, and the
   * store hands the mix back and tells the user, so "保存" can be pressed again. Never rejects.
   */
  private async store(): Promise<void> {
    if (this.saving || this.isClosed) return;
    this.saving = true;
    const bean = this.karaokeBean;
    // The store takes the mix before it answers: a close from here on cannot delete it.
    const saved = await ProductionStore.save(bean);
    this.saving = false;
    if (saved) {
      if (!this.isClosed) Nav.until('/main');
      return;
    }
    // Closed from elsewhere while the row failed: nobody can save the mix any more.
    const unsaved = bean.mixedFilePath;
    if (this.isClosed && unsaved !== undefined) {
      bean.mixedFilePath = undefined;
      await ProductionStore.discardMix(unsaved);
    }
  }

  /**
   * Sings the song again on a new recording screen; a saved production's file stays until a new
   * save. Never rejects: a failed deletion is reported.
   */
  async rerecord(): Promise<void> {
    const confirmed = await Confirmation.show('您要重唱这首歌吗？', '提示', { confirmStr: '重录' });
    if (!confirmed || this.isClosed) return;
    const bean = this.karaokeBean;
    const mixed = bean.mixedFilePath;
    if (mixed !== undefined) {
      void FileUtil.deleteFile(mixed).catch(logFailure(`deleting ${mixed}`));
      bean.mixedFilePath = undefined;
    }
    KaraokeNavigation.singAgain(this.route, bean);
  }

  /** An unsaved mix asks before leaving; a saved production just closes. */
  override async popCheck(): Promise<void> {
    // The save answers in a moment: it leaves, or gives the mix back.
    if (this.saving) return;
    if (this.karaokeBean.mixedFilePath !== undefined) {
      const confirmed = await Confirmation.show('录制的歌曲还没有保存，是否退出?', '提示', {
        cancelStr: '取消',
        confirmStr: '退出',
        barrierDismissible: false,
      });
      if (!confirmed) return;
    }
    Nav.remove(this.route);
  }
}
