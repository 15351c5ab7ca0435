import { AD_TEXT, AD_TITLE, adMark, adPicture, builder } from './ad_screen';
import { AdSession } from './session';

/** An interstitial: loaded and shown at once, closed only by its close mark. */
export class InterstitialAd extends AdSession {
  readonly adType = 'interstitialType';

  start(): void {
    // The app's flows continue on "onClose", so a failed load still closes.
    if (this.context.fail) {
      this.close();
      return;
    }
    this.emit('onLoaded');
    this.draw('interstitial', '插屏广告', (screen, document) => this.fill(screen, document));
    this.emit('onShow');
    // An ad time of 0 is for quick runs: nobody has to find the close mark.
    if (this.context.durationMs <= 0) this.close();
  }

  /** The close mark. */
  close(): void {
    if (this.end()) this.emit('onClose');
  }

  private fill(screen: HTMLElement, document: Document): void {
    const el = builder(document);
    const close = el('button', { type: 'button', class: 'close', 'aria-label': '关闭广告' }, '×');
    close.addEventListener('click', () => this.close());
    screen.append(
      el(
        'div',
        { class: 'card' },
        adPicture(el),
        el(
          'div',
          { class: 'body' },
          el('p', { class: 'title' }, AD_TITLE),
          el('p', { class: 'text' }, AD_TEXT),
        ),
        adMark(el),
        close,
      ),
    );
  }
}
