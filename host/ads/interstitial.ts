import { AdSession } from './session';

/** The longest an interstitial stays up before its (simulated) close mark is used. */
export const INTERSTITIAL_MAX_MS = 2000;

/** An interstitial: loaded and shown at once, closed by its close mark. */
export class InterstitialAd extends AdSession {
  readonly adType = 'interstitialType';

  start(): void {
    // The app's flows continue on "onClose", so a failed load still closes.
    if (this.context.fail) {
      this.close();
      return;
    }
    this.emit('onLoaded');
    this.emit('onShow');
    this.later(Math.min(this.context.durationMs, INTERSTITIAL_MAX_MS), () => this.close());
  }

  /** The close mark. */
  close(): void {
    if (this.end()) this.emit('onClose');
  }
}
