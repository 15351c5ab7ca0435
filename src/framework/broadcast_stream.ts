import { callEach } from '../platform/failures';

export interface StreamSubscription {
  cancel(): void;
}

/** The listening side of a broadcast: any number of subscribers, nothing kept for late ones. */
export interface BroadcastStream<T> {
  listen(onData: (value: T) => void): StreamSubscription;
}

interface Subscriber<T> {
  readonly onData: (value: T) => void;
  active: boolean;
}

/**
 * Publishes values to the subscribers present at the moment of publication. Delivery is
 * asynchronous (one microtask per value, so values keep their publication order), and a
 * subscription cancelled before delivery receives nothing.
 */
export class BroadcastStreamController<T> {
  private readonly subscribers = new Set<Subscriber<T>>();

  readonly stream: BroadcastStream<T> = {
    listen: (onData) => {
      const subscriber: Subscriber<T> = { onData, active: true };
      this.subscribers.add(subscriber);
      return {
        cancel: () => {
          subscriber.active = false;
          this.subscribers.delete(subscriber);
        },
      };
    },
  };

  get hasListener(): boolean {
    return this.subscribers.size > 0;
  }

  add(value: T): void {
    if (this.subscribers.size === 0) return;
    const targets = [...this.subscribers];
    queueMicrotask(() =>
      callEach(targets, (subscriber) => {
        if (subscriber.active) subscriber.onData(value);
      }),
    );
  }
}
