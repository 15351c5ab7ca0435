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
  override onInit(): void {
    // The lyrics are a still list here; nothing follows playback.
    this.lyricScrollEnabled = false;
    super.onInit();
  }

  override onClose(): void {
    // An unsaved mix stays on disk; only this screen's hold on it ends.
    this.karaokeBean.mixedFilePath = undefined;
    super.onClose();
  }

  /** Plays from the start as soon as the player is open. */
  override playOnReady(): void {
    void this.stateToggle().catch(logFailure('starting playback'));
  }

  /** Saves the fresh mix once the reward gate lets it, then goes back to the main tabs. */
  save(): void {
    if (this.playState.value === 1) void this.stateToggle().catch(logFailure('pausing playback'));
    const onReward = () => {
      // Takes the mix into the record at once, before closing this screen clears it.
      void ProductionStore.save(this.karaokeBean);
      Nav.until('/main');
    };
    void this.showRewardAction(uuidV4(), doNothing, onReward, doNothing, doNothing);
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
