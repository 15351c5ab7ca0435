import { Float, type ChannelValue } from '../src/platform/channels/codec';
import { EventChannel } from '../src/platform/channels/event_channel';
import { createMessengerPair } from '../src/platform/channels/messenger_pair';
import { MethodChannel } from '../src/platform/channels/method_channel';
import { startHost, type DevHost, type HostOptions } from './host';
import { memoryStorage, type HostStorage } from './storage';

export const TEST_ORIGIN = 'http://127.0.0.1:5173';

export interface TestPhone {
  host: DevHost;
  storage: HostStorage;
  ads: MethodChannel;
  hostkit: MethodChannel;
  /** Ad events the app received, in order. */
  events: ChannelValue[];
  /** Starts listening to "gromore_ads_event", as the app does after "initAd". */
  listen(): void;
}

/** A host on one end of a messenger pair, driven from the app's end as the app would. */
export function startTestPhone(options: Partial<HostOptions> = {}): TestPhone {
  const pair = createMessengerPair();
  const storage = options.storage ?? memoryStorage();
  const host = startHost(pair.native, { origin: TEST_ORIGIN, ...options, storage });
  const events: ChannelValue[] = [];
  return {
    host,
    storage,
    ads: new MethodChannel('gromore_ads', pair.app),
    hostkit: new MethodChannel('hostkit_plugin', pair.app),
    events,
    listen: () => void new EventChannel('gromore_ads_event', pair.app).listen((event) => events.push(event)),
  };
}

export const INIT_AD_ARGUMENTS = {
  channel: 'official',
  realChannel: 'official',
  version: '1.0.0',
  isAgreement: false,
  userId: '',
};

/** "adUUID:action" of an event the app received; throws on a message the app could not read. */
export function eventLabel(event: ChannelValue): string {
  if (
    event === null ||
    typeof event !== 'object' ||
    Array.isArray(event) ||
    event instanceof Uint8Array ||
    event instanceof Float
  ) {
    throw new Error('an ad event must be a map');
  }
  const { adUUID, action } = event;
  if (
    !('adType' in event) ||
    !('argument' in event) ||
    typeof adUUID !== 'string' ||
    typeof action !== 'string'
  ) {
    throw new Error(`not an ad event: ${JSON.stringify(event)}`);
  }
  return `${adUUID}:${action}`;
}
