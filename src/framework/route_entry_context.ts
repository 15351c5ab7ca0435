import { createContext, useCallback, useContext } from 'react';
import { Nav, type RouteEntry, type StackView } from './navigator';

/** The stack entry a screen (or dialog) is drawn in; null outside the navigator's view. */
export const RouteEntryContext = createContext<RouteEntry | null>(null);

/** The navigator whose stack is drawn around this view. */
export const NavigatorContext = createContext<StackView>(Nav);

export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteEntryContext);
}

export function useNavigator(): StackView {
  return useContext(NavigatorContext);
}

/**
 * Closes the route this view is drawn in, wherever it is on the stack by then; nothing once it
 * has closed.
 */
export function useCloseRoute<R = undefined>(): (result?: R) => void {
  const entry = useRouteEntry();
  const nav = useNavigator();
  return useCallback(
    (result?: R) => {
      if (entry) nav.remove(entry.handle, result);
    },
    [entry, nav],
  );
}
