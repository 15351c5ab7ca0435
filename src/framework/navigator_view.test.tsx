// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EXIT_HINT } from './back_press_gate';
import { DoubleTapBackExitApp } from './double_tap_back_exit_app';
import { Toast } from './messages';
import { Navigator, type RouteHandle } from './navigator';
import { NavigatorView, useBannerLeaving, useIsTopPage, WillPop } from './navigator_view';
import { Registry } from './registry';
import { useCloseRoute, useRouteEntry } from './route_entry_context';
import type { Banner, Dialog, Page } from './route_map';
import { Probe } from './test_controllers';

interface ViewRoutes {
  '/a': Page;
  '/b': Page;
  '/c': Page;
  '/guarded': Page;
  '/main': Page;
  question: Dialog<{ dismissible: boolean }, string>;
  note: Banner<string>;
  '/flag': Page<string>;
}

/**
 * The word after the text comes from the banner's context, so tests can read from the screen
 * whether the banner knows it is closing.
 */
function Note({ text }: { text: string }) {
  return <p>{`${text} ${useBannerLeaving() ? 'leaving' : 'shown'}`}</p>;
}

function Flag({ name }: { name: string }) {
  return <p>{`${name} ${useIsTopPage() ? 'top' : 'covered'}`}</p>;
}

/**
 * The count lives in component state, so it shows whether a page stayed mounted: a remount would
 * start again at 0.
 */
function Counter() {
  const entry = useRouteEntry();
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${entry?.name} ${count}`}</button>;
}

/**
 * A click removes the `WillPop` element while the page itself stays, which separates clearing the
 * guard from closing the screen.
 */
function Guarded() {
  const [guarded, setGuarded] = useState(true);
  return (
    <button onClick={() => setGuarded(false)}>
      {guarded ? <WillPop onWillPop={() => false}>guarded</WillPop> : 'free'}
    </button>
  );
}

/** Closes its own dialog by the route handle, as every dialog of the app does. */
function Question() {
  const close = useCloseRoute<string>();
  // Closes on a double click, so the single click in the barrier test can land on the content
  // without closing the dialog.
  return <p onDoubleClick={() => close('answered')}>question</p>;
}

/**
 * Every layer sets `visibility` in the inline style of its outermost element, so the nearest
 * ancestor with that style is the layer the text is drawn in.
 */
const layerOf = (text: string) => screen.getByText(text).closest<HTMLElement>('[style*="visibility"]')!;

describe('NavigatorView', () => {
  let registry: Registry;
  let nav: Navigator<ViewRoutes>;
  beforeEach(() => {
    vi.useFakeTimers();
    registry = new Registry();
    nav = new Navigator<ViewRoutes>(registry);
    const counter = (name: string) => ({
      kind: 'page' as const,
      build: () => {
        registry.put(Probe, () => new Probe(), { tag: name });
        return <Counter />;
      },
    });
    nav.setRoutes({
      '/a': counter('/a'),
      '/b': counter('/b'),
      '/c': counter('/c'),
      '/guarded': { kind: 'page', build: () => <Guarded /> },
      '/main': { kind: 'page', build: () => <DoubleTapBackExitApp child={<p>main</p>} /> },
      question: { kind: 'dialog', build: () => <Question />, barrierDismissible: (args) => args.dismissible },
      note: { kind: 'banner', build: (text) => <Note text={text} /> },
      '/flag': { kind: 'page', build: (name) => <Flag name={name} /> },
    });
    nav.setExitHandler(() => {});
  });
  afterEach(() => {
    // Unmounting comes first, so that effects clear their timers while the fake clock they were
    // set on is still installed.
    cleanup();
    vi.useRealTimers();
  });

  // Effects run when the first act ends; only then are their frames and timers due.
  const step = (fn: () => void, ms = 0) => {
    act(fn);
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  };

  it('keeps covered pages mounted and hidden, and slides the top one out before unmounting it', () => {
    render(<NavigatorView navigator={nav} />);
    // Uses plain `act` and no clock advance, so the controller can be seen before its first frame;
    // the 20 ms that follow let the frame pass and bring "ready".
    act(() => void nav.toNamed('/a'));
    const a = registry.find(Probe, '/a');
    let b: RouteHandle | undefined;
    let c: RouteHandle | undefined;
    expect(a.calls).toEqual(['init']);
    step(() => {}, 20);
    expect(a.calls).toEqual(['init', 'ready']);

    // Raises the count to 1. Finding "/a 1" at the end proves that the same instance survived
    // being covered by two pages.
    fireEvent.click(screen.getByText('/a 0'));
    step(() => (b = nav.toNamed('/b')), 20);
    step(() => (c = nav.toNamed('/c')), 20);
    // With "/a", "/b" and "/c" stacked, the page right under the top one stays painted and the one
    // below it is hidden.
    expect(layerOf('/a 1').style.visibility).toBe('hidden');
    expect(layerOf('/b 0').style.visibility).toBe('visible');
    expect(registry.find(Probe, '/c').calls).toEqual(['init', 'ready']);

    // The entry leaves the stack at once, but its layer is still drawn for the slide out, and "/a"
    // is painted again as the page now under "/b".
    step(() => nav.remove(c!));
    expect(screen.getByText('/c 0')).toBeTruthy();
    expect(layerOf('/a 1').style.visibility).toBe('visible');
    // jsdom plays no CSS animation and so sends no end event; the layer goes by its fallback
    // timer, after 300 + 50 = 350 ms.
    step(() => {}, 400);
    expect(screen.queryByText('/c 0')).toBeNull();

    step(() => nav.remove(b!), 400);
    expect(screen.getByText('/a 1')).toBeTruthy();
    expect(screen.queryByText('/b 0')).toBeNull();
  });

  it.each([true, false])(
    'a dialog with barrierDismissible %s: content taps stay in, barrier taps close it only then',
    async (dismissible) => {
      render(<NavigatorView navigator={nav} />);
      step(() => void nav.toNamed('/a'));
      // A barrier tap closes with no result, so the promise gives undefined; starting from "open"
      // tells that apart from a promise that has not settled.
      let result: unknown = 'open';
      step(() => void nav.dialog('question', { dismissible }).result.then((r) => (result = r)));

      // The content is a sibling of the barrier, so this click does not bubble into the barrier's
      // handler.
      fireEvent.click(screen.getByText('question'));
      expect(screen.getByText('question')).toBeTruthy();
      expect(screen.getByText('/a 0').closest('[inert]')).not.toBeNull();

      step(() => fireEvent.click(document.querySelector('[data-barrier]')!));
      // Gives the promise callback that writes `result` a chance to run before it is checked.
      await act(async () => {});
      expect(screen.queryByText('question') === null).toBe(dismissible);
      expect(result).toBe(dismissible ? undefined : 'open');
    },
  );

  it('a dialog closes itself with its answer through its own handle, also when a page covers it', async () => {
    render(<NavigatorView navigator={nav} />);
    step(() => void nav.toNamed('/a'));
    // Opened outside `act`; the empty step after it lets React draw the dialog before "/b" covers
    // it.
    const question = nav.dialog('question', { dismissible: false });
    step(() => {});
    step(() => void nav.toNamed('/b'));

    step(() => fireEvent.doubleClick(screen.getByText('question')));
    await expect(question.result).resolves.toBe('answered');
    expect(nav.entries.map((e) => e.name)).toEqual(['/a', '/b']);
  });

  it('sets a screen guard while WillPop is mounted and clears it after', async () => {
    render(<NavigatorView navigator={nav} />);
    step(() => void nav.toNamed('/a'));
    step(() => void nav.toNamed('/guarded'));

    // With two entries on the stack an allowed back would remove "/guarded", so seeing its text
    // still there means the guard refused.
    await act(() => nav.maybePop());
    expect(screen.getByText('guarded')).toBeTruthy();

    // Unmounting `WillPop` runs its effect's cleanup, which clears the entry's guard, so the next
    // back request closes the page and leaves only "/a".
    fireEvent.click(screen.getByText('guarded'));
    await act(() => nav.maybePop());
    expect(nav.entries).toHaveLength(1);
  });

  it('DoubleTapBackExitApp refuses the first back with the hint and lets a quick second one end the app', async () => {
    let exits = 0;
    nav.setExitHandler(() => exits++);
    render(<NavigatorView navigator={nav} />);
    // The only page on the stack, so an allowed back request goes to the exit handler and not to
    // `remove`.
    step(() => void nav.toNamed('/main'));

    await act(() => nav.maybePop());
    expect([exits, Toast.state.value?.text]).toEqual([0, EXIT_HINT]);
    act(() => {
      // Still soon enough after the first back for the second to count as its pair.
      vi.advanceTimersByTime(2500);
    });
    await act(() => nav.maybePop());
    expect(exits).toBe(1);
  });
  it('a closed banner stays drawn for its slide out, told so and taking no taps, then goes', () => {
    render(<NavigatorView navigator={nav} />);
    step(() => void nav.toNamed('/a'));
    let note: RouteHandle | undefined;
    step(() => (note = nav.banner('note', '说明')));
    expect(screen.getByText('说明 shown').closest('[inert]')).toBeNull();

    step(() => nav.remove(note!));
    expect(nav.entries.map((e) => e.name)).toEqual(['/a']);
    expect(screen.getByText('说明 leaving').closest('[inert]')).not.toBeNull();
    // The fallback timer for a banner is 1000 + 50 = 1050 ms: at 900 ms it is still drawn, and 200
    // ms later, at 1100 ms, it is gone.
    step(() => {}, 900);
    expect(screen.getByText('说明 leaving')).toBeTruthy();
    step(() => {}, 200);
    expect(screen.queryByText(/说明/)).toBeNull();
  });

  it('tells a page whether it is the top page: covered by a page, not by a dialog or banner', () => {
    render(<NavigatorView navigator={nav} />);
    step(() => void nav.toNamed('/flag', 'first'));
    step(() => void nav.dialog('question', { dismissible: true }));
    step(() => void nav.banner('note', '说明'));
    // Matched by its first word, because the rest of the text changes with the flag.
    expect(screen.getByText(/^first/).textContent).toBe('first top');
    let second: RouteHandle | undefined;
    // Both pages share the route name "/flag", so this passes only because the hook compares
    // entries by identity and not by name.
    step(() => (second = nav.toNamed('/flag', 'second')));
    expect([screen.getByText(/^first/).textContent, screen.getByText(/^second/).textContent]).toEqual([
      'first covered',
      'second top',
    ]);
    // The first page turns "top" as soon as the stack changes, without waiting for the second to
    // finish sliding out.
    step(() => nav.remove(second!));
    expect(screen.getByText(/^first/).textContent).toBe('first top');
  });
});
