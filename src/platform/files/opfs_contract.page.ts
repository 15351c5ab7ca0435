// Bundled for a browser page with "vitest" mapped to ./page_test_api.
import { describe, expect, it } from 'vitest';
import { OpfsFileSystem } from './browser';
import { describeFileSystemContract } from './contract';
import { runAll } from './page_test_api';
import { virtualPathService } from './virtual_path';

let runs = 0;

/** Each test gets its own folder of the origin's storage, removed afterwards. */
async function freshFileSystem(): Promise<{ files: OpfsFileSystem; dispose: () => Promise<void> }> {
  const storage = await navigator.storage.getDirectory();
  const name = `contract-${runs++}`;
  const folder = await storage.getDirectoryHandle(name, { create: true });
  return {
    files: new OpfsFileSystem(async () => folder),
    dispose: () => storage.removeEntry(name, { recursive: true }),
  };
}

describeFileSystemContract('OpfsFileSystem', async () => ({
  paths: virtualPathService,
  ...(await freshFileSystem()),
}));

describe('OpfsFileSystem.fileUrl', () => {
  it('answers a URL of the file content until it is revoked', async () => {
    const { files, dispose } = await freshFileSystem();
    try {
      await files.writeFile('/documents/a.wav', new Uint8Array([1, 2, 3]));
      const url = await files.fileUrl('/documents/a.wav');
      expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
      files.revokeFileUrl(url);
      await expect(fetch(url)).rejects.toThrow();
      await expect(files.fileUrl('/documents/missing.wav')).rejects.toMatchObject({ code: 'ENOENT' });
    } finally {
      await dispose();
    }
  });
});

declare global {
  var runOpfsContract: typeof runAll | undefined;
}
globalThis.runOpfsContract = runAll;
