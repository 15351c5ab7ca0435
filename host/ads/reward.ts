import { AdSession } from './session';

/** A reward video: shown, rewarded when watched to the end, then closed; or invalid. */
export class RewardVideoAd extends AdSession {
  readonly adType = 'rewardType';
  private rewarded = false;

  start(): void {
    if (this.context.fail) {
      if (this.end()) this.emit('onInValid');
      return;
    }
    this.emit('onShow');
    this.later(this.context.durationMs, () => {
      this.rewarded = true;
      this.emit('onReward');
      // Undrawn, nobody taps the close mark, so the video closes itself once rewarded.
      this.close();
    });
  }

  get hasRewarded(): boolean {
    return this.rewarded;
  }

  /** The close mark; before the end of the video it closes without a reward. */
  close(): void {
    if (this.end()) this.emit('onClose');
  }
}
