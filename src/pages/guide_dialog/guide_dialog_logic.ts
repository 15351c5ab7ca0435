import { BaseController, periodicTimer } from '../../common/base_controller';
import { AdUtil, UserRole } from '../../utils/ad_util';
import { mainControllerRef } from '../../common/main_controller_ref';

/** What the guide dialog's opener does on its two controls. */
export interface VCGuideDialogRequest {
  /** The claim; `onFailed` runs when it fails, and lets the countdown to the close control start. */
  readonly onGet: (onFailed: () => void) => void;
  /** Runs after the close control has closed the dialog. */
  readonly onDismiss: () => void;
}

/** Seconds before the close control of the guide dialog appears. */
export const kGuideCountdown = 3;

/** The ad-free offer's dialog: a close control that appears after a short countdown. */
export class VCGuideDialogLogic extends BaseController {
  /** Fixed when the dialog is built: a slot that appears later would move the card. */
  readonly isShowFeed = mainControllerRef.value?.isShowFeedView ?? false;
  isShowClose = false;
  countdown = kGuideCountdown;

  override onReady(): void {
    super.onReady();
    switch (AdUtil.instance.userRole) {
      case UserRole.natural:
      case UserRole.paid:
        this.onStartTimer();
        break;
      case UserRole.blacklisted:
        this.isShowClose = true;
        this.update();
        break;
      case UserRole.unknown:
        // Only a failed claim starts the countdown then.
        break;
    }
  }

  onStartTimer(): void {
    if (this.isShowClose || this.timer || this.isClosed) return;
    this.timer = periodicTimer(1000, () => this.tick());
  }

  private tick(): void {
    this.countdown -= 1;
    if (this.countdown <= 0) {
      this.countdown = kGuideCountdown;
      this.timer?.cancel();
      this.timer = undefined;
      this.isShowClose = true;
    }
    this.update();
  }
}
