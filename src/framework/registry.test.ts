import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
      registry.put(new Probe()),
      registry.put(new OtherProbe(), { permanent: true }),
    ]);
    const elsewhere = registry.withRouteScope(2, () => registry.put(new Probe(), { tag: 'b' }));

    registry.routeRemoved(1);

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
    const probe = registry.withRouteScope(7, () => registry.put(new Probe()));
    expect(probe.calls).toEqual(['init']);
    vi.runAllTimers();
    expect(probe.calls).toEqual(['init']);

    registry.routeReady(7);
    registry.routeReady(7);
    expect(probe.calls).toEqual(['init', 'ready']);

    // Put into a route that is already showing: ready at the next frame.
    const late = registry.withRouteScope(7, () => registry.put(new OtherProbe()));
    expect(late.calls).toEqual(['init']);
    vi.runAllTimers();
    expect(late.calls).toEqual(['init', 'ready']);
  });

  it('answers the registered instance when its type and tag are put again', () => {
    const first = registry.put(new Probe());
    const second = new Probe();
    expect(registry.put(second)).toBe(first);
    expect(registry.find(Probe)).toBe(first);
    expect(second.calls).toEqual([]);
  });

  it('keeps instances of one type apart by tag', () => {
    const a = registry.put(new Probe(), { tag: '1' });
    const b = registry.put(new Probe(), { tag: '2' });
    expect(a).not.toBe(b);
    expect(registry.find(Probe, '1')).toBe(a);
    expect(registry.find(Probe, '2')).toBe(b);
    expect(registry.maybeFind(Probe)).toBeUndefined();

    expect(registry.delete(Probe, '1')).toBe(true);
    expect(a.isClosed).toBe(true);
    expect(b.isClosed).toBe(false);
    expect(registry.find(Probe, '2')).toBe(b);
    expect(() => registry.find(Probe, '1')).toThrow();
  });
});
