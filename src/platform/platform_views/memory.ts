import type { ChannelMap } from '../channels/codec';
import type { PlatformViewHandle, PlatformViews } from './types';

/** One `create` call seen by the fake, with the means to finish it. */
export interface RecordedPlatformView {
  readonly viewType: string;
  readonly creationParams: ChannelMap;
  readonly container: HTMLElement;
  /** The creation has resolved. */
  readonly created: boolean;
  /** The app has disposed the view. */
  readonly disposed: boolean;
  /** Resolves a held creation. */
  complete(): void;
  /** Rejects a held creation. */
  fail(error: Error): void;
}

/**
 * Records every creation. Creations resolve at once, or, with `hold` set, when the test calls
 * `complete` (or `fail`) on the record.
 */
export class RecordingPlatformViews implements PlatformViews {
  readonly views: RecordedPlatformView[] = [];
  hold = false;

  create(viewType: string, creationParams: ChannelMap, container: HTMLElement): Promise<PlatformViewHandle> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const record = {
        viewType,
        creationParams,
        container,
        created: false,
        disposed: false,
        complete: () => {
          if (settled) return;
          settled = true;
          record.created = true;
          resolve({ dispose: () => void (record.disposed = true) });
        },
        fail: (error: Error) => {
          if (settled) return;
          settled = true;
          reject(error);
        },
      };
      this.views.push(record);
      if (!this.hold) record.complete();
    });
  }

  /** The views created and not disposed. */
  get live(): RecordedPlatformView[] {
    return this.views.filter((view) => view.created && !view.disposed);
  }
}
