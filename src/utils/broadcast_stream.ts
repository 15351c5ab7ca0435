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
    queueMicrotask(() => {
      for (const subscriber of targets) {
        if (!subscriber.active) continue;
        try {
          subscriber.onData(value);
        } catch (error) {
          // One failing subscriber must not keep the value from the others; the host still sees the error.
          setTimeout(() => {
            throw error;
          }, 0);
        }
      }
    });
  }
}
