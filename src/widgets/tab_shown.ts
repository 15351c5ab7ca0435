import { createContext, useContext } from 'react';

/**
 * Whether the tab around a view has been shown at least once. The main screen builds its hidden
 * tabs at start; their large backgrounds wait for this so they do not compete with the first tab's
 * bytes. Outside a tab it is always true.
 */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
