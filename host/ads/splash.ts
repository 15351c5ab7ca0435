import { AD_TEXT, AD_TITLE, adMark, adPicture, builder } from './ad_screen';
import { AdSession, requestText } from './session';

/** The launch image the app's own splash screen shows; the request normally names it. */
export const DEFAULT_SPLASH_BACKGROUND = 'android/app/src/main/res/mipmap-xhdpi/launch_image.png';

/**
 * A cold-start splash ad: shown over the app's splash screen with the same background, so the
 * switch is not seen; finished when its countdown ends or it is skipped.
 */
export class SplashAd extends AdSession {
  readonly adType = 'coldSplashType';
  private count: HTMLElement | undefined;

  start(): void {
    // Without an ad the app must still be let through, so "finished" is the failure answer.
    if (this.context.fail) {
      this.finish();
      return;
    }
    this.draw('splash', '开屏广告', (screen, document) => this.fill(screen, document));
    this.emit('onShow');
    this.countDown(
      (seconds) => {
        if (this.count) this.count.textContent = String(seconds);
      },
      () => this.finish(),
    );
  }

  /** The skip button. */
  skip(): void {
    this.finish();
  }

  private finish(): void {
    if (this.end()) this.emit('onFinished');
  }

  private fill(screen: HTMLElement, document: Document): void {
    const el = builder(document);
    const { request, screen: page, durationMs } = this.context;
    const background =
      page?.assetUrl(requestText(request, 'backgroundResource', DEFAULT_SPLASH_BACKGROUND)) ?? '';
    screen.style.backgroundImage = `url("${background}")`;

    this.count = el('span', { class: 'count', 'aria-hidden': 'true' });
    const skip = el('button', { type: 'button', class: 'skip' }, this.count, '跳过');
    skip.addEventListener('click', () => this.skip());

    // The bar the request styles runs with the ad's time instead of a load.
    const track = el('div', { class: 'track', 'aria-hidden': 'true' });
    const fill = el('div', { class: 'fill' });
    track.append(fill);
    track.style.background = requestText(request, 'progressBackgroundColor', '#FFFFFF');
    track.style.bottom = `calc(var(--u) * ${Number(requestText(request, 'progressMarginBottom', '37')) || 37})`;
    fill.style.background = requestText(request, 'progressColor', '#FA8069');
    fill.style.transition = `width ${durationMs}ms linear`;
    // Started on the next frame, so the bar grows from empty.
    document.defaultView?.requestAnimationFrame?.(() => (fill.style.width = '100%'));

    const card = el(
      'div',
      { class: 'card' },
      adPicture(el),
      adMark(el),
      el(
        'div',
        { class: 'body' },
        el('p', { class: 'title' }, AD_TITLE),
        el('p', { class: 'text' }, AD_TEXT),
      ),
    );
    screen.append(card, skip, track);
  }
}
