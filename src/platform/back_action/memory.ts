import { ListenerSet } from '../listener_set';
import type { BackAction } from './types';

/** A back action that a test triggers with `press`. */
export class FakeBackAction implements BackAction {
  private readonly listeners = new ListenerSet<void>();

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  press(): void {
    this.listeners.emit();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
