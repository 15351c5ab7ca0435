import type { BinaryMessenger } from '../src/platform/channels/types';
import type { NativePlatformViewFactory } from '../src/platform/platform_views/types';
import { AD_EVENT_CHANNEL, AdEventSender, type AnyAdEvent } from './ad_events';
import { adScreen } from './ads/ad_screen';
import { CallLog, type CallRecord } from './call_log';
import { nativePlatformViews } from './feed/native_views';
import { GROMORE_ADS_CHANNEL, serveGromoreAds } from './gromore_ads';
import { HOSTKIT_CHANNEL, serveHostkitPlugin } from './hostkit_plugin';
import { PlatformViewRegistry } from './platform_views';
import { HostRecords, type MemberFlag } from './records';
import { applyUrlParameters, HostSettings } from './settings';
import { memoryStorage, type HostStorage } from './storage';
import { systemClock, trackedClock, type HostClock } from './timers';
import { randomUuid } from './uuid';
import { serveWeChatSdk, WECHAT_CHANNEL, type WeChatHost } from './wechat/wechat_sdk';

export interface HostOptions {
  /** The page's origin, where the reference server serves the legal pages. */
  origin: string;
  /** The page's query string; its `host.<name>=<value>` parameters set switches. */
  search?: string;
  /** The host's own keep; a fresh memory by default, `localStorage` in the browser. */
  storage?: HostStorage;
  clock?: HostClock;
  newId?: () => string;
  /** The page to draw ads on; without one (Node tests of the channels) ads run undrawn. */
  document?: Document;
}

/** A running host, as the developer panel and browser tests see it. */
export interface DevHost {
  readonly settings: HostSettings;
  readonly records: HostRecords;
  readonly log: CallLog;
  readonly platformViews: PlatformViewRegistry;
  /** Creates the app's platform views (feed ad cards) of the registered types. */
  readonly nativeViews: NativePlatformViewFactory;
  /** The method calls received, oldest first. */
  readonly calls: readonly CallRecord[];
  readonly consent: boolean;
  readonly member: MemberFlag | null;
  /** Whether the app listens on "gromore_ads_event" (events sent before it does are lost). */
  readonly appListensToAdEvents: boolean;
  sendAdEvent(event: AnyAdEvent): Promise<void>;
  clearConsent(): void;
  /** The WeChat SDK side: the registered app id, a waiting authorisation, responses to send. */
  readonly wechat: WeChatHost;
  /** Leaves the channels and cancels pending ad events. */
  stop(): void;
}

/** Plays the phone's native side on `nativeMessenger`. */
export function startHost(nativeMessenger: BinaryMessenger, options: HostOptions): DevHost {
  const storage = options.storage ?? memoryStorage();
  const ignored = applyUrlParameters(options.search ?? '', storage);
  if (ignored.length > 0) console.warn(`[host] ignored URL parameters: ${ignored.join(' ')}`);

  const clock = trackedClock(options.clock ?? systemClock);
  const settings = new HostSettings(storage);
  const records = new HostRecords(storage, options.newId ?? randomUuid);
  const log = new CallLog();
  const events = new AdEventSender(nativeMessenger);
  const platformViews = new PlatformViewRegistry(nativeMessenger);
  const serve = { messenger: nativeMessenger, settings, log, clock };

  serveHostkitPlugin(serve);
  const screen = options.document ? adScreen(options.document, options.origin) : undefined;
  serveGromoreAds({ ...serve, origin: options.origin, records, events, platformViews, screen });
  const wechat = serveWeChatSdk({ ...serve, origin: options.origin, document: options.document });

  return {
    settings,
    records,
    log,
    platformViews,
    wechat,
    nativeViews: nativePlatformViews(platformViews, clock),
    get calls() {
      return log.calls;
    },
    get consent() {
      return records.consent;
    },
    get member() {
      return records.member;
    },
    get appListensToAdEvents() {
      return events.hasListener;
    },
    sendAdEvent: (event) => events.sendAny(event),
    clearConsent: () => {
      records.consent = false;
    },
    stop: () => {
      clock.cancelAll();
      wechat.stop();
      for (const name of [
        HOSTKIT_CHANNEL,
        GROMORE_ADS_CHANNEL,
        AD_EVENT_CHANNEL,
        WECHAT_CHANNEL,
        ...platformViews.names,
      ]) {
        nativeMessenger.setMessageHandler(name, null);
      }
    },
  };
}
