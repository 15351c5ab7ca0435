import type { SharedFile, ShareOutcome, ShareService } from './types';

/** The parts of the page sharing needs; given, so tests can play browsers with and without a sheet. */
export interface SharePage {
  navigator: Partial<Pick<Navigator, 'share' | 'canShare'>>;
  document: Document;
  urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  /** Runs `revoke` once the download has surely read its blob. */
  later(revoke: () => void): void;
}

// Checked by name: a DOMException is not an Error in every engine.
const isDomError = (error: unknown, name: string): boolean =>
  typeof error === 'object' && error !== null && 'name' in error && error.name === name;

/** The Web Share API with files where the browser takes them, else a download of the file. */
export class BrowserShareService implements ShareService {
  constructor(private readonly page: SharePage) {}

  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    const { share, canShare } = this.page.navigator;
    // A copy, so the File owns plain ArrayBuffer bytes whatever backs the caller's view.
    const data = new File([file.bytes.slice()], file.name, { type: file.type });
    if (share && canShare?.call(this.page.navigator, { files: [data] })) {
      try {
        await share.call(this.page.navigator, { files: [data] });
        return 'shared';
      } catch (error) {
        if (isDomError(error, 'AbortError')) return 'dismissed';
        // The sheet needs a fresh tap; a long encode has used it up, so the file is saved instead.
        if (!isDomError(error, 'NotAllowedError')) throw error;
      }
    }
    this.download(data);
    return 'downloaded';
  }

  private download(data: File): void {
    const { document, urls } = this.page;
    const url = urls.createObjectURL(data);
    const link = document.createElement('a');
    link.href = url;
    link.download = data.name;
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      this.page.later(() => urls.revokeObjectURL(url));
    }
  }
}

/** Long enough for a download to have read its blob; the URL then frees the bytes. */
const kRevokeAfterMs = 60_000;

export function createBrowserShareService(window: Window): ShareService {
  return new BrowserShareService({
    navigator: window.navigator,
    document: window.document,
    urls: URL,
    later: (revoke) => window.setTimeout(revoke, kRevokeAfterMs),
  });
}
