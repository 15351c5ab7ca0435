import type { AppServiceWorker } from './types';

/** No worker at all; counts the registrations the app asked for, as it asks. */
export class RecordingServiceWorker implements AppServiceWorker {
  registrations = 0;
  private started: Promise<void> | undefined;

  start(): Promise<void> {
    if (!this.started) {
      this.registrations++;
      this.started = Promise.resolve();
    }
    return this.started;
  }
}
