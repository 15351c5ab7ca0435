import type { ChannelMap, ChannelValue } from '../../platform/channels/codec';
import { isChannelMap, ownEntry } from '../util/channel_values';

/** One message of the ads event channel. */
export class AdEvent {
  constructor(
    readonly action: string,
    readonly adUUID: string,
    readonly adType: string,
    readonly argument: ChannelMap,
  ) {}

  /** Throws a TypeError when a required entry is missing or an entry has the wrong type. */
  static fromMap(map: ChannelMap): AdEvent {
    const action = ownEntry(map, 'action');
    const adType = ownEntry(map, 'adType');
    const argument = ownEntry(map, 'argument');
    const adUUID = ownEntry(map, 'adUUID') ?? null;
    if (typeof action !== 'string') throw invalid('action', action);
    if (typeof adType !== 'string') throw invalid('adType', adType);
    if (!isChannelMap(argument)) throw invalid('argument', argument);
    if (adUUID !== null && typeof adUUID !== 'string') throw invalid('adUUID', adUUID);
    return new AdEvent(action, adUUID ?? '', adType, argument);
  }
}

function invalid(key: string, value: ChannelValue | undefined): TypeError {
  return new TypeError(value === undefined ? `ad event lacks "${key}"` : `ad event has a wrong "${key}"`);
}
