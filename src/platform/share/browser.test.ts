// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserShareService, type SharePage } from './browser';
import { describeShareContract, type ReceivedFile } from './contract';
import type { FakeSheet } from './memory';

// Each scene's catcher of link clicks; one left behind would catch the next scene's links.
const scenes = new Set<AbortController>();

afterEach(() => {
  // Aborting the signal removes the scene's click listener from the document, which outlives each
  // test.
  for (const listening of scenes) listening.abort();
  scenes.clear();
  document.body.replaceChildren();
});

type SheetAnswer = FakeSheet | 'refuse-without-tap' | 'break' | 'refuse-files';

interface Scene {
  service: BrowserShareService;
  received: () => Promise<ReceivedFile[]>;
  /** Blob URLs made and not revoked yet. */
  liveUrls: () => string[];
  /** Runs what the service left for later. */
  runLater: () => void;
  /** Links still in the page. */
  links: () => number;
}

// jsdom's Blob has no arrayBuffer(); its FileReader reads one.
const bytesOf = (blob: Blob) =>
  new Promise<number[]>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const { result } = reader;
      if (result instanceof ArrayBuffer) resolve([...new Uint8Array(result)]);
      else reject(new Error('the blob was read as text'));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the blob could not be read'));
    reader.readAsArrayBuffer(blob);
  });

/** A page whose share sheet answers as told; clicks on download links are caught, not followed. */
function scene(answer: SheetAnswer): Scene {
  // Holds live URLs only: revoking deletes the entry, so a link clicked after its URL was revoked
  // finds no blob and throws.
  const blobs = new Map<string, Blob>();
  const pending: (() => void)[] = [];
  // Reading a blob is asynchronous, so promises are kept, in the order the files arrived;
  // received() waits for them all.
  const received: Promise<ReceivedFile>[] = [];
  let next = 0;
  // Without a sheet the navigator is an empty object, lacking both canShare and share, as in a
  // browser that cannot share.
  const hasSheet = answer !== 'none';
  const navigator: SharePage['navigator'] = hasSheet
    ? {
        // Only 'refuse-files' says no to a file here. The other failing answers pass this check
        // and fail in share(), so both points of refusal are covered.
        canShare: (data) => answer !== 'refuse-files' && (data?.files?.length ?? 0) > 0,
        share: async (data) => {
          if (answer === 'dismiss') throw new DOMException('Share canceled', 'AbortError');
          if (answer === 'refuse-without-tap')
            throw new DOMException('Must be handling a user gesture', 'NotAllowedError');
          // The message is what the failure test looks for, to show that the sheet's own error
          // reaches the caller.
          if (answer === 'break') throw new DOMException('Permission denied', 'DataError');
          for (const shared of data?.files ?? [])
            received.push(
              bytesOf(shared).then((bytes) => ({
                via: 'sheet',
                name: shared.name,
                type: shared.type,
                bytes,
              })),
            );
        },
      }
    : {};
  const listening = new AbortController();
  scenes.add(listening);
  // Listening on the document catches a link wherever the service puts it, provided it is in the
  // page when clicked.
  document.addEventListener(
    'click',
    (event) => {
      const link = event.target;
      if (!(link instanceof HTMLAnchorElement)) return;
      event.preventDefault();
      // Looked up during the click, so the blob is in hand even if its URL is revoked straight
      // afterwards.
      const blob = blobs.get(link.href);
      if (!blob) throw new Error(`a link to ${link.href}, which is no live blob URL`);
      received.push(
        bytesOf(blob).then((bytes) => ({ via: 'download', name: link.download, type: blob.type, bytes })),
      );
    },
    { signal: listening.signal },
  );
  const service = new BrowserShareService({
    navigator,
    document,
    urls: {
      createObjectURL: (blob: Blob) => {
        // The counter starts anew in each scene, so the first URL is 'blob:test/1', as the
        // download test expects.
        const url = `blob:test/${++next}`;
        blobs.set(url, blob);
        return url;
      },
      revokeObjectURL: (url: string) => void blobs.delete(url),
    },
    // Kept instead of run, so a test can look at the page before and after the URL is freed.
    later: (revoke) => pending.push(revoke),
  });
  return {
    service,
    received: () => Promise.all(received),
    liveUrls: () => [...blobs.keys()],
    // splice(0) takes the callbacks out first, so a second call does not run them again.
    runLater: () => pending.splice(0).forEach((run) => run()),
    links: () => document.querySelectorAll('a').length,
  };
}

describeShareContract('BrowserShareService', (sheet) => scene(sheet));

const file = { name: 'a.m4a', type: 'audio/mp4', bytes: new Uint8Array([5]) };

describe('BrowserShareService', () => {
  it.each([
    ['no sheet at all', 'none'],
    ['a sheet that takes no files', 'refuse-files'],
    ['a sheet that wants a fresh tap', 'refuse-without-tap'],
  ] as const)('%s: downloads, and frees the blob URL only later', async (_label, answer) => {
    const s = scene(answer);
    expect(await s.service.shareFile(file)).toBe('downloaded');
    expect(await s.received()).toEqual([{ via: 'download', name: 'a.m4a', type: 'audio/mp4', bytes: [5] }]);
    // By now the link has left the page but its URL is still live; only runLater() below revokes
    // it.
    expect([s.links(), s.liveUrls()]).toEqual([0, ['blob:test/1']]);
    s.runLater();
    expect(s.liveUrls()).toEqual([]);
  });

  it('a sheet that fails otherwise is a failure, and nothing is downloaded', async () => {
    const s = scene('break');
    await expect(s.service.shareFile(file)).rejects.toThrow('Permission denied');
    // Checked without runLater(), so a URL still waiting to be freed would show up here.
    expect([await s.received(), s.liveUrls(), s.links()]).toEqual([[], [], 0]);
  });
});
