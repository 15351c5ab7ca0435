// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrowserAppLifecycle } from './browser';
import type { AppLifecycleState } from './types';

/**
 * Read by the getter that `beforeEach` puts on the document, so assigning it changes
 * `document.visibilityState`.
 */
let visibility: DocumentVisibilityState = 'visible';
let lifecycle: BrowserAppLifecycle;
let seen: AppLifecycleState[];

function setVisibility(next: DocumentVisibilityState): void {
  // Must come before the event: listeners run during the dispatch and read the new value there.
  visibility = next;
  document.dispatchEvent(new Event('visibilitychange'));
}

function pageShow(persisted: boolean): void {
  window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted }));
}

beforeEach(() => {
  // Reset before the lifecycle is built, because the constructor takes its starting state from it.
  visibility = 'visible';
  // Configurable, since this runs before each test and a fixed property could not be defined a
  // second time.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  lifecycle = new BrowserAppLifecycle(document, window);
  seen = [];
  lifecycle.subscribe((state) => seen.push(state));
});
// The tests share one document and window, so a lifecycle left attached would go on reacting to
// the events of later tests.
afterEach(() => lifecycle.dispose());

describe('BrowserAppLifecycle', () => {
  it.each([
    {
      label: 'going to the background',
      steps: () => setVisibility('hidden'),
      states: ['inactive', 'paused'],
    },
    {
      label: 'a return to the foreground',
      steps: () => {
        setVisibility('hidden');
        setVisibility('visible');
      },
      states: ['inactive', 'paused', 'resumed'],
    },
    {
      label: 'a restore from the back-forward cache, told twice',
      // The page show already resumes the lifecycle while the visibility still reads 'hidden'. The
      // visibility event that follows finds the state 'resumed' and adds nothing, so 'resumed' is
      // seen once.
      steps: () => {
        setVisibility('hidden');
        pageShow(true);
        setVisibility('visible');
      },
      states: ['inactive', 'paused', 'resumed'],
    },
    { label: 'a first page show', steps: () => pageShow(false), states: [] },
    { label: 'a visible page becoming visible', steps: () => setVisibility('visible'), states: [] },
  ])('reports $label', ({ steps, states }) => {
    steps();
    expect(seen).toEqual(states);
  });

  it('stops reporting to a cancelled listener and after dispose', () => {
    const other: AppLifecycleState[] = [];
    const cancel = lifecycle.subscribe((state) => other.push(state));
    cancel();
    setVisibility('hidden');
    // Ends the reports to `seen` before the page turns visible, so no 'resumed' follows. The later
    // call in `afterEach` finds nothing left to remove.
    lifecycle.dispose();
    setVisibility('visible');
    expect(other).toEqual([]);
    expect(seen).toEqual(['inactive', 'paused']);
  });
});
