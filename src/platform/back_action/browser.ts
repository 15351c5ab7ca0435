import { ListenerSet } from '../listener_set';
import type { BackAction } from './types';

const TRAP = 'karaokeBackTrap';

function isTrap(state: unknown): boolean {
  return typeof state === 'object' && state !== null && TRAP in state;
}

/**
 * The phone's back gesture as the app's back request: the page keeps one history entry of its
 * own on top, and every time the browser goes back from it, that entry is pushed again and the
 * listeners are told. The page therefore never leaves through the back action.
 */
export class BrowserBackAction implements BackAction {
  private readonly listeners = new ListenerSet<void>();
  private readonly onPopState = (event: PopStateEvent): void => {
    // Forward onto the trap (the user went back past it and forward again) is not a back request.
    if (isTrap(event.state)) return;
    this.pushTrap();
    this.listeners.emit();
  };

  constructor(private readonly window: Window) {
    // A reload keeps the current entry's state: the trap may be there already.
    if (!isTrap(window.history.state)) this.pushTrap();
    window.addEventListener('popstate', this.onPopState);
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Stops catching the back action; the entry pushed stays in the history, harmless. */
  dispose(): void {
    this.window.removeEventListener('popstate', this.onPopState);
    this.listeners.clear();
  }

  private pushTrap(): void {
    this.window.history.pushState({ [TRAP]: true }, '');
  }
}
