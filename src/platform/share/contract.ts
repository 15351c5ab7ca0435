/*
 * A vitest suite that can be run against any implementation of the share service. The caller
 * passes a factory that builds a service for a given sheet behaviour, with a reader for what
 * reached the person. Each test makes its own pair, shares one small file, and compares the
 * outcome and the received files as plain data.
 */
import { describe, expect, it } from 'vitest';
import type { FakeSheet } from './memory';
import type { ShareOutcome, ShareService } from './types';

/** A file as it reached the person: through the sheet or the downloads. */
export interface ReceivedFile {
  via: 'sheet' | 'download';
  name: string;
  type: string;
  bytes: number[];
}

export interface ShareUnderTest {
  service: ShareService;
  received: () => Promise<ReceivedFile[]>;
}

const file = { name: '满江红 2026-12-20.m4a', type: 'audio/mp4', bytes: new Uint8Array([0, 1, 254, 255]) };

/**
 * `via` lists the expected hand-overs: closing the sheet is a choice, so its list is empty and the
 * file must not turn up as a download instead.
 */
const cases: { sheet: FakeSheet; outcome: ShareOutcome; via: ReceivedFile['via'][] }[] = [
  { sheet: 'accept', outcome: 'shared', via: ['sheet'] },
  { sheet: 'dismiss', outcome: 'dismissed', via: [] },
  { sheet: 'none', outcome: 'downloaded', via: ['download'] },
];

/** What every implementation promises; `make` answers a fresh one on a device whose sheet acts as told. */
export function describeShareContract(name: string, make: (sheet: FakeSheet) => ShareUnderTest): void {
  describe(`${name} (share contract)`, () => {
    it.each(cases)('a sheet that does "$sheet" answers $outcome', async ({ sheet, outcome, via }) => {
      const { service, received } = make(sheet);
      await expect(service.shareFile(file)).resolves.toBe(outcome);
      expect(await received()).toEqual(
        via.map((v) => ({
          via: v,
          name: '满江红 2026-12-20.m4a',
          type: 'audio/mp4',
          bytes: [0, 1, 254, 255],
        })),
      );
    });

    it('keeps the bytes as they were handed over', async () => {
      const { service, received } = make('accept');
      const bytes = new Uint8Array([7, 8]);
      const pending = service.shareFile({ ...file, bytes });
      // Zeroed before the share is awaited, so the service must have copied the bytes by the time
      // `shareFile` returned its promise; one still holding the caller's view would deliver [0,
      // 0].
      bytes.fill(0);
      await pending;
      expect((await received()).map((r) => r.bytes)).toEqual([[7, 8]]);
    });
  });
}
