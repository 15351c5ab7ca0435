import { AD_TEXT, AD_TITLE, adMark, adPicture, builder } from './ad_screen';
import { AdSession } from './session';

/** A reward video: shown, rewarded when watched to its end, then closed by its mark; or invalid. */
export class RewardVideoAd extends AdSession {
  readonly adType = 'rewardType';
  private rewarded = false;
  private status: HTMLElement | undefined;
  private closeMark: HTMLButtonElement | undefined;

  start(): void {
    if (this.context.fail) {
      if (this.end()) this.emit('onInValid');
      return;
    }
    this.draw('reward', '激励视频广告', (screen, document) => this.fill(screen, document));
    this.emit('onShow');
    this.countDown(
      (seconds) => {
        if (this.status && seconds > 0)
          this.status.replaceChildren(countText(this.status.ownerDocument, seconds));
      },
      () => this.reward(),
    );
  }

  get hasRewarded(): boolean {
    return this.rewarded;
  }

  /** The close mark; before the end of the video (only reachable in tests) it closes without a reward. */
  close(): void {
    if (this.end()) this.emit('onClose');
  }

  private reward(): void {
    this.rewarded = true;
    this.emit('onReward');
    // An ad time of 0 is for quick runs: nobody has to find the close mark.
    if (this.context.durationMs <= 0) {
      this.close();
      return;
    }
    if (this.status) this.status.textContent = '已获得奖励';
    if (this.closeMark) this.closeMark.hidden = false;
  }

  private fill(screen: HTMLElement, document: Document): void {
    const el = builder(document);
    this.status = el('span', { class: 'status', role: 'status' });
    this.closeMark = el(
      'button',
      { type: 'button', class: 'close', 'aria-label': '关闭广告', hidden: true },
      '×',
    );
    this.closeMark.addEventListener('click', () => this.close());
    screen.append(
      adPicture(el, 'picture player'),
      el('div', { class: 'bar' }, this.status, el('span', {}, adMark(el)), this.closeMark),
      el(
        'div',
        { class: 'info' },
        el('div', {}, el('p', { class: 'title' }, AD_TITLE), el('p', { class: 'text' }, AD_TEXT)),
      ),
    );
  }
}

function countText(document: Document, seconds: number): DocumentFragment {
  const fragment = document.createDocumentFragment();
  const count = document.createElement('span');
  count.className = 'count';
  count.textContent = String(seconds);
  fragment.append(count, ' 秒后获得奖励');
  return fragment;
}
