/*
 * Runs the ad rules fixture once on real and once on fake timers, since its setup and its emit()
 * both wait for work to settle and must manage that under either clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GroMoreUtils } from '../../ads_bridge/gromore_utils';
import { SpUtil } from '../../app/config/sp_util';
import { adRulesFixture } from './ad_rules_fixture';

afterEach(() => {
  vi.useRealTimers();
  SpUtil.resetForTest();
});

describe.each([
  ['real', () => {}],
  ['fake', () => vi.useFakeTimers({ now: new Date(2025, 2, 9, 12) })],
])('adRulesFixture on %s timers', (_, useTimers) => {
  it('sets up and delivers an emitted event to the streams, leaving the clock where it was', async () => {
    useTimers();
    const fixture = await adRulesFixture({ adFree: true });
    const before = Date.now();
    const closed: string[] = [];
    GroMoreUtils.instance.streamNamed('interstitialOnClose').listen((adUUID) => closed.push(adUUID));
    await fixture.emit('interstitialType', 'onClose', 'u1');
    expect(closed).toEqual(['u1']);
    // Compared under fake timers only, because real time may move on between the two readings.
    if (vi.isFakeTimers()) expect(Date.now()).toBe(before);
  });
});
