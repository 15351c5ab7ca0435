/*
 * Holds every listener mechanism in the table to one contract: a listener that throws is reported
 * once as a fault, and those registered after it are still called. Each table row builds a fresh
 * source and hides its own API behind the same subscribe and emit pair, so a single test body
 * serves them all. A new kind of listener joins the contract by adding a row.
 */
import { describe, expect, it } from 'vitest';
import { Failures, type FailureReport } from '../platform/failures';
import { ListenerSet } from '../platform/listener_set';
import { BroadcastStreamController } from './broadcast_stream';
import { Navigator } from './navigator';
import { Rx, UpdateHub } from './observable';
import { Registry } from './registry';
import type { Page } from './route_map';

type Subscribe = (listener: () => void) => void;

/** Each kind of listener the app has: how to add one, and how to make them all hear something. */
const kinds: [string, () => { subscribe: Subscribe; emit: () => Promise<void> | void }][] = [
  [
    'device events',
    () => {
      const set = new ListenerSet<number>();
      return { subscribe: (l) => void set.add(l), emit: () => set.emit(1) };
    },
  ],
  [
    'observable values',
    () => {
      const rx = new Rx(0);
      // The new value must differ from the initial 0, since assigning an equal one notifies
      // nobody.
      return { subscribe: (l) => void rx.subscribe(l), emit: () => void (rx.value = 1) };
    },
  ],
  [
    'update ids',
    () => {
      const hub = new UpdateHub<'id'>();
      return { subscribe: (l) => void hub.listen('id', l), emit: () => hub.update(['id']) };
    },
  ],
  [
    'broadcast streams',
    () => {
      const controller = new BroadcastStreamController<number>();
      return {
        subscribe: (l) => void controller.stream.listen(l),
        emit: async () => {
          controller.add(1);
          // Delivery was queued by add before this await, so it has run by the time emit resolves.
          await Promise.resolve();
        },
      };
    },
  ],
  [
    'the route stack',
    () => {
      // Opening a page is what changes the stack and so notifies its subscribers; the page itself
      // builds nothing.
      const nav = new Navigator<{ '/a': Page }>(new Registry());
      nav.setRoutes({ '/a': { kind: 'page', build: () => null } });
      return { subscribe: (l) => void nav.subscribe(l), emit: () => void nav.toNamed('/a') };
    },
  ],
];

describe('a listener that throws', () => {
  it.each(kinds)(
    '%s: is reported as a fault once, and the listeners after it still hear',
    async (_, make) => {
      const reports: FailureReport[] = [];
      // Collects the reports in this test's own array, set up before the source is made and
      // anything can throw.
      Failures.resetForTest((report) => reports.push(report));
      const { subscribe, emit } = make();
      const heard: string[] = [];
      subscribe(() => heard.push('first'));
      // Placed between two working listeners: 'last' is heard only if the loop goes on after the
      // throw.
      subscribe(() => {
        throw new Error('listener bug');
      });
      subscribe(() => heard.push('last'));

      // Awaited for every kind; for the synchronous ones, emit returns with the listeners already
      // called.
      await emit();

      expect(heard).toEqual(['first', 'last']);
      expect(reports).toMatchObject([{ fault: true, error: new Error('listener bug') }]);
    },
  );
});
