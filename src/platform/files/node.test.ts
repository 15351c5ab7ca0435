/*
 * Runs the shared contract against NodeFileSystem on a temporary folder of its own, then checks
 * what the contract cannot know: given a folder, the instance creates its roots inside it and
 * leaves everything there on dispose.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { describeFileSystemContract } from './contract';
import { NodeFileSystem } from './node';
import { virtualPathService } from './virtual_path';

describeFileSystemContract('NodeFileSystem', async () => {
  const files = new NodeFileSystem();
  return { paths: virtualPathService, files, dispose: () => files.dispose() };
});

describe('NodeFileSystem', () => {
  it('keeps the virtual roots in sub-folders of the given folder and leaves that folder on dispose', async () => {
    const base = await mkdtemp(join(tmpdir(), 'karaoke-test-'));
    try {
      const files = new NodeFileSystem(base);
      await files.writeFile('/cache/1.wav', new Uint8Array([1]));
      await files.dispose();
      // Only `/cache` was written to, yet all four roots exist, because the first operation
      // creates them together.
      expect((await readdir(base)).sort()).toEqual(['cache', 'databases', 'documents', 'external']);
      expect(await readdir(join(base, 'cache'))).toEqual(['1.wav']);
    } finally {
      await rm(base, { recursive: true, force: true });
    }
  });
});
