import type { KaraokeBean } from '../db_manager/bean/karaoke_bean';
import { Controller } from '../framework/controller';
import { Toast } from '../framework/messages';
import { Rx } from '../framework/observable';
import { reportFailure } from '../platform/failures';
import { platform } from '../platform/services';
import { makeShareCopy } from '../utils/share_copy';
import { shareFileName } from '../utils/share_name';

/** The share under way: whose it is and how far its copy has got. */
export interface ShareProgress {
  readonly bean: KaraokeBean;
  readonly percent: number;
}

/** "正在生成 42%" while a copy is made; "分享" otherwise. */
export function shareLabel(progress: ShareProgress | null): string {
  return progress ? `正在生成 ${progress.percent}%` : '分享';
}

/**
 * Shares saved productions as compressed copies, one at a time; belongs to the screen that shows
 * the button. A share still encoding when the screen closes finishes quietly: its copy is removed
 * and no sheet opens over another screen.
 */
export class ProductionShare extends Controller {
  /** The share under way, or null; taps while one runs do nothing. */
  readonly progress = new Rx<ShareProgress | null>(null);
  private ended = false;

  /** Ends it for an owner that is no route (the productions tab's own controller closing). */
  end(): void {
    this.ended = true;
  }

  override onClose(): void {
    this.end();
    super.onClose();
  }

  private get gone(): boolean {
    return this.ended || this.isClosed;
  }

  /** Never rejects: a failure is reported once and told to the person. */
  async share(bean: KaraokeBean): Promise<void> {
    const mix = bean.karaokeUrl;
    if (this.progress.value || this.gone || mix === undefined) return;
    this.progress.value = { bean, percent: 0 };
    try {
      const bytes = await makeShareCopy(mix, (percent) => {
        if (!this.gone) this.progress.value = { bean, percent };
      });
      if (this.gone) return;
      const outcome = await platform().share.shareFile({
        name: shareFileName(bean.name, bean.updatetime),
        type: 'audio/mp4',
        bytes,
      });
      if (outcome === 'downloaded' && !this.gone) Toast.show('已保存到下载');
    } catch (error) {
      reportFailure('sharing the production', error);
      if (!this.gone) Toast.show('分享失败，请稍后重试');
    } finally {
      this.progress.value = null;
    }
  }
}
