/*
 * Checks which route owns a controller, when its lifecycle methods run, and what a repeated or
 * mistaken put does. The probes log their lifecycle calls in order, so a test can compare the
 * whole log. Each test starts with a new registry under fake timers, since the registry's default
 * scheduler uses setTimeout, and plays the navigator's part by opening route scopes and announcing
 * routes as ready or removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Failures, type FailureReport } from '../platform/failures';
import { Registry } from './registry';
import { OtherProbe, Probe } from './test_controllers';

describe('Registry', () => {
  let registry: Registry;
  beforeEach(() => {
    vi.useFakeTimers();
    registry = new Registry();
  });
  afterEach(() => vi.useRealTimers());

  it("closes a route's own controllers with the route and keeps its permanent ones", () => {
    const [own, permanent] = registry.withRouteScope(1, () => [
      registry.put(Probe, () => new Probe()),
      registry.put(OtherProbe, () => new OtherProbe(), { permanent: true }),
    ]);
    // The tag gives this Probe a slot of its own; without it, put would answer `own`, which
    // belongs to route 1.
    const elsewhere = registry.withRouteScope(2, () => registry.put(Probe, () => new Probe(), { tag: 'b' }));

    registry.routeRemoved(1);

    // There is no 'ready' in the log because route 1 was never announced as ready.
    expect(own.calls).toEqual(['init', 'close']);
    expect(own.isClosed).toBe(true);
    expect(registry.maybeFind(Probe)).toBeUndefined();
    expect(registry.find(OtherProbe)).toBe(permanent);
    expect(permanent.isClosed).toBe(false);
    expect(registry.find(Probe, 'b')).toBe(elsewhere);
    expect(elsewhere.isClosed).toBe(false);
    // A permanent one outlives plain deletion too.
    expect(registry.delete(OtherProbe)).toBe(false);
    expect(registry.find(OtherProbe)).toBe(permanent);
  });

  it("runs onInit at put and onReady only after the route's first frame", () => {
    const probe = registry.withRouteScope(7, () => registry.put(Probe, () => new Probe()));
    expect(probe.calls).toEqual(['init']);
    // Nothing is scheduled yet: for a route that is not ready, put leaves `onReady` to routeReady.
    vi.runAllTimers();
    expect(probe.calls).toEqual(['init']);

    // The second call must change nothing, so the log holds a single 'ready'.
    registry.routeReady(7);
    registry.routeReady(7);
    expect(probe.calls).toEqual(['init', 'ready']);

    // Put into a route that is already showing: ready at the next frame.
    const late = registry.withRouteScope(7, () => registry.put(OtherProbe, () => new OtherProbe()));
    // Route 7 counts as ready by now, so put schedules `onReady` itself instead of running it at
    // once.
    expect(late.calls).toEqual(['init']);
    vi.runAllTimers();
    expect(late.calls).toEqual(['init', 'ready']);
  });

  it('answers the registered instance when its type and tag are put again, without building another', () => {
    const first = registry.put(Probe, () => new Probe());
    const create = vi.fn(() => new Probe());
    expect(registry.put(Probe, create)).toBe(first);
    expect(registry.find(Probe)).toBe(first);
    expect(create).not.toHaveBeenCalled();
  });

  it('refuses a factory that builds another type than the one it is put under', () => {
    // The class must match exactly: OtherProbe extends Probe and is still refused. The check comes
    // before the entry is stored, so nothing stays registered.
    expect(() => registry.put(Probe, () => new OtherProbe())).toThrow('put(Probe) was given a OtherProbe');
    expect(registry.maybeFind(Probe)).toBeUndefined();
  });

  it('closes every controller of a route even when one fails to close, and reports that one', () => {
    const reports: FailureReport[] = [];
    Failures.resetForTest((report) => reports.push(report));
    class Failing extends Probe {
      override onClose(): void {
        throw new Error('stuck');
      }
    }
    // Failing is put first and therefore closed first, so an error that escaped would leave
    // `other` open.
    const [failing, other] = registry.withRouteScope(3, () => [
      registry.put(Failing, () => new Failing()),
      registry.put(OtherProbe, () => new OtherProbe()),
    ]);
    registry.routeRemoved(3);
    // `isClosed` is set before `onClose` runs, so it is true even for the controller that threw.
    expect([failing.isClosed, other.calls]).toEqual([true, ['init', 'close']]);
    expect(reports).toMatchObject([{ what: 'Failing.onClose', fault: true, error: new Error('stuck') }]);
  });

  it('keeps instances of one type apart by tag', () => {
    const a = registry.put(Probe, () => new Probe(), { tag: '1' });
    const b = registry.put(Probe, () => new Probe(), { tag: '2' });
    expect(a).not.toBe(b);
    expect(registry.find(Probe, '1')).toBe(a);
    expect(registry.find(Probe, '2')).toBe(b);
    // A lookup without a tag does not fall back to a tagged instance.
    expect(registry.maybeFind(Probe)).toBeUndefined();

    expect(registry.delete(Probe, '1')).toBe(true);
    expect(a.isClosed).toBe(true);
    expect(b.isClosed).toBe(false);
    expect(registry.find(Probe, '2')).toBe(b);
    // find throws for a missing instance, where maybeFind answers undefined.
    expect(() => registry.find(Probe, '1')).toThrow();
  });
});
