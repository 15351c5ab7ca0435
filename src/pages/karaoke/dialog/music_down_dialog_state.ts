import { Controller } from '../../../framework/controller';
import { Toast } from '../../../framework/messages';
import { Nav, type RouteHandle } from '../../../framework/navigator';
import { Rx } from '../../../framework/observable';
import type { RespKaraokeMusicListItem } from '../../../generated_code/resp_karaoke_music_list_item';
import { reportFailure } from '../../../platform/failures';
import { platform } from '../../../platform/services';
import { WorkingFolders } from '../../../utils/working_folders';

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

  constructor(
    readonly musicItem: RespKaraokeMusicListItem,
    /** The dialog; it closes with whether the whole file is in place. */
    private readonly route: RouteHandle<boolean>,
  ) {
    super();
  }

  override onReady(): void {
    void this.download();
  }

  override onClose(): void {
    this.cancelToken.abort();
    super.onClose();
  }

  /** Never rejects: a failed download closes the dialog with false. */
  async download(): Promise<void> {
    const ok = await this.fetchFile();
    Toast.show(ok ? '加载完成' : '加载失败');
    Nav.remove(this.route, ok);
  }

  private async fetchFile(): Promise<boolean> {
    const url = this.musicItem.musicUrl;
    const target = WorkingFolders.getDownFilePath(this.musicItem);
    if (!url || target === undefined) return false;
    try {
      await platform().download.download(url, target, {
        signal: this.cancelToken.signal,
        onProgress: (received, total) => this.onProgress(received, total),
      });
      return true;
    } catch (error) {
      reportFailure(`downloading the accompaniment ${url}`, error);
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
