/*
 * Implements the FileSystem interface on Node's own file functions. Each operation first turns its
 * virtual path into a real one below a base folder, which the first call prepares, then runs the
 * Node call and translates Node's error codes into FileSystemError with the virtual path. Streams
 * go to a hidden partial file beside the target and are renamed over it on close. The set of
 * partial files still being written links the streams to the clean-up of stale ones, which skips
 * them.
 */
import {
  mkdir,
  mkdtemp,
  open,
  readdir,
  readFile,
  rename,
  rm,
  rmdir,
  stat,
  unlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileSystemError, type FileErrorCode } from './file_error';
import { isPartialName, isWriterPartialName, partialNameFor } from './partial_name';
import { SerialWriter } from './serial_writer';
import { joinPath, type DirEntry, type FileStat, type FileSystem, type FileWriter } from './types';
import { parsePath, VIRTUAL_ROOTS } from './virtual_path';

/**
 * EINVAL and EPERM are left out on purpose: in FileErrorCode they speak of virtual paths and
 * roots, so the same codes from Node pass through untranslated unless an override maps them.
 */
const knownCodes = new Set<string>(['ENOENT', 'EEXIST', 'ENOTDIR', 'EISDIR', 'ENOTEMPTY', 'EBUSY']);

function codeOf(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : undefined;
}

/** Node's error for `path` as ours; codes we do not know travel unchanged. */
function translate(
  error: unknown,
  operation: string,
  path: string,
  overrides: Partial<Record<string, FileErrorCode>> = {},
): unknown {
  const code = codeOf(error);
  if (code === undefined) return error;
  // An override wins over the known codes. EPERM from `unlink` becomes EISDIR through the override
  // of `deleteFile`, while EACCES has no mapping and the original error is returned.
  const mapped = overrides[code] ?? (knownCodes.has(code) ? code : undefined);
  return mapped ? new FileSystemError(mapped as FileErrorCode, operation, path, { cause: error }) : error;
}

/**
 * The file system of tests: the virtual roots are sub-folders of one real folder, a fresh
 * temporary one unless given. Nothing touches the disk before the first operation.
 */
export class NodeFileSystem implements FileSystem {
  /**
   * Holds the promise and not the path, so operations that start at the same time share one
   * preparation instead of each making a temporary folder.
   */
  private base: Promise<string> | undefined;
  /** Real paths of the partial files of streams still open here. */
  private readonly writing = new Set<string>();

  constructor(private readonly baseDir?: string) {}

  /** Removes the folder when this instance created it. */
  async dispose(): Promise<void> {
    const base = this.base;
    // Cleared before the first await, so a second dispose finds nothing to remove. An operation
    // after dispose prepares a base folder again.
    this.base = undefined;
    if (base && this.baseDir === undefined) await rm(await base, { recursive: true, force: true });
  }

  /** The real path behind a virtual one, for tools that need one (a spawned ffmpeg). */
  async realPath(path: string): Promise<string> {
    return (await this.real(path, 'realPath')).real;
  }

  /**
   * Resolves a virtual path: `/cache/1.wav` becomes `cache/1.wav` below the base folder. A path
   * with no names after the root is the root itself, which callers check before they delete, write
   * or move.
   */
  private async real(path: string, operation: string): Promise<{ real: string; isRoot: boolean }> {
    // Parsed before the base folder is prepared, so a malformed path rejects without touching the
    // disk.
    const { root, names } = parsePath(path, operation);
    this.base ??= this.prepare();
    return { real: join(await this.base, root, ...names), isRoot: names.length === 0 };
  }

  private async prepare(): Promise<string> {
    const base = this.baseDir ?? (await mkdtemp(join(tmpdir(), 'karaoke-files-')));
    // With `recursive`, folders that already exist are accepted, so a given base folder can be
    // used again.
    await Promise.all(VIRTUAL_ROOTS.map((root) => mkdir(join(base, root), { recursive: true })));
    return base;
  }

  async stat(path: string): Promise<FileStat | null> {
    const { real } = await this.real(path, 'stat');
    try {
      const info = await stat(real);
      return info.isDirectory() ? { kind: 'directory', size: 0 } : { kind: 'file', size: info.size };
    } catch (error) {
      const code = codeOf(error);
      // ENOTDIR arises when a parent in the path is a file, as in `/documents/f/sub`; nothing can
      // exist there, so it counts as missing.
      if (code === 'ENOENT' || code === 'ENOTDIR') return null;
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    // Only a missing entry gives false; a malformed path or any other failure of `stat` rejects
    // here as well.
    return (await this.stat(path)) !== null;
  }

  async mkdir(path: string, options?: { recursive?: boolean }): Promise<void> {
    const { real } = await this.real(path, 'mkdir');
    try {
      await mkdir(real, { recursive: options?.recursive === true });
    } catch (error) {
      throw translate(error, 'mkdir', path);
    }
  }

  async list(path: string): Promise<DirEntry[]> {
    const { real } = await this.real(path, 'list');
    try {
      const entries = await readdir(real, { withFileTypes: true });
      return entries
        .filter((entry) => !isPartialName(entry.name))
        .map((entry) => ({
          name: entry.name,
          path: joinPath(path, entry.name),
          kind: entry.isDirectory() ? 'directory' : 'file',
        }));
    } catch (error) {
      throw translate(error, 'list', path);
    }
  }

  async deleteFile(path: string): Promise<void> {
    const { real, isRoot } = await this.real(path, 'deleteFile');
    if (isRoot) throw new FileSystemError('EISDIR', 'deleteFile', path);
    try {
      await unlink(real);
    } catch (error) {
      // Linux answers EISDIR for a directory, other systems EPERM.
      throw translate(error, 'deleteFile', path, { EPERM: 'EISDIR' });
    }
  }

  async deleteDirectory(path: string): Promise<void> {
    const { real, isRoot } = await this.real(path, 'deleteDirectory');
    if (isRoot) throw new FileSystemError('EPERM', 'deleteDirectory', path);
    try {
      await rmdir(real);
    } catch (error) {
      // POSIX lets a system answer EEXIST instead of ENOTEMPTY for a directory that still has
      // entries.
      throw translate(error, 'deleteDirectory', path, { EEXIST: 'ENOTEMPTY' });
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { real } = await this.real(path, 'readFile');
    try {
      const data = await readFile(real);
      // A plain Uint8Array over the same memory, without a copy. Offset and length are needed
      // because a Buffer may be a slice of a larger ArrayBuffer.
      return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    } catch (error) {
      throw translate(error, 'readFile', path);
    }
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const { real, isRoot } = await this.real(path, 'writeFile');
    if (isRoot) throw new FileSystemError('EISDIR', 'writeFile', path);
    try {
      await writeFile(real, data);
    } catch (error) {
      throw translate(error, 'writeFile', path);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.real(from, 'rename');
    const target = await this.real(to, 'rename');
    if (source.isRoot || target.isRoot)
      throw new FileSystemError('EPERM', 'rename', source.isRoot ? from : to);
    // Only files move, as in the browser's storage.
    const kind = (await this.stat(from))?.kind;
    if (kind === undefined) throw new FileSystemError('ENOENT', 'rename', from);
    if (kind === 'directory') throw new FileSystemError('EISDIR', 'rename', from);
    // Checked here because Node's own codes for renaming onto a directory differ between systems.
    // An existing file passes and is replaced.
    if ((await this.stat(to))?.kind === 'directory') throw new FileSystemError('EISDIR', 'rename', to);
    try {
      await rename(source.real, target.real);
    } catch (error) {
      throw translate(error, 'rename', to);
    }
  }

  async openWrite(path: string): Promise<FileWriter> {
    const { real, isRoot } = await this.real(path, 'openWrite');
    const name = real.slice(real.lastIndexOf('/') + 1);
    // The partial file lies in the target's own folder, so the final rename stays within one
    // directory and replaces the target in a single step.
    const partial = join(real, '..', partialNameFor(name));
    if (isRoot || (await this.stat(path))?.kind === 'directory')
      throw new FileSystemError('EISDIR', 'openWrite', path);
    // Claimed before the file exists, so a clean-up running meanwhile never takes it.
    this.writing.add(partial);
    // The `wx` flag fails when the name is taken, so two streams never share a partial file. If
    // opening fails, the claim is given back.
    const file = await open(partial, 'wx').catch((error: unknown) => {
      this.writing.delete(partial);
      throw translate(error, 'openWrite', path);
    });
    return new SerialWriter(path, {
      // If 4 bytes of a 10-byte chunk are taken, the next round continues at offset 4 with the
      // remaining 6.
      write: async (chunk) => {
        // A write may take only part of the chunk.
        for (let done = 0; done < chunk.length;) done += (await file.write(chunk, done)).bytesWritten;
      },
      // The handle is closed before the rename, so the target path never shows a file still being
      // written. If either step fails, the partial file is removed and an old target stays as it
      // was.
      commit: async () => {
        try {
          await file.close();
          await rename(partial, real);
        } catch (error) {
          await rm(partial, { force: true });
          throw translate(error, 'openWrite', path);
        } finally {
          this.writing.delete(partial);
        }
      },
      discard: async () => {
        try {
          // A failing close is ignored here, because the partial file has to be removed either
          // way.
          await file.close().catch(() => undefined);
          await rm(partial, { force: true });
        } finally {
          this.writing.delete(partial);
        }
      },
    });
  }

  async deleteStalePartials(path: string): Promise<string[]> {
    const { real } = await this.real(path, 'deleteStalePartials');
    let names: string[];
    try {
      // Matches only names in the form that `partialNameFor` gives, and only regular files, so a
      // directory with such a name stays.
      names = (await readdir(real, { withFileTypes: true }))
        .filter((entry) => entry.isFile() && isWriterPartialName(entry.name))
        .map((entry) => entry.name);
    } catch (error) {
      throw translate(error, 'deleteStalePartials', path);
    }
    const deleted: string[] = [];
    for (const name of names) {
      const file = join(real, name);
      // Both sides are joined from the same base folder, so plain string comparison works. Only
      // streams of this instance are known here.
      if (this.writing.has(file)) continue;
      try {
        await unlink(file);
        deleted.push(name);
      } catch (error) {
        // Gone meanwhile: its stream was closed after all.
        if (codeOf(error) !== 'ENOENT') throw translate(error, 'deleteStalePartials', path);
      }
    }
    return deleted;
  }
}
