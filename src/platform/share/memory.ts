import type { SharedFile, ShareOutcome, ShareService } from './types';

/** How the fake device answers: a sheet the person uses, one they close, or no sheet at all. */
export type FakeSheet = 'accept' | 'dismiss' | 'none';

/** Keeps every file that reached the person, with how it reached them. */
export class RecordingShareService implements ShareService {
  readonly received: { via: 'sheet' | 'download'; file: SharedFile }[] = [];
  sheet: FakeSheet;
  /** Set to make the next hand-over fail. */
  failure: Error | undefined;

  constructor(sheet: FakeSheet = 'accept') {
    this.sheet = sheet;
  }

  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    const failure = this.failure;
    if (failure) {
      this.failure = undefined;
      throw failure;
    }
    const copy = { ...file, bytes: file.bytes.slice() };
    switch (this.sheet) {
      case 'accept':
        this.received.push({ via: 'sheet', file: copy });
        return 'shared';
      case 'dismiss':
        return 'dismissed';
      case 'none':
        this.received.push({ via: 'download', file: copy });
        return 'downloaded';
    }
  }
}
