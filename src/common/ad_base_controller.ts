import type { TypeListenerStreamName } from '../ads_bridge/event/ad_event_handler';
import { GroMoreUtils } from '../ads_bridge/gromore_utils';
import { LogUtil } from '../ads_bridge/util/log_util';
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
 * How long a splash ad or an interstitial may go, from its show call, without the event that ends
 * it ("onFinished", "onClose") before its flow goes on as if the event had come. A splash ad runs
 * five seconds, so this leaves room for loading it; an interstitial still on screen then stays
 * there, with the flow going on under it.
 */
export const kAdEndTimeoutMs = 8_000;

/** The end of one request, still to come; `cancel` drops it with its deadline. */
interface PendingEnd {
  cancel(): void;
}

type EndMaker = (callback: AdCallback | undefined, slot: AdSlot, deadlineMs?: number) => AdCallback;

/**
 * Base of the controllers that show ads. It decides whether a request goes to the native side at
 * all, and runs a request's callbacks when the bridge reports events with its identifier. Every
 * live controller hears every event; only the one that registered the identifier reacts. The
 * `show*Action` methods never reject: the bridge's show calls do not, and a failing callback is
 * reported where it starts.
 *
 * The callback that ends a request (a splash's `onFinished`, an interstitial's `onClose`, a reward
 * video's `onInValid`) runs at most once: on its event, or when the native side did not take the
 * request, or (splash and interstitial) at `kAdEndTimeoutMs` after the show call, whichever comes
 * first. A reward video has no deadline: its reward waits for its close event, however late.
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
  private readonly pendingEnds = new Set<PendingEnd>();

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
    // Events no longer reach this controller; neither do its deadlines and failed show calls.
    for (const pending of [...this.pendingEnds]) pending.cancel();
  }

  /**
   * Splash ads depend on the permission test alone; without it both callbacks run at once. A
   * shown one finishes on its event, on a failed show call or at the deadline.
   */
  async showSplashAdAction(adUUID: string, onShow: AdCallback, onFinished?: AdCallback): Promise<void> {
    if (!this._isShowAd()) {
      run(onShow, onFinished);
      return;
    }
    const entry = this.register(adUUID, (end) => ({
      adUUID,
      onShow,
      onFinished: end(onFinished, 'onFinished', kAdEndTimeoutMs),
    }));
    this.endUnlessTaken(GroMoreUtils.instance.showSplashAd(adUUID), entry?.onFinished);
  }

  /**
   * Without permission, or in only-splash mode, the callbacks run at once: loaded, show, close. A
   * shown one closes on its event, on a failed show call or at the deadline.
   */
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
    const entry = this.register(adUUID, (end) => ({
      adUUID,
      onShow,
      onLoaded,
      onClose: end(onClose, 'onClose', kAdEndTimeoutMs),
    }));
    this.endUnlessTaken(GroMoreUtils.instance.showInterstitialAd(adUUID), entry?.onClose);
  }

  /**
   * Without permission, or in only-splash mode, the callbacks run at once: show, reward, close.
   * A shown video grants its reward on close, not on the reward event, so the caller's `onReward`
   * waits for the close and the caller's `onClose` only serves the skipped case. A video the
   * native side did not take runs `onInValid`, as its invalid event would; nothing but the close
   * event grants the reward, and nothing waits for it with a deadline.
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
    const entry = this.register(adUUID, (end) => ({
      adUUID,
      onShow,
      onInValid: end(onInValid, 'onInValid'),
      onClose: onReward,
      onReward: doNothing,
    }));
    this.endUnlessTaken(GroMoreUtils.instance.showRewardVideoAd(adUUID), entry?.onInValid);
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

  /**
   * Adds the entry `make` builds, unless the identifier is registered already: a repeated
   * identifier keeps its first callbacks and its first request's end. Answers the added entry.
   */
  private register(adUUID: string, make: (end: EndMaker) => AdActionModel): AdActionModel | undefined {
    if (this.actions.some((entry) => entry.adUUID === adUUID)) return undefined;
    const action = make((callback, slot, deadlineMs) => this.endOnce(callback, slot, deadlineMs));
    this.actions.push(action);
    return action;
  }

  /**
   * The callback that ends a request, run at most once and only while this controller is open;
   * with `deadlineMs` it runs by itself that long after now, unless it ran before.
   */
  private endOnce(callback: AdCallback | undefined, slot: AdSlot, deadlineMs?: number): AdCallback {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const pending: PendingEnd = {
      cancel: () => {
        clearTimeout(timer);
        this.pendingEnds.delete(pending);
      },
    };
    this.pendingEnds.add(pending);
    const end = (): void => {
      if (!this.pendingEnds.has(pending)) return;
      pending.cancel();
      startCallback(callback, `the ${slot} ad callback`);
    };
    if (deadlineMs !== undefined) {
      timer = setTimeout(() => {
        LogUtil.d(`no ${slot} event ${deadlineMs} ms after the show call: going on without it`);
        end();
      }, deadlineMs);
    }
    return end;
  }

  /** Ends the request at once when the native side did not take it (it answered false or failed). */
  private endUnlessTaken(taken: Promise<boolean>, end: AdCallback | undefined): void {
    void taken.then((shown) => {
      if (!shown && end) startCallback(end, 'ending an ad request');
    });
  }

  private runSlot(adUUID: string, slot: AdSlot): void {
    // A callback may register a new request; it must not join this event.
    const matching = this.actions.filter((entry) => entry.adUUID === adUUID);
    for (const entry of matching) startCallback(entry[slot], `the ${slot} ad callback`);
  }
}
