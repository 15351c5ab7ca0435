import { ListenerSet } from '../listener_set';
import type { AppLifecycle, AppLifecycleState } from './types';

/**
 * The page's visibility as app lifecycle states: hidden is "inactive" then "paused", visible
 * again or restored from the back-forward cache is "resumed". A state already reported is not
 * reported again, since a restored page may announce itself through both events.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  private readonly listeners = new ListenerSet<AppLifecycleState>();
  private state: 'resumed' | 'paused';
  private readonly onVisibility = (): void => {
    if (this.document.visibilityState === 'hidden') this.pause();
    else this.resume();
  };
  private readonly onPageShow = (event: PageTransitionEvent): void => {
    if (event.persisted) this.resume();
  };

  constructor(
    private readonly document: Document,
    private readonly window: Window,
  ) {
    this.state = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    document.addEventListener('visibilitychange', this.onVisibility);
    window.addEventListener('pageshow', this.onPageShow);
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {
    this.document.removeEventListener('visibilitychange', this.onVisibility);
    this.window.removeEventListener('pageshow', this.onPageShow);
    this.listeners.clear();
  }

  private pause(): void {
    if (this.state === 'paused') return;
    this.state = 'paused';
    this.listeners.emit('inactive');
    this.listeners.emit('paused');
  }

  private resume(): void {
    if (this.state === 'resumed') return;
    this.state = 'resumed';
    this.listeners.emit('resumed');
  }
}
