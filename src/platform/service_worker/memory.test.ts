/*
 * Holds the recording worker to the browser one's contract, with a fresh worker per case.
 */
import { describeServiceWorkerContract } from './contract';
import { RecordingServiceWorker } from './memory';

describeServiceWorkerContract('RecordingServiceWorker', () => {
  const worker = new RecordingServiceWorker();
  return { worker, registrations: () => worker.registrations };
});
