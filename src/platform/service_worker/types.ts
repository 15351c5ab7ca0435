/**
 * The app's service worker: the offline copy of the app shell and the caches of its large files.
 * A page runs as before without one.
 */
export interface AppServiceWorker {
  /**
   * Registers the worker, once, when the page has done its first work. Settles either way and
   * never rejects: a browser that refuses (no support, no secure context, an untrusted
   * certificate) is reported once and the app goes on without.
   */
  start(): Promise<void>;
}
