import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type RouteEntry } from './navigator';
import { Registry } from './registry';
import { OtherProbe, Probe } from './test_controllers';

describe('Navigator back handling', () => {
  let registry: Registry;
  let nav: Navigator;
  let exits: number;

  /** Each route registers one controller under its own name; "/main" a permanent one. */
  const route = (name: string) => ({
    name,
    page: () => {
      registry.put(name === '/main' ? new OtherProbe() : new Probe(), {
        tag: name,
        permanent: name === '/main',
      });
      return null;
    },
  });
  const top = (): RouteEntry => nav.entries[nav.entries.length - 1]!;
  const names = () => nav.entries.map((e) => e.name || e.kind);

  beforeEach(() => {
    vi.useFakeTimers();
    registry = new Registry();
    nav = new Navigator(registry);
    nav.setRoutes(['/main', '/a', '/b', '/c'].map(route));
    exits = 0;
    nav.setExitHandler(() => exits++);
    void nav.toNamed('/main');
  });
  afterEach(() => vi.useRealTimers());

  it('asks the guard and keeps the screen when it refuses', async () => {
    void nav.toNamed('/a');
    const guard = vi.fn(async () => false);
    nav.setWillPop(top(), guard);

    await nav.maybePop();

    expect(guard).toHaveBeenCalledOnce();
    expect(names()).toEqual(['/main', '/a']);
    expect(registry.find(Probe, '/a').isClosed).toBe(false);
  });

  it('lets the guard close the screen itself, once, with its own result', async () => {
    const opened = nav.toNamed('/a');
    nav.setWillPop(top(), () => {
      nav.back('saved');
      return true;
    });

    await nav.maybePop();

    expect(names()).toEqual(['/main']);
    expect(exits).toBe(0);
    await expect(opened).resolves.toBe('saved');
  });

  it('resolves a push with the result given to back', async () => {
    const opened = nav.toNamed<number>('/a', { arguments: { id: 3 } });
    expect(nav.arguments).toEqual({ id: 3 });
    nav.back(42);
    await expect(opened).resolves.toBe(42);
    expect(registry.maybeFind(Probe, '/a')).toBeUndefined();
  });

  it.each([
    { dismissible: false, closes: false },
    { dismissible: true, closes: true },
  ])(
    'a dialog with barrierDismissible $dismissible closes on a barrier tap and on back: $closes',
    async ({ dismissible, closes }) => {
      const results: unknown[] = [];
      const open = () => {
        void nav.dialog(() => null, { barrierDismissible: dismissible }).then((r) => results.push(r));
        return top();
      };

      nav.barrierTapped(open());
      open();
      await nav.maybePop();

      expect(names()).toEqual(closes ? ['/main'] : ['/main', 'dialog', 'dialog']);
      expect(results).toEqual(closes ? [undefined, undefined] : []);
      expect(exits).toBe(0);
    },
  );

  it("replaces the stack with offAllNamed, closing every route's controllers but the permanent ones", () => {
    void nav.toNamed('/a');
    void nav.toNamed('/b');
    const main = registry.find(OtherProbe, '/main');
    const [a, b] = [registry.find(Probe, '/a'), registry.find(Probe, '/b')];

    void nav.offAllNamed('/c');

    expect(names()).toEqual(['/c']);
    expect([a.isClosed, b.isClosed]).toEqual([true, true]);
    expect(registry.find(OtherProbe, '/main')).toBe(main);
    expect(main.isClosed).toBe(false);
  });

  it('stops at the named route with until', () => {
    void nav.toNamed('/a');
    void nav.toNamed('/b');
    void nav.dialog(() => null);
    void nav.toNamed('/c');

    nav.until('/a');

    expect(names()).toEqual(['/main', '/a']);
    expect(registry.maybeFind(Probe, '/b')).toBeUndefined();
    expect(registry.find(Probe, '/a').isClosed).toBe(false);
  });

  it("calls the exit handler when the last screen's back is allowed", async () => {
    const guard = vi.fn(() => guard.mock.calls.length > 1);
    nav.setWillPop(top(), guard);

    await nav.maybePop();
    expect(exits).toBe(0);
    await nav.maybePop();
    expect(exits).toBe(1);
    expect(names()).toEqual(['/main']);
  });

  it('gives onReady after the first frame and keeps one entries array per stack state', () => {
    const probe = registry.find(OtherProbe, '/main');
    expect(probe.calls).toEqual(['init']);
    vi.runAllTimers();
    expect(probe.calls).toEqual(['init', 'ready']);

    const before = nav.entries;
    expect(nav.entries).toBe(before);
    void nav.toNamed('/a');
    expect(nav.entries).not.toBe(before);
  });
});

describe('Navigator routes whose code loads on demand', () => {
  it('opens the screen once its code has arrived, with its arguments and results', async () => {
    const registry = new Registry();
    const nav = new Navigator(registry);
    let release: (builder: () => null) => void = () => {};
    const load = vi.fn(() => new Promise<() => null>((resolve) => (release = resolve)));
    nav.setRoutes([
      { name: '/home', page: () => null },
      { name: '/later', load },
    ]);
    void nav.offAllNamed('/home');
    const result = nav.toNamed<string>('/later', { arguments: { id: 7 } });
    // Nothing is pushed while the code is on its way.
    expect(nav.currentRoute).toBe('/home');
    let argumentsWhileBuilding: unknown;
    release(() => {
      argumentsWhileBuilding = nav.arguments;
      return null;
    });
    await vi.waitFor(() => expect(nav.currentRoute).toBe('/later'));
    expect(argumentsWhileBuilding).toEqual({ id: 7 });
    nav.back('done');
    await expect(result).resolves.toBe('done');
    expect(load).toHaveBeenCalledOnce();
  });
});
