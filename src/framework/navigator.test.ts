/*
 * Exercises the navigator's stack rules with no view attached. Every test starts from a fresh
 * registry and navigator under fake timers, with "/main" already open. Page builders record their
 * arguments and register a controller tagged with the route name, so a test can tell from the
 * registry whether closing a route also closed what it owned. The route that loads on demand hands
 * its promise's resolve and reject to the test, which then decides when the code arrives or fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Failures, type FailureReport } from '../platform/failures';
import { Navigator, type RouteEntry } from './navigator';
import { Registry } from './registry';
import type { Dialog, Page, RouteBuilder, RouteTable } from './route_map';
import { OtherProbe, Probe } from './test_controllers';

interface TestRoutes {
  '/main': Page;
  '/a': Page<{ id: number } | undefined, string>;
  '/b': Page;
  '/c': Page;
  '/later': Page<{ id: number }, string>;
  ask: Dialog<{ dismissible: boolean }, boolean>;
}

describe('Navigator', () => {
  let registry: Registry;
  let nav: Navigator<TestRoutes>;
  let exits: number;
  let built: { name: string; args: unknown }[];
  // This and `failLoad` are assigned when `load` runs, which happens synchronously inside
  // `toNamed('/later')`, so a test must open the route before calling either one.
  let release: (build: RouteBuilder<TestRoutes['/later']>) => void;
  let failLoad: (error: Error) => void;

  /** Each page registers one controller under its own name; "/main" a permanent one. */
  const page = (name: keyof TestRoutes) => ({
    kind: 'page' as const,
    // Runs inside the navigator's route scope, which ties the controller to the opening's id;
    // `routeRemoved` with that id later closes it unless it is permanent.
    build: (args: unknown) => {
      built.push({ name, args });
      registry.put(
        name === '/main' ? OtherProbe : Probe,
        () => (name === '/main' ? new OtherProbe() : new Probe()),
        { tag: name, permanent: name === '/main' },
      );
      return null;
    },
  });

  // Sees only routes that have been shown: one still loading is on the stack but has no entry.
  const top = (): RouteEntry => nav.entries[nav.entries.length - 1]!;
  const names = () => nav.entries.map((e) => e.name);

  beforeEach(() => {
    vi.useFakeTimers();
    registry = new Registry();
    nav = new Navigator<TestRoutes>(registry);
    built = [];
    const table: RouteTable<TestRoutes> = {
      '/main': page('/main'),
      '/a': page('/a'),
      '/b': page('/b'),
      '/c': page('/c'),
      '/later': {
        kind: 'page',
        load: () =>
          new Promise((resolve, reject) => {
            release = resolve;
            failLoad = reject;
          }),
      },
      ask: { kind: 'dialog', build: () => null, barrierDismissible: (args) => args.dismissible },
    };
    nav.setRoutes(table);
    exits = 0;
    nav.setExitHandler(() => exits++);
    // The first page leaves a zero-delay timer pending that stands in for the first frame; it
    // fires only when a test runs the fake timers.
    nav.toNamed('/main');
  });
  afterEach(() => vi.useRealTimers());

  describe('back requests', () => {
    it('asks the guard and keeps the screen when it refuses', async () => {
      nav.toNamed('/a');
      const guard = vi.fn(async () => false);
      // Has to follow the opening, because each entry is created with no guard.
      nav.setWillPop(top(), guard);

      await nav.maybePop();

      expect(guard).toHaveBeenCalledOnce();
      expect(names()).toEqual(['/main', '/a']);
      expect(registry.find(Probe, '/a').isClosed).toBe(false);
    });

    it('lets the guard close the screen itself, once, with its own result', async () => {
      const opened = nav.toNamed('/a');
      // The guard empties its own place and still answers true. `maybePop` must then notice that
      // the handle has closed: with only "/main" left, going on would call the exit handler, hence
      // the check that `exits` is 0.
      nav.setWillPop(top(), () => {
        nav.remove(opened, 'saved');
        return true;
      });

      await nav.maybePop();

      expect(names()).toEqual(['/main']);
      expect(exits).toBe(0);
      await expect(opened.result).resolves.toBe('saved');
    });

    it.each([
      { dismissible: false, closes: false },
      { dismissible: true, closes: true },
    ])(
      'a dialog with barrierDismissible $dismissible closes on a barrier tap and on back: $closes',
      async ({ dismissible, closes }) => {
        const first = nav.dialog('ask', { dismissible });
        // For a dialog that is not dismissible this does nothing, so the second one stacks on the
        // first and the back request leaves both; otherwise the tap closes the first and back
        // closes the second.
        nav.barrierTapped(top());
        const second = nav.dialog('ask', { dismissible });
        await nav.maybePop();

        expect(names()).toEqual(closes ? ['/main'] : ['/main', 'ask', 'ask']);
        expect([first.isOpen, second.isOpen]).toEqual([!closes, !closes]);
        expect(exits).toBe(0);
      },
    );

    it("calls the exit handler when the last screen's back is allowed", async () => {
      // The mock records a call before running its body, so the first request sees a length of 1
      // and refuses, and the second sees 2 and allows.
      const guard = vi.fn(() => guard.mock.calls.length > 1);
      nav.setWillPop(top(), guard);

      await nav.maybePop();
      expect(exits).toBe(0);
      await nav.maybePop();
      expect(exits).toBe(1);
      // Ending the app is left to the handler: the last entry is not taken off the stack.
      expect(names()).toEqual(['/main']);
    });
  });

  describe('closing by handle', () => {
    it('closes its own entry with its result even when another page covers it, and only once', async () => {
      const a = nav.toNamed('/a', { id: 3 });
      nav.toNamed('/b');

      expect(nav.remove(a, 'done')).toBe(true);
      // The first call took the handle off the stack, so this one finds nothing to close and
      // "again" never reaches the result.
      expect(nav.remove(a, 'again')).toBe(false);

      expect(names()).toEqual(['/main', '/b']);
      expect(registry.maybeFind(Probe, '/a')).toBeUndefined();
      expect(registry.find(Probe, '/b').isClosed).toBe(false);
      await expect(a.result).resolves.toBe('done');
      expect(built.find((b) => b.name === '/a')?.args).toEqual({ id: 3 });
    });

    it('keeps the only page: removing it would leave nothing on screen without ending the app', () => {
      // Works on the only page because the new one is put on the stack before the old one is
      // removed, so "/main" is no longer the last page at that moment.
      const a = nav.replace(nav.entries[0]!.handle, '/a');
      nav.dialog('ask', { dismissible: true });
      // The dialog above does not count: what matters is that no other page remains.
      expect(nav.remove(a, 'gone')).toBe(false);
      expect([names(), a.isOpen, exits]).toEqual([['/a', 'ask'], true, 0]);
    });

    it('replaces a page by another; a page already closed is replaced by nothing', async () => {
      const a = nav.toNamed('/a');
      const c = nav.replace(a, '/c');
      expect(names()).toEqual(['/main', '/c']);
      await expect(a.result).resolves.toBeUndefined();

      // `a` closed when "/c" took its place, so the answer is a handle that is closed from birth
      // and nothing is built or stacked.
      const none = nav.replace(a, '/b');
      expect(none.isOpen).toBe(false);
      expect(names()).toEqual(['/main', '/c']);
      expect(c.isOpen).toBe(true);
    });

    it("replaces the stack with offAllNamed, closing every route's controllers but the permanent ones", () => {
      nav.toNamed('/a');
      nav.toNamed('/b');
      // Controllers are fetched beforehand, since those of closed routes can no longer be looked
      // up afterwards.
      const main = registry.find(OtherProbe, '/main');
      const [a, b] = [registry.find(Probe, '/a'), registry.find(Probe, '/b')];

      nav.offAllNamed('/c');

      expect(names()).toEqual(['/c']);
      expect([a.isClosed, b.isClosed]).toEqual([true, true]);
      expect(registry.find(OtherProbe, '/main')).toBe(main);
      expect(main.isClosed).toBe(false);
    });

    it('stops at the named page with until', () => {
      nav.toNamed('/a');
      nav.toNamed('/b');
      nav.dialog('ask', { dismissible: true });
      nav.toNamed('/c');

      // Closes "/c", the dialog and "/b" in that order, from the top down, and stops at "/a"
      // without closing it.
      nav.until('/a');

      expect(names()).toEqual(['/main', '/a']);
      expect(registry.maybeFind(Probe, '/b')).toBeUndefined();
      expect(registry.find(Probe, '/a').isClosed).toBe(false);
    });
  });

  describe('routes whose code loads on demand', () => {
    it('opens the page once its code has arrived, with its arguments, on top of what opened meanwhile', async () => {
      // Takes its place on the stack at once, below "/a", but moves to the top when shown:
      // "/main", "/later", "/a" becomes "/main", "/a", "/later".
      const later = nav.toNamed('/later', { id: 7 });
      nav.toNamed('/a');
      // Nothing is drawn while the code is on its way.
      expect(nav.currentRoute).toBe('/a');
      let received: unknown;
      release((args) => {
        received = args;
        return null;
      });
      // Resolving the load only queues the building in a microtask, so the page is not open yet
      // when `release` returns.
      await vi.waitFor(() => expect(nav.currentRoute).toBe('/later'));
      expect(received).toEqual({ id: 7 });
      nav.remove(later, 'done');
      await expect(later.result).resolves.toBe('done');
    });

    it('removed while its code loads, it never opens', async () => {
      const later = nav.toNamed('/later', { id: 1 });
      // A loading route has no entry, so the rule that protects the last page does not apply to
      // it.
      expect(nav.remove(later)).toBe(true);
      const build = vi.fn(() => null);
      release(build);
      // Lets the load's continuation run, so the check below proves that the build was skipped and
      // not merely still waiting.
      await vi.runAllTimersAsync();
      expect(build).not.toHaveBeenCalled();
      expect(names()).toEqual(['/main']);
      await expect(later.result).resolves.toBeUndefined();
    });

    it('reports code that fails to load, once, and answers nothing', async () => {
      const reports: FailureReport[] = [];
      Failures.resetForTest((report) => reports.push(report));
      const later = nav.toNamed('/later', { id: 1 });
      failLoad(new Error('offline'));
      // The failure is reported before the handle settles, so once this resolves the report is
      // already in the list.
      await expect(later.result).resolves.toBeUndefined();
      expect(later.isOpen).toBe(false);
      expect(reports).toMatchObject([{ what: 'loading the code of /later', error: new Error('offline') }]);
    });
  });

  it('reports a view that throws while built as a fault and leaves nothing of it open', async () => {
    const reports: FailureReport[] = [];
    Failures.resetForTest((report) => reports.push(report));
    const later = nav.toNamed('/later', { id: 1 });
    release(() => {
      // Registered before the throw, so something is left to clean up. Closing skips the registry
      // for a route that never got an entry; the explicit `routeRemoved` after a failed build is
      // what drops this controller.
      registry.put(Probe, () => new Probe(), { tag: 'half-built' });
      throw new Error('broken view');
    });
    await expect(later.result).resolves.toBeUndefined();
    expect(names()).toEqual(['/main']);
    expect(registry.maybeFind(Probe, 'half-built')).toBeUndefined();
    expect(reports).toMatchObject([{ what: 'building /later', fault: true }]);
  });

  it('gives onReady after the first frame and keeps one entries array per stack state', () => {
    const probe = registry.find(OtherProbe, '/main');
    // The timer set when "/main" opened has not fired yet, so the controller is initialised but
    // not ready.
    expect(probe.calls).toEqual(['init']);
    vi.runAllTimers();
    expect(probe.calls).toEqual(['init', 'ready']);

    const before = nav.entries;
    // `useSyncExternalStore` compares snapshots by identity, so a new array on each read would
    // make the view render without end.
    expect(nav.entries).toBe(before);
    nav.toNamed('/a');
    expect(nav.entries).not.toBe(before);
  });
});
