/*
 * Hands the states a test emits straight to the subscribers. Unlike the browser lifecycle it keeps
 * no current state, so repeated states are passed on too.
 */
import { ListenerSet } from '../listener_set';
import type { AppLifecycle, AppLifecycleState } from './types';

/** A lifecycle that a test drives with `emit`. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new ListenerSet<AppLifecycleState>();

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }

  emit(state: AppLifecycleState): void {
    this.listeners.emit(state);
  }

  /**
   * Counts subscriptions, not distinct functions, and falls when one is cancelled.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }
}
