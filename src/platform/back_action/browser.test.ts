// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserBackAction } from './browser';

/** Goes back and waits for the traversal; the trap's own listener, added earlier, has run by then. */
function goBack(): Promise<void> {
  // The traversal finishes after `back()` has returned, so the listener is set first and the
  // promise waits for the event.
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => resolve(), { once: true });
    history.back();
  });
}

/**
 * The window is shared by the tests: a trap left listening would push its entry during the next
 * one.
 */
const trapped: BrowserBackAction[] = [];
function install(): BrowserBackAction {
  const back = new BrowserBackAction(window);
  trapped.push(back);
  return back;
}
afterEach(() => {
  for (const back of trapped.splice(0)) back.dispose();
});

describe('BrowserBackAction', () => {
  it('turns each back into a request and stays on the page', async () => {
    const start = history.length;
    const back = install();
    const presses = vi.fn();
    back.subscribe(presses);
    // Holds only while the current entry is not a trap yet, so this test has to come before those
    // that leave one behind.
    expect(history.length).toBe(start + 1);

    for (let i = 1; i <= 3; i++) {
      await goBack();
      expect(presses).toHaveBeenCalledTimes(i);
    }
    expect(history.state).toEqual({ karaokeBackTrap: true });
    // Pushing after a back replaces the forward entry, so three presses add nothing to the length.
    expect(history.length).toBe(start + 1);
  });

  it('adds no second entry when the page starts on its own entry (a reload)', () => {
    // Disposing leaves the pushed entry current with its state, which is what a reload finds.
    install().dispose();
    const length = history.length;
    install();
    expect(history.length).toBe(length);
  });

  it('tells nobody after dispose', async () => {
    const back = install();
    const presses = vi.fn();
    back.subscribe(presses);
    back.dispose();
    await goBack();
    expect(presses).not.toHaveBeenCalled();
  });
});
