import { GromoreFeedCallback } from '../ads_bridge/callback/gromore_feed_callback';
import { LogUtil } from '../ads_bridge/util/log_util';
import { designUnitPx } from '../framework/design_units';
import { Controller } from '../framework/controller';
import { platform } from '../platform/services';
import { AdUtil, isShowFeedAd } from '../utils/ad_util';

/** Height of a dismissed ad: practically invisible, while its native view stays in place. */
const cancelledHeight = 0.1;

/** The height the last ad of this run was drawn at (px), so the next slot can keep that space free. */
export class LastFeedHeight {
  private static height: number | undefined;

  static get value(): number | undefined {
    return LastFeedHeight.height;
  }

  static remember(height: number): void {
    LastFeedHeight.height = height;
  }

  static resetForTest(): void {
    LastFeedHeight.height = undefined;
  }
}

/**
 * The state of one feed ad slot. Its identifier and its own permission are asked for once,
 * concurrently; the slot shows an ad only when both have come back positive while it is on screen.
 * Views redraw it through `update()`.
 */
export class FeedAdSlot extends Controller {
  /** Set once the native side has prepared the view type and channel for it. */
  adUUID = '';
  /** Whether this slot may show an ad at all; computed once, when it first enters the screen. */
  isShow = false;
  /** Logical pixels. */
  height = designUnitPx();
  /** The handlers of the slot's native view; one per slot, so a channel only reaches its own slot. */
  readonly callback = new GromoreFeedCallback({
    onRenderSuccess: (height) => this.onRenderSuccess(height),
    onCancel: () => this.onCancel(),
  });

  /** The native side reported the ad drawn or dismissed: its height is the real one. */
  private settled = false;
  /** The identifier or the permission will never come (refused or failed). */
  private refused = false;
  private permissionKnown = false;
  private mounted = false;
  private started = false;
  private stopLifecycle: (() => void) | undefined;

  /** The slot entered the screen. Entering again (a remount) keeps what was already asked for. */
  override onInit(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.stopLifecycle = platform().lifecycle.subscribe((state) => {
      if (state === 'resumed') this.update();
    });
    if (this.started) return;
    this.started = true;
    void this.loadIdentifier();
    void this.checkPermission();
  }

  /** The slot left the screen: answers still on their way are dropped. */
  override onClose(): void {
    this.mounted = false;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
  }

  /** Whether the slot draws anything: without both answers it takes no space. */
  get isVisible(): boolean {
    return this.isShow && this.adUUID !== '';
  }

  /** An ad may still come and its height is not known yet. */
  get isAwaitingAd(): boolean {
    return !this.settled && !this.refused && (!this.permissionKnown || this.isShow);
  }

  onRenderSuccess(height: number): void {
    this.height = height > 0 ? height : designUnitPx();
    this.settled = true;
    if (height > 0) LastFeedHeight.remember(height);
    this.update();
  }

  onCancel(): void {
    this.height = cancelledHeight;
    this.settled = true;
    this.update();
  }

  private async loadIdentifier(): Promise<void> {
    let adUUID: string;
    try {
      adUUID = await AdUtil.instance.getFeedUUid();
    } catch (error) {
      // Without a prepared view type the slot stays empty.
      LogUtil.d(`----gromore---- feed slot not prepared: ${String(error)}`);
      this.refused = true;
      if (this.mounted) this.update();
      return;
    }
    if (!this.mounted) return;
    this.adUUID = adUUID;
    this.update();
  }

  private async checkPermission(): Promise<void> {
    let allowed: boolean;
    try {
      allowed = await isShowFeedAd();
    } catch (error) {
      LogUtil.d(`----gromore---- feed slot permission check failed: ${String(error)}`);
      this.refused = true;
      if (this.mounted) this.update();
      return;
    }
    if (!this.mounted) return;
    this.isShow = allowed;
    this.permissionKnown = true;
    this.update();
  }
}
