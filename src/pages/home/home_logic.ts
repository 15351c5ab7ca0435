import { ApiService } from '../../api/api_service';
import { AdBaseController } from '../../common/ad_base_controller';
import type { RespKaraokeMusicListItem } from '../../generated_code/resp_karaoke_music_list_item';

/** The songs tab: the server's catalogue, in the server's order. */
export class VCHomeLogic extends AdBaseController {
  musicList: readonly RespKaraokeMusicListItem[] = [];

  override onInit(): void {
    void this.loadData();
    super.onInit();
  }

  /** Replaces the list on success; a failed request keeps what is on screen. */
  async loadData(): Promise<void> {
    let list: readonly RespKaraokeMusicListItem[];
    try {
      ({ list } = await ApiService.karaokeMusicListPost());
    } catch (error) {
      // The facade has already logged and reported the failure; the next tab selection retries.
      console.debug('song list not loaded', error);
      return;
    }
    this.musicList = list;
    this.update();
  }
}
