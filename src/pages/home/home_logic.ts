import { ApiService } from '../../api/api_service';
import { AdBaseController } from '../../common/ad_base_controller';
import { KaraokeNavigation, type PendingOpen } from '../../common/karaoke_navigation';
import type { RespKaraokeMusicListItem } from '../../generated_code/resp_karaoke_music_list_item';
import { reportFailure } from '../../platform/failures';

/** The songs tab: the server's catalogue, in the server's order, and the way to sing a song. */
export class VCHomeLogic extends AdBaseController {
  musicList: readonly RespKaraokeMusicListItem[] = [];

  private pendingOpen: PendingOpen | undefined;

  override onInit(): void {
    void this.loadData();
    super.onInit();
  }

  override onClose(): void {
    this.pendingOpen?.cancel();
    this.pendingOpen = undefined;
    super.onClose();
  }

  /** The sing flow: storage right, a short pause, then the recording screen; a second tap starts over. */
  toKaraoke(song: RespKaraokeMusicListItem): void {
    this.pendingOpen?.cancel();
    this.pendingOpen = KaraokeNavigation.sing(song, this.onShowOpenSettingDialog);
  }

  /** Replaces the list on success; a failed request keeps what is on screen, so this never rejects. */
  async loadData(): Promise<void> {
    let list: readonly RespKaraokeMusicListItem[];
    try {
      ({ list } = await ApiService.karaokeMusicListPost());
    } catch (error) {
      // The facade has already logged and reported the failure; the next tab selection retries.
      reportFailure('loading the song list', error);
      return;
    }
    // For the benchmark that times the list from here to its first frame.
    if (__DEV_HOOKS__) performance.mark('songs:list-arrived');
    this.musicList = list;
    this.update();
  }
}
