/*
 * Runs the share contract against the recording service, flattening each kept file into the plain
 * fields and number array that the contract compares.
 */
import { describeShareContract } from './contract';
import { RecordingShareService } from './memory';

describeShareContract('RecordingShareService', (sheet) => {
  const service = new RecordingShareService(sheet);
  return {
    service,
    received: async () =>
      service.received.map(({ via, file }) => ({
        via,
        name: file.name,
        type: file.type,
        bytes: [...file.bytes],
      })),
  };
});
