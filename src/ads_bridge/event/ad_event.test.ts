/*
 * Checks how a raw channel map becomes an AdEvent: which entries are required, which types they
 * need, and how a missing identifier is filled in.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelMap } from '../../platform/channels/codec';
import { AdEvent } from './ad_event';

/**
 * Valid without adUUID; the cases below spread it and override one entry.
 */
const base = { action: 'onShow', adType: 'rewardType', argument: {} } satisfies ChannelMap;

describe('AdEvent.fromMap', () => {
  // Absent and null identifiers both end as an empty string, so consumers never receive null.
  it.each<[string, ChannelMap, string]>([
    ['keeps the identifier', { ...base, adUUID: 'u1' }, 'u1'],
    ['reads an absent identifier as ""', base, ''],
    ['reads a null identifier as ""', { ...base, adUUID: null }, ''],
  ])('%s', (_, map, adUUID) => {
    expect(AdEvent.fromMap(map)).toStrictEqual(new AdEvent('onShow', adUUID, 'rewardType', {}));
  });

  it('keeps the argument map with its values', () => {
    expect(AdEvent.fromMap({ ...base, argument: { height: 300 } }).argument).toStrictEqual({ height: 300 });
  });

  // The identifier may be absent or null, but a number is still refused, not converted. A list is
  // an object in JavaScript, yet does not count as a map.
  it.each<[string, ChannelMap]>([
    ['no action', { adType: 'rewardType', argument: {} }],
    ['no adType', { action: 'onShow', argument: {} }],
    ['no argument', { action: 'onShow', adType: 'rewardType' }],
    ['a null argument', { ...base, argument: null }],
    ['a list argument', { ...base, argument: [] }],
    ['a numeric action', { ...base, action: 1 }],
    ['a null adType', { ...base, adType: null }],
    ['a numeric identifier', { ...base, adUUID: 7 }],
  ])('rejects a map with %s', (_, map) => {
    expect(() => AdEvent.fromMap(map)).toThrow(TypeError);
  });
});
