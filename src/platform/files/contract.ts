/*
 * Registers one suite of tests that every FileSystem implementation has to pass, so that code
 * written against the interface behaves alike on each of them. The caller gives a name and a
 * factory; the factory runs before each test and its store is disposed after it, so the tests
 * share no files and can run in any order. Paths are virtual ones, built from the documents and
 * temporary directories the store answers. Failures are checked by their `code` alone, which
 * leaves messages and error classes to the implementation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileSystem, PathService } from './types';

/**
 * The two halves have to agree: `files` must accept the directories that `paths` answers, since
 * the tests build their paths from those.
 */
export interface FileStoreUnderTest {
  paths: PathService;
  files: FileSystem;
  /** Releases what `make` opened. */
  dispose(): Promise<void>;
}

/**
 * Spells out file content byte by byte; with no arguments it gives the content of an empty file.
 */
const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);
const text = (value: string): Uint8Array => new TextEncoder().encode(value);

/** What every file system promises; `make` answers an empty one. */
export function describeFileSystemContract(name: string, make: () => Promise<FileStoreUnderTest>): void {
  describe(`${name} (file system contract)`, () => {
    // Assigned anew before each test, so these may be read only inside test bodies, not while the
    // suite is being registered.
    let store: FileStoreUnderTest;
    let fs: FileSystem;
    let docs: string;

    beforeEach(async () => {
      store = await make();
      fs = store.files;
      docs = await store.paths.documentsDirectory();
    });
    // Runs after failed tests too, so an implementation may hold real folders or handles until
    // `dispose`.
    afterEach(async () => {
      await store.dispose();
    });

    it('answers four distinct directories that exist', async () => {
      const { paths } = store;
      const dirs = [
        await paths.temporaryDirectory(),
        await paths.documentsDirectory(),
        await paths.externalStorageDirectory(),
        await paths.databasesDirectory(),
      ];
      // A Set drops duplicates, so a size of 4 means that no two roots share a path.
      expect(new Set(dirs).size).toBe(4);
      // The roots must be there without any mkdir, and a directory reports size 0 whatever it
      // holds.
      for (const dir of dirs) expect(await fs.stat(dir ?? '')).toEqual({ kind: 'directory', size: 0 });
    });

    it('reads back what it wrote, and a second write replaces the first', async () => {
      const path = `${docs}/a.wav`;
      // The first content is 22 bytes and the second 3. A write that did not truncate would leave
      // 19 old bytes behind, which both the read and the size check below would show.
      await fs.writeFile(path, text('a longer first content'));
      await fs.writeFile(path, bytes(0, 255, 7));
      expect(await fs.readFile(path)).toEqual(bytes(0, 255, 7));
      expect(await fs.stat(path)).toEqual({ kind: 'file', size: 3 });
      expect(await fs.exists(path)).toBe(true);
      // A file of zero bytes is still a file: it reads back as an empty array and does not count
      // as missing.
      await fs.writeFile(`${docs}/empty`, bytes());
      expect(await fs.readFile(`${docs}/empty`)).toEqual(bytes());
    });

    it('answers null and false for a missing file, and refuses to read it', async () => {
      expect(await fs.stat(`${docs}/missing.wav`)).toBeNull();
      // A missing parent is no error for `stat` either; only operations that need the file reject
      // with ENOENT.
      expect(await fs.stat(`${docs}/no/such/dir`)).toBeNull();
      expect(await fs.exists(`${docs}/missing.wav`)).toBe(false);
      await expect(fs.readFile(`${docs}/missing.wav`)).rejects.toMatchObject({ code: 'ENOENT' });
    });

    it('creates directories: one level needs its parent, recursive creates the chain', async () => {
      await expect(fs.mkdir(`${docs}/down/deeper`)).rejects.toMatchObject({ code: 'ENOENT' });
      // The refused mkdir must not have created the parent on its way to failing.
      expect(await fs.exists(`${docs}/down`)).toBe(false);
      await fs.mkdir(`${docs}/down`);
      await expect(fs.mkdir(`${docs}/down`)).rejects.toMatchObject({ code: 'EEXIST' });
      await fs.mkdir(`${docs}/tmp/a/b`, { recursive: true });
      // The repeat is deliberate: recursive creation accepts a directory that already exists,
      // where the plain form above answers EEXIST.
      await fs.mkdir(`${docs}/tmp/a/b`, { recursive: true });
      expect(await fs.stat(`${docs}/tmp/a/b`)).toEqual({ kind: 'directory', size: 0 });
    });

    it('refuses a directory where a file stands', async () => {
      await fs.writeFile(`${docs}/f`, bytes(1));
      await expect(fs.mkdir(`${docs}/f`)).rejects.toMatchObject({ code: 'EEXIST' });
      // Recursive creation tolerates an existing directory, but not a file at the same path.
      await expect(fs.mkdir(`${docs}/f`, { recursive: true })).rejects.toMatchObject({ code: 'EEXIST' });
      // Here the file stands in the middle of the path, so the code changes from EEXIST to
      // ENOTDIR; writing below a file answers the same.
      await expect(fs.mkdir(`${docs}/f/sub`, { recursive: true })).rejects.toMatchObject({ code: 'ENOTDIR' });
      await expect(fs.writeFile(`${docs}/f/sub`, bytes(1))).rejects.toMatchObject({ code: 'ENOTDIR' });
    });

    it('lists the direct files and folders of a directory', async () => {
      await fs.mkdir(`${docs}/production/inner`, { recursive: true });
      await fs.writeFile(`${docs}/production/1.wav`, bytes(1));
      await fs.writeFile(`${docs}/production/inner/2.wav`, bytes(2));
      const entries = await fs.list(`${docs}/production`);
      // The order of a listing is not promised, so the entries are sorted before comparing.
      // `2.wav` sits one level deeper and must not show up.
      expect([...entries].sort((a, b) => a.name.localeCompare(b.name))).toEqual([
        { name: '1.wav', path: `${docs}/production/1.wav`, kind: 'file' },
        { name: 'inner', path: `${docs}/production/inner`, kind: 'directory' },
      ]);
      await expect(fs.list(`${docs}/nowhere`)).rejects.toMatchObject({ code: 'ENOENT' });
      await expect(fs.list(`${docs}/production/1.wav`)).rejects.toMatchObject({ code: 'ENOTDIR' });
    });

    it('deletes files, and only empty directories', async () => {
      await fs.mkdir(`${docs}/d`);
      await fs.writeFile(`${docs}/d/f`, bytes(1));
      // The three refusals run while `d` still holds `f`: each delete takes only its own kind, and
      // a directory with entries stays.
      await expect(fs.deleteDirectory(`${docs}/d`)).rejects.toMatchObject({ code: 'ENOTEMPTY' });
      await expect(fs.deleteFile(`${docs}/d`)).rejects.toMatchObject({ code: 'EISDIR' });
      await expect(fs.deleteDirectory(`${docs}/d/f`)).rejects.toMatchObject({ code: 'ENOTDIR' });
      await fs.deleteFile(`${docs}/d/f`);
      expect(await fs.exists(`${docs}/d/f`)).toBe(false);
      await expect(fs.deleteFile(`${docs}/d/f`)).rejects.toMatchObject({ code: 'ENOENT' });
      await fs.deleteDirectory(`${docs}/d`);
      expect(await fs.exists(`${docs}/d`)).toBe(false);
      // By now the documents folder is empty again, so EPERM comes from its being a virtual root
      // and not from its content.
      await expect(fs.deleteDirectory(docs)).rejects.toMatchObject({ code: 'EPERM' });
    });

    it('renames a file over an existing target, also into another directory', async () => {
      // The source lies under another root than the target, as when a finished result moves from
      // the cache to the documents.
      const cache = await store.paths.temporaryDirectory();
      await fs.mkdir(`${docs}/production`);
      await fs.writeFile(`${cache}/mix.wav`, bytes(1, 2, 3));
      await fs.writeFile(`${docs}/production/old.wav`, text('older and longer'));
      await fs.rename(`${cache}/mix.wav`, `${docs}/production/old.wav`);
      expect(await fs.exists(`${cache}/mix.wav`)).toBe(false);
      expect(await fs.readFile(`${docs}/production/old.wav`)).toEqual(bytes(1, 2, 3));
      // Renaming a file onto itself must keep it. An implementation that copies to the target and
      // then deletes the source would lose the content here.
      await fs.rename(`${docs}/production/old.wav`, `${docs}/production/old.wav`);
      expect(await fs.readFile(`${docs}/production/old.wav`)).toEqual(bytes(1, 2, 3));
    });

    // Each row runs against the same layout, a directory `d` and a file `f`; the names `missing`,
    // `x` and `nowhere` are never created.
    it.each([
      { label: 'a missing source', from: 'missing', to: 'x', code: 'ENOENT' },
      { label: 'a missing target folder', from: 'f', to: 'nowhere/x', code: 'ENOENT' },
      { label: 'a directory as target', from: 'f', to: 'd', code: 'EISDIR' },
      { label: 'a directory as source', from: 'd', to: 'x', code: 'EISDIR' },
    ])('refuses a rename with $label and keeps the source', async ({ from, to, code }) => {
      await fs.mkdir(`${docs}/d`);
      await fs.writeFile(`${docs}/f`, bytes(9));
      await expect(fs.rename(`${docs}/${from}`, `${docs}/${to}`)).rejects.toMatchObject({ code });
      // Both entries are checked in each row, so a refused rename may damage neither its source
      // nor a directory standing at the target.
      expect(await fs.readFile(`${docs}/f`)).toEqual(bytes(9));
      expect(await fs.stat(`${docs}/d`)).toEqual({ kind: 'directory', size: 0 });
    });

    it('streams a file that appears at its path only when closed', async () => {
      const path = `${docs}/song.mp3`;
      const writer = await fs.openWrite(path);
      await writer.write(bytes(1, 2));
      const reused = bytes(3);
      const pending = writer.write(reused);
      // The caller changes its buffer while the write is still pending. The file must end in 3 and
      // not 99, so a writer has to take the bytes at the time of the call.
      reused[0] = 99;
      await pending;
      expect(await fs.exists(path)).toBe(false);
      // The unfinished stream must not show in listings under a temporary name either.
      expect((await fs.list(docs)).map((e) => e.name)).toEqual([]);
      await writer.close();
      expect(await fs.readFile(path)).toEqual(bytes(1, 2, 3));
      expect((await fs.list(docs)).map((entry) => entry.name)).toEqual(['song.mp3']);
      await expect(writer.write(bytes(4))).rejects.toThrow();
    });

    it('keeps the old file until a streamed replacement is closed', async () => {
      const path = `${docs}/song.mp3`;
      await fs.writeFile(path, bytes(7));
      const writer = await fs.openWrite(path);
      await writer.write(bytes(8, 8));
      // Readers see the complete old content until the close, never a mixture of old and new.
      expect(await fs.readFile(path)).toEqual(bytes(7));
      await writer.close();
      expect(await fs.readFile(path)).toEqual(bytes(8, 8));
    });

    it('leaves nothing behind when a stream is aborted', async () => {
      await fs.writeFile(`${docs}/kept.mp3`, bytes(7));
      // One path has no file yet and the other does: an abort must leave the first missing and the
      // second unchanged.
      for (const path of [`${docs}/new.mp3`, `${docs}/kept.mp3`]) {
        const writer = await fs.openWrite(path);
        await writer.write(bytes(1, 2, 3));
        await writer.abort();
        // An aborted writer cannot be closed afterwards; a close that resolved would tell the
        // caller that the file was saved.
        await expect(writer.close()).rejects.toThrow();
      }
      expect(await fs.exists(`${docs}/new.mp3`)).toBe(false);
      expect(await fs.readFile(`${docs}/kept.mp3`)).toEqual(bytes(7));
      expect((await fs.list(docs)).map((entry) => entry.name)).toEqual(['kept.mp3']);
    });

    it('deletes the partial files of streams that never closed, and nothing else', async () => {
      const down = `${docs}/down`;
      await fs.mkdir(`${down}/inner`, { recursive: true });
      // What a reload mid-download leaves: partial files nobody will close.
      await fs.writeFile(`${down}/.song.wav.k3j9x2ab.partial`, bytes(1, 2));
      await fs.writeFile(`${down}/.other.mp3.0a1b2c3d.partial`, bytes());
      await fs.writeFile(`${down}/inner/.deep.wav.a1b2c3d4.partial`, bytes(3));
      await fs.writeFile(`${down}/song.wav`, bytes(7));
      // The next two names must survive: `.hidden` lacks the `.partial` ending, and
      // `song.wav.partial` lacks the leading dot.
      await fs.writeFile(`${down}/.hidden`, bytes(8));
      await fs.writeFile(`${down}/song.wav.partial`, bytes(9));
      // This stream has a partial file in the same folder during the clean-up. It must be spared,
      // or the close further down could not complete.
      const underWay = await fs.openWrite(`${down}/next.wav`);
      await underWay.write(bytes(4, 5));

      // The answer holds bare names, not paths, in no promised order.
      expect((await fs.deleteStalePartials(down)).sort()).toEqual([
        '.other.mp3.0a1b2c3d.partial',
        '.song.wav.k3j9x2ab.partial',
      ]);
      // Checked with `exists`, because `list` hides partial files whether they were deleted or
      // not.
      expect(await fs.exists(`${down}/.song.wav.k3j9x2ab.partial`)).toBe(false);
      // The clean-up covers the given folder only and does not descend into `inner`.
      expect(await fs.exists(`${down}/inner/.deep.wav.a1b2c3d4.partial`)).toBe(true);
      await underWay.close();
      expect(await fs.readFile(`${down}/next.wav`)).toEqual(bytes(4, 5));
      expect((await fs.list(down)).map((entry) => entry.name).sort()).toEqual([
        '.hidden',
        'inner',
        'next.wav',
        'song.wav',
        'song.wav.partial',
      ]);
      expect(await fs.deleteStalePartials(down)).toEqual([]);
    });

    it('refuses to clean partial files of a missing folder or of a file', async () => {
      await fs.writeFile(`${docs}/f`, bytes(1));
      await expect(fs.deleteStalePartials(`${docs}/nowhere`)).rejects.toMatchObject({ code: 'ENOENT' });
      await expect(fs.deleteStalePartials(`${docs}/f`)).rejects.toMatchObject({ code: 'ENOTDIR' });
    });

    it('refuses to stream into a missing folder or over a directory', async () => {
      await fs.mkdir(`${docs}/d`);
      // The refusal comes from `openWrite` itself, before the caller has produced any data.
      await expect(fs.openWrite(`${docs}/nowhere/x`)).rejects.toMatchObject({ code: 'ENOENT' });
      await expect(fs.openWrite(`${docs}/d`)).rejects.toMatchObject({ code: 'EISDIR' });
    });

    // The first path lacks the leading slash, the second names no virtual root, and the last two
    // contain `..` and `.` segments.
    it.each(['documents/a', '/elsewhere/a', `/documents/../cache/a`, '/documents/./a'])(
      'refuses the path %s',
      async (path) => {
        await expect(fs.writeFile(path, bytes(1))).rejects.toMatchObject({ code: 'EINVAL' });
        // `stat` answers null for a missing file, but a malformed path is a caller's mistake and
        // rejects.
        await expect(fs.stat(path)).rejects.toMatchObject({ code: 'EINVAL' });
      },
    );
  });
}
