import { reportFailure } from '../failures';
import type { AppServiceWorker } from './types';

/** What the browser's `navigator.serviceWorker` offers that the app uses. */
export interface WorkerContainer {
  readonly controller: object | null;
  register(scriptUrl: string, options: RegistrationOptions): Promise<unknown>;
  addEventListener(type: 'controllerchange', listener: () => void, options: { once: true }): void;
}

export interface ServiceWorkerPage {
  /** Missing in old browsers and on pages without a secure context. */
  container: WorkerContainer | undefined;
  /** Settles once the page has loaded and its first frames' work is done. */
  settled(): Promise<void>;
  fetch(url: string): Promise<Response>;
}

export interface ServiceWorkerOptions {
  scriptUrl: string;
  /**
   * Files this page fetched before any worker controlled it that the worker keeps on use: on a
   * first visit they are fetched again through it once it takes the page over, so the next start
   * finds them offline.
   */
  fetchedBeforeControl: () => Promise<readonly string[]>;
}

export class BrowserServiceWorker implements AppServiceWorker {
  private readonly controlledAtStart: boolean;
  private started: Promise<void> | undefined;

  constructor(
    private readonly page: ServiceWorkerPage,
    private readonly options: ServiceWorkerOptions,
  ) {
    // Read at once: by the time start() runs, a worker installed meanwhile may have claimed the page.
    this.controlledAtStart = page.container?.controller != null;
  }

  start(): Promise<void> {
    this.started ??= this.register();
    return this.started;
  }

  private async register(): Promise<void> {
    const { container } = this.page;
    if (!container) {
      reportFailure(
        'registering the service worker',
        new Error(
          'service workers are unavailable here (an old browser, or a page without a secure context)',
        ),
      );
      return;
    }
    await this.page.settled();
    try {
      await container.register(this.options.scriptUrl, { scope: '/' });
    } catch (error) {
      reportFailure('registering the service worker', error);
      return;
    }
    if (this.controlledAtStart) return;
    if (container.controller !== null) this.refetchThroughWorker();
    else container.addEventListener('controllerchange', () => this.refetchThroughWorker(), { once: true });
  }

  private refetchThroughWorker(): void {
    this.options.fetchedBeforeControl().then(
      (urls) => {
        for (const url of urls) {
          this.page
            .fetch(url)
            .then(async (response) => {
              if (!response.ok) throw new Error(`HTTP status ${response.status}`);
              // Read to the end, so the worker's copy is complete before anything else asks for it.
              await response.arrayBuffer();
            })
            .catch((error: unknown) => reportFailure(`keeping ${url} for offline starts`, error));
        }
      },
      (error: unknown) => reportFailure('finding the files to keep for offline starts', error),
    );
  }
}

/** Once the load event has fired and the browser has had a moment without work. */
export function afterLoadAndIdle(window: Window): Promise<void> {
  const loaded =
    window.document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  return loaded.then(
    () =>
      new Promise<void>((resolve) => {
        // A hidden page gets no idle time; the timeout registers it all the same.
        if (typeof window.requestIdleCallback === 'function')
          window.requestIdleCallback(() => resolve(), { timeout: 2000 });
        else window.setTimeout(resolve, 200);
      }),
  );
}
