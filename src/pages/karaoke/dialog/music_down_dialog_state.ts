import { Controller } from '../../../framework/controller';
import { Toast } from '../../../framework/messages';
import { Nav } from '../../../framework/navigator';
import { Rx } from '../../../framework/observable';
import type { RespKaraokeMusicListItem } from '../../../generated_code/resp_karaoke_music_list_item';
import { platform } from '../../../platform/services';
import { ProductionLogic } from '../../production/production_logic';

/**
 * The download behind the accompaniment dialog. It starts once the dialog is shown and closes
 * the dialog with true when the whole file is in place, with false on any failure.
 */
export class MusicDownDialogState extends Controller {
  /** Received ÷ total; stays 0 while the server tells no total. */
  readonly progress = new Rx(0);
  /** Bytes received, set instead of `progress` when the server tells no total. */
  readonly receivedBytes = new Rx<number | null>(null);
  /** Handed to the download; the user cannot dismiss the dialog, only its removal cancels it. */
  readonly cancelToken = new AbortController();

  constructor(readonly musicItem: RespKaraokeMusicListItem) {
    super();
  }

  override onReady(): void {
    void this.download();
  }

  override onClose(): void {
    this.cancelToken.abort();
    super.onClose();
  }

  async download(): Promise<void> {
    const ok = await this.fetchFile();
    Toast.show(ok ? '加载完成' : '加载失败');
    // The dialog may not be dismissed, so while it is open it is the top entry.
    if (!this.isClosed) Nav.back(ok);
  }

  private async fetchFile(): Promise<boolean> {
    const url = this.musicItem.musicUrl;
    const target = ProductionLogic.getDownFilePath(this.musicItem);
    if (!url || target === undefined) return false;
    try {
      await platform().download.download(url, target, {
        signal: this.cancelToken.signal,
        onProgress: (received, total) => this.onProgress(received, total),
      });
      return true;
    } catch (error) {
      console.debug('downloading the accompaniment failed', url, error);
      return false;
    }
  }

  private onProgress(received: number, total: number | null): void {
    if (total !== null && total > 0) {
      this.receivedBytes.value = null;
      this.progress.value = received / total;
    } else {
      this.receivedBytes.value = received;
    }
  }
}

/** "532 B", "48.0 KB", "1.2 MB". */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
