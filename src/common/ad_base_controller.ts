import type { TypeListenerStreamName } from '../ads_bridge/event/ad_event_handler';
import { GroMoreUtils } from '../ads_bridge/gromore_utils';
import type { StreamSubscription } from '../framework/broadcast_stream';
import { detach, reportFault } from '../platform/failures';
import { isShowAd, isShowFeedAd } from '../utils/ad_util';
import { BaseController } from './base_controller';

/** An ad callback; an async one is started, not awaited. */
export type AdCallback = () => void | Promise<void>;

/** One registered show request and what to run on each of its events. */
export interface AdActionModel {
  readonly adUUID: string;
  readonly onShow: AdCallback;
  readonly onLoaded?: AdCallback;
  readonly onFinished?: AdCallback;
  readonly onReward?: AdCallback;
  readonly onInValid?: AdCallback;
  readonly onClose?: AdCallback;
}

type AdSlot = Exclude<keyof AdActionModel, 'adUUID'>;

/** The streams an ad-aware controller listens to, and the slot each one runs. */
const eventRoutes = [
  ['splashOnShow', 'onShow'],
  ['splashOnFinished', 'onFinished'],
  ['rewardOnShow', 'onShow'],
  ['rewardOnReward', 'onReward'],
  ['rewardOnInValid', 'onInValid'],
  ['rewardOnClose', 'onClose'],
  ['interstitialOnShow', 'onShow'],
  ['interstitialOnLoaded', 'onLoaded'],
  ['interstitialOnClose', 'onClose'],
  ['fullOnShow', 'onShow'],
  ['fullOnClose', 'onClose'],
  ['fullOnLoaded', 'onLoaded'],
  ['feedOnLoaded', 'onLoaded'],
  ['feedOnInValid', 'onInValid'],
] as const satisfies readonly (readonly [TypeListenerStreamName, AdSlot])[];

/** Nobody awaits an ad callback, so its failure is reported here; it stops no other callback. */
function startCallback(callback: AdCallback | undefined, what: string): void {
  if (!callback) return;
  let started: void | Promise<void>;
  try {
    started = callback();
  } catch (error) {
    reportFault(what, error);
    return;
  }
  if (started instanceof Promise) detach(started, what);
}

function run(...callbacks: (AdCallback | undefined)[]): void {
  for (const callback of callbacks) startCallback(callback, 'an ad callback');
}

function doNothing(): void {}

/**
 * Base of the controllers that show ads. It decides whether a request goes to the native side at
 * all, and runs a request's callbacks when the bridge reports events with its identifier. Every
 * live controller hears every event; only the one that registered the identifier reacts. The
 * `show*Action` methods never reject: the bridge's show calls do not, and a failing callback is
 * reported where it starts.
 */
export class AdBaseController<Id extends string = never> extends BaseController<
  Id | 'idShowFeedView' | 'idShowPlayIcon'
> {
  /** Registered show requests; kept for the controller's life, since late events may still come. */
  readonly actions: AdActionModel[] = [];
  /** Feed ads may show; observed under "idShowFeedView". */
  isShowFeedView = false;
  /** The reward play icon may show; observed under "idShowPlayIcon". */
  isShowPlayIcon = false;

  private subscriptions: StreamSubscription[] = [];

  override onInit(): void {
    super.onInit();
    const utils = GroMoreUtils.instance;
    this.subscriptions = eventRoutes.map(([stream, slot]) =>
      utils.streamNamed(stream).listen((adUUID) => this.runSlot(adUUID, slot)),
    );
  }

  override onClose(): void {
    super.onClose();
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
  }

  /** Splash ads depend on the permission test alone; without it both callbacks run at once. */
  async showSplashAdAction(adUUID: string, onShow: AdCallback, onFinished?: AdCallback): Promise<void> {
    if (!this._isShowAd()) {
      run(onShow, onFinished);
      return;
    }
    this.register({ adUUID, onShow, onFinished });
    void GroMoreUtils.instance.showSplashAd(adUUID);
  }

  /** Without permission, or in only-splash mode, the callbacks run at once: loaded, show, close. */
  async showInterstitialAction(
    adUUID: string,
    onShow: AdCallback,
    onLoaded?: AdCallback,
    onClose?: AdCallback,
  ): Promise<void> {
    if (!(await this.mayShowBeyondSplash())) {
      run(onLoaded, onShow, onClose);
      return;
    }
    this.register({ adUUID, onShow, onLoaded, onClose });
    void GroMoreUtils.instance.showInterstitialAd(adUUID);
  }

  /**
   * Without permission, or in only-splash mode, the callbacks run at once: show, reward, close.
   * A shown video grants its reward on close, not on the reward event, so the caller's `onReward`
   * waits for the close and the caller's `onClose` only serves the skipped case.
   */
  async showRewardAction(
    adUUID: string,
    onShow: AdCallback,
    onReward?: AdCallback,
    onInValid?: AdCallback,
    onClose?: AdCallback,
  ): Promise<void> {
    if (!(await this.mayShowBeyondSplash())) {
      run(onShow, onReward, onClose);
      return;
    }
    this.register({ adUUID, onShow, onInValid, onClose: onReward, onReward: doNothing });
    void GroMoreUtils.instance.showRewardVideoAd(adUUID);
  }

  /**
   * Refreshes `isShowFeedView` and then, without waiting, `isShowPlayIcon`. Neither check rejects:
   * the bridge answers a failed question with only-splash mode.
   */
  async onCheckShowFeedAd(): Promise<boolean> {
    this.isShowFeedView = await isShowFeedAd();
    this.update(['idShowFeedView']);
    void this.onCheckShowPlayIcon();
    return this.isShowFeedView;
  }

  async onCheckShowPlayIcon(): Promise<boolean> {
    this.isShowPlayIcon = await isShowFeedAd();
    this.update(['idShowPlayIcon']);
    return this.isShowPlayIcon;
  }

  /** The ad permission test. */
  _isShowAd(): boolean {
    return isShowAd();
  }

  /** The permission test first, then the only-splash question, asked even when the test failed. */
  private async mayShowBeyondSplash(): Promise<boolean> {
    const allowed = this._isShowAd();
    const onlySplash = await GroMoreUtils.instance.isOnlySplashAd();
    return allowed && !onlySplash;
  }

  /** A repeated identifier keeps its first callbacks. */
  private register(action: AdActionModel): void {
    if (this.actions.some((entry) => entry.adUUID === action.adUUID)) return;
    this.actions.push(action);
  }

  private runSlot(adUUID: string, slot: AdSlot): void {
    // A callback may register a new request; it must not join this event.
    const matching = this.actions.filter((entry) => entry.adUUID === adUUID);
    for (const entry of matching) startCallback(entry[slot], `the ${slot} ad callback`);
  }
}
