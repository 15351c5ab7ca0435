// Bundled for a browser page with "vitest" mapped to ./page_test_api.
import { describe, expect, it } from 'vitest';
import { OpfsFileSystem } from './browser';
import { describeFileSystemContract } from './contract';
import { runAll } from './page_test_api';
import { virtualPathService } from './virtual_path';

/**
 * Numbers the folders `contract-0`, `contract-1` and so on, so no two tests of one page load share
 * a folder.
 */
let runs = 0;

/** Each test gets its own folder of the origin's storage, removed afterwards. */
async function freshFileSystem(): Promise<{
  files: OpfsFileSystem;
  /**
   * The raw handle below the file system, for tests that must act behind its back.
   */
  folder: FileSystemDirectoryHandle;
  dispose: () => Promise<void>;
}> {
  const storage = await navigator.storage.getDirectory();
  const name = `contract-${runs++}`;
  const folder = await storage.getDirectoryHandle(name, { create: true });
  return {
    files: new OpfsFileSystem(async () => folder),
    folder,
    // Removes the whole folder with whatever the test left in it.
    dispose: () => storage.removeEntry(name, { recursive: true }),
  };
}

// The factory is called before each contract test, so each one starts with an empty folder.
describeFileSystemContract('OpfsFileSystem', async () => ({
  paths: virtualPathService,
  ...(await freshFileSystem()),
}));

describe('OpfsFileSystem.fileUrl', () => {
  it('answers a URL of the file content until it is revoked', async () => {
    // The contract's hooks do not reach this suite, so the test creates its store and disposes it
    // in `finally`.
    const { files, dispose } = await freshFileSystem();
    try {
      await files.writeFile('/documents/a.wav', new Uint8Array([1, 2, 3]));
      const url = await files.fileUrl('/documents/a.wav');
      expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
      files.revokeFileUrl(url);
      // After revoking, the URL no longer resolves, so the fetch itself fails.
      await expect(fetch(url)).rejects.toThrow();
      await expect(files.fileUrl('/documents/missing.wav')).rejects.toMatchObject({ code: 'ENOENT' });
    } finally {
      await dispose();
    }
  });
});

describe('OpfsFileSystem.deleteStalePartials', () => {
  it('leaves a partial file that another page still streams into', async () => {
    const { files, folder, dispose } = await freshFileSystem();
    try {
      await files.mkdir('/documents/down', { recursive: true });
      const down = await (await folder.getDirectoryHandle('documents')).getDirectoryHandle('down');
      const name = '.song.wav.zz9x8y7w.partial';
      // Opened outside this file system, as a download in another tab is.
      const stream = await (await down.getFileHandle(name, { create: true })).createWritable();
      // The name matches the pattern of a partial file, but its stream is still open, so the
      // clean-up must leave it and not report it.
      expect(await files.deleteStalePartials('/documents/down')).toEqual([]);
      expect(await files.exists(`/documents/down/${name}`)).toBe(true);
      await stream.abort();
      // With the stream aborted, the same file counts as stale and is deleted.
      expect(await files.deleteStalePartials('/documents/down')).toEqual([name]);
    } finally {
      await dispose();
    }
  });
});

/**
 * Declared as possibly undefined, so code that runs in the page has to allow for the script not
 * having set it.
 */
declare global {
  var runOpfsContract: typeof runAll | undefined;
}
// The suites above are only registered on load; nothing runs until this function is called from
// outside the page.
globalThis.runOpfsContract = runAll;
