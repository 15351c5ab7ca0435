import { createContext, useContext } from 'react';
import { Nav, type Navigator, type RouteEntry } from './navigator';

/** The stack entry a screen (or dialog) is drawn in; null outside the navigator's view. */
export const RouteEntryContext = createContext<RouteEntry | null>(null);

/** The navigator whose stack is drawn around this view. */
export const NavigatorContext = createContext<Navigator>(Nav);

export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteEntryContext);
}

export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}
