/*
 * Lets a component follow the system's reduced-motion setting while it is shown: one function
 * listens for changes, the other reads the current match. Without matchMedia the answer is false.
 */
import { useSyncExternalStore } from 'react';

const query = '(prefers-reduced-motion: reduce)';

function media(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query)
    : undefined;
}

function subscribe(onChange: () => void): () => void {
  const list = media();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

const read = () => media()?.matches ?? false;

/** True when the user asked the system for less motion. */
export function usePrefersReducedMotion(): boolean {
  // The last argument answers for server rendering, where there is no window.
  return useSyncExternalStore(subscribe, read, () => false);
}
