/*
 * Covers the delivery rules of BroadcastStreamController: values arrive later and in order, only
 * those subscribed at publication are addressed, a cancel also stops values already on their way,
 * and one failing subscriber does not silence the rest. The tests publish synchronously, then let
 * the microtask queue run before looking at what arrived.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Failures, type FailureReport } from '../platform/failures';
import { BroadcastStreamController } from './broadcast_stream';

/**
 * Each await yields to the microtasks queued so far; five rounds leave slack beyond the single one
 * a delivery needs.
 */
const microtasks = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

afterEach(() => vi.useRealTimers());

describe('BroadcastStreamController', () => {
  it('delivers asynchronously, in publication order, to every subscriber', async () => {
    const controller = new BroadcastStreamController<string>();
    const a: string[] = [];
    const b: string[] = [];
    controller.stream.listen((v) => a.push(v));
    controller.stream.listen((v) => b.push(v));
    controller.add('1');
    controller.add('2');
    // Still empty right after add, because the subscribers are called from a microtask and not
    // from add itself.
    expect(a).toStrictEqual([]);
    await microtasks();
    expect(a).toStrictEqual(['1', '2']);
    expect(b).toStrictEqual(['1', '2']);
  });

  it('keeps nothing for subscribers that arrive after publication', async () => {
    const controller = new BroadcastStreamController<string>();
    controller.add('lost');
    const early: string[] = [];
    controller.stream.listen((v) => early.push(v));
    controller.add('seen');
    const late: string[] = [];
    // The subscriber list was copied when 'seen' was added, so this listener is left out although
    // it subscribes before the delivery happens.
    controller.stream.listen((v) => late.push(v));
    await microtasks();
    expect(early).toStrictEqual(['seen']);
    expect(late).toStrictEqual([]);
  });

  it('delivers nothing to a cancelled subscription, even a value published before the cancel', async () => {
    const controller = new BroadcastStreamController<string>();
    const got: string[] = [];
    const other: string[] = [];
    const subscription = controller.stream.listen((v) => got.push(v));
    controller.stream.listen((v) => other.push(v));
    controller.add('1');
    // The copy made for '1' still holds this subscriber; the active flag, checked at delivery, is
    // what keeps the value from it. For '2' it is no longer in the set at all.
    subscription.cancel();
    controller.add('2');
    await microtasks();
    expect(got).toStrictEqual([]);
    expect(other).toStrictEqual(['1', '2']);
    expect(controller.hasListener).toBe(true);
  });

  it('still delivers to the other subscribers when one throws, and reports the error', async () => {
    const reports: FailureReport[] = [];
    Failures.resetForTest((report) => reports.push(report));
    const controller = new BroadcastStreamController<string>();
    const got: string[] = [];
    controller.stream.listen(() => {
      throw new Error('boom');
    });
    controller.stream.listen((v) => got.push(v));
    controller.add('1');
    await microtasks();
    expect(got).toStrictEqual(['1']);
    // The array pattern also fixes the length, so the error must be reported exactly once.
    expect(reports).toMatchObject([{ fault: true, error: new Error('boom') }]);
  });
});
