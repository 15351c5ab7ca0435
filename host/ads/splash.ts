import { AdSession } from './session';

/** A cold-start splash ad: shown, then finished when its time is up or it is skipped. */
export class SplashAd extends AdSession {
  readonly adType = 'coldSplashType';

  start(): void {
    // Without an ad the app must still be let through, so "finished" is the failure answer.
    if (this.context.fail) {
      this.finish();
      return;
    }
    this.emit('onShow');
    this.later(this.context.durationMs, () => this.finish());
  }

  /** The skip button. */
  skip(): void {
    this.finish();
  }

  private finish(): void {
    if (this.end()) this.emit('onFinished');
  }
}
