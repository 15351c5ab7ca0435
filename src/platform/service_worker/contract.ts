import { describe, expect, it } from 'vitest';
import type { AppServiceWorker } from './types';

export interface ServiceWorkerUnderTest {
  worker: AppServiceWorker;
  /** Registrations the browser (or the fake) was asked for. */
  registrations: () => number;
}

/** What every implementation promises; `make` answers a fresh one. */
export function describeServiceWorkerContract(name: string, make: () => ServiceWorkerUnderTest): void {
  describe(`${name} (service worker contract)`, () => {
    it('settles without rejecting', async () => {
      const { worker } = make();
      await expect(worker.start()).resolves.toBeUndefined();
    });

    it('registers once however often it is started', async () => {
      const { worker, registrations } = make();
      const first = worker.start();
      expect(worker.start()).toBe(first);
      await first;
      await worker.start();
      expect(registrations()).toBe(1);
    });
  });
}
