import { callEach } from './failures';

/** Listeners of one kind of device event, called in subscription order. */
export class ListenerSet<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    // A wrapper per subscription, so one function subscribed twice is cancelled once per cancel.
    const entry = (value: T): void => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Calls every listener; one that throws is reported and does not keep the others from running. */
  emit(value: T): void {
    callEach([...this.listeners], (listener) => {
      // One cancelled by an earlier listener of this round is not called any more.
      if (this.listeners.has(listener)) listener(value);
    });
  }

  get size(): number {
    return this.listeners.size;
  }

  clear(): void {
    this.listeners.clear();
  }
}
