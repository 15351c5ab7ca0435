import { FileSystemError, type FileErrorCode } from './file_error';
import { isPartialName, isWriterPartialName, partialNameFor } from './partial_name';
import { SerialWriter } from './serial_writer';
import { joinPath, type DirEntry, type FileStat, type FileSystem, type FileWriter } from './types';
import { parsePath, type VirtualPath } from './virtual_path';

// The DOM library in use lacks these parts of the file system API.
type ListableDirectory = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
type MovableFile = FileSystemFileHandle & {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
};

const domCodes: Partial<Record<string, FileErrorCode>> = {
  NotFoundError: 'ENOENT',
  InvalidModificationError: 'ENOTEMPTY',
  NoModificationAllowedError: 'EBUSY',
};

function domName(error: unknown): string | undefined {
  return error instanceof DOMException ? error.name : error instanceof TypeError ? 'TypeError' : undefined;
}

/**
 * The storage's error as ours. `mismatch` says what a type mismatch means where it happened:
 * a file met where a directory was needed, or the other way round.
 */
function translate(error: unknown, operation: string, path: string, mismatch: FileErrorCode): unknown {
  const name = domName(error);
  const code =
    name === 'TypeMismatchError' ? mismatch : name === 'TypeError' ? 'EINVAL' : name && domCodes[name];
  return code ? new FileSystemError(code, operation, path, { cause: error }) : error;
}

async function tryFile(
  dir: FileSystemDirectoryHandle,
  name: string,
): Promise<FileSystemFileHandle | 'directory' | null> {
  try {
    return await dir.getFileHandle(name);
  } catch (error) {
    const kind = domName(error);
    if (kind === 'TypeMismatchError') return 'directory';
    if (kind === 'NotFoundError') return null;
    throw error;
  }
}

/**
 * Files in the origin private file system; each virtual root is a folder at its top. The
 * storage is asked for lazily, so a browser without it fails the file operations, not the start.
 */
export class OpfsFileSystem implements FileSystem {
  private top: Promise<FileSystemDirectoryHandle> | undefined;
  /**
   * Partial files of streams still open here, by folder and name. The storage itself refuses to
   * delete a file another page streams into, but not one whose stream is still being opened.
   */
  private readonly writing = new Set<string>();

  constructor(private readonly openStorage: () => Promise<FileSystemDirectoryHandle>) {}

  private storage(): Promise<FileSystemDirectoryHandle> {
    this.top ??= this.openStorage().catch((error: unknown) => {
      // Try again on the next operation; the failure may be passing (storage being cleared).
      this.top = undefined;
      throw error;
    });
    return this.top;
  }

  /** The directory holding `names`, created if asked; a file on the way is ENOTDIR. */
  private async directory(
    path: VirtualPath,
    names: string[],
    text: string,
    operation: string,
    create = false,
  ): Promise<FileSystemDirectoryHandle> {
    let dir = await (await this.storage()).getDirectoryHandle(path.root, { create: true });
    try {
      for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
    } catch (error) {
      throw translate(error, operation, text, 'ENOTDIR');
    }
    return dir;
  }

  /** The parent of a path below a root, and its last name. */
  private async parentOf(
    text: string,
    operation: string,
  ): Promise<{ parent: FileSystemDirectoryHandle; name: string; path: VirtualPath }> {
    const path = parsePath(text, operation);
    const name = path.names.at(-1);
    if (name === undefined) throw new FileSystemError('EISDIR', operation, text);
    return { parent: await this.directory(path, path.names.slice(0, -1), text, operation), name, path };
  }

  private async fileAt(
    text: string,
    operation: string,
  ): Promise<{ parent: FileSystemDirectoryHandle; name: string; file: FileSystemFileHandle }> {
    const { parent, name } = await this.parentOf(text, operation);
    const file = await tryFile(parent, name);
    if (file === null) throw new FileSystemError('ENOENT', operation, text);
    if (file === 'directory') throw new FileSystemError('EISDIR', operation, text);
    return { parent, name, file };
  }

  async stat(text: string): Promise<FileStat | null> {
    const path = parsePath(text, 'stat');
    try {
      const dir = await this.directory(path, path.names.slice(0, -1), text, 'stat');
      const name = path.names.at(-1);
      if (name === undefined) return { kind: 'directory', size: 0 };
      const file = await tryFile(dir, name);
      if (file === 'directory') return { kind: 'directory', size: 0 };
      return file && { kind: 'file', size: (await file.getFile()).size };
    } catch (error) {
      if (error instanceof FileSystemError && (error.code === 'ENOENT' || error.code === 'ENOTDIR'))
        return null;
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async mkdir(text: string, options?: { recursive?: boolean }): Promise<void> {
    const path = parsePath(text, 'mkdir');
    const recursive = options?.recursive === true;
    const name = path.names.at(-1);
    if (name === undefined) {
      if (!recursive) throw new FileSystemError('EEXIST', 'mkdir', text);
      return;
    }
    const parent = await this.directory(path, path.names.slice(0, -1), text, 'mkdir', recursive);
    const existing = await tryFile(parent, name);
    if (existing !== null && (existing !== 'directory' || !recursive))
      throw new FileSystemError('EEXIST', 'mkdir', text);
    if (existing === null) await parent.getDirectoryHandle(name, { create: true });
  }

  async list(text: string): Promise<DirEntry[]> {
    const path = parsePath(text, 'list');
    const dir = await this.directory(path, path.names, text, 'list');
    const entries: DirEntry[] = [];
    // The DOM library in use declares no async iteration of a directory.
    for await (const [name, handle] of (dir as ListableDirectory).entries()) {
      if (!isPartialName(name)) entries.push({ name, path: joinPath(text, name), kind: handle.kind });
    }
    return entries;
  }

  async deleteFile(text: string): Promise<void> {
    const { parent, name } = await this.fileAt(text, 'deleteFile');
    try {
      await parent.removeEntry(name);
    } catch (error) {
      throw translate(error, 'deleteFile', text, 'EISDIR');
    }
  }

  async deleteDirectory(text: string): Promise<void> {
    const path = parsePath(text, 'deleteDirectory');
    const name = path.names.at(-1);
    if (name === undefined) throw new FileSystemError('EPERM', 'deleteDirectory', text);
    const parent = await this.directory(path, path.names.slice(0, -1), text, 'deleteDirectory');
    const existing = await tryFile(parent, name);
    if (existing !== 'directory')
      throw new FileSystemError(existing === null ? 'ENOENT' : 'ENOTDIR', 'deleteDirectory', text);
    try {
      await parent.removeEntry(name);
    } catch (error) {
      throw translate(error, 'deleteDirectory', text, 'ENOTDIR');
    }
  }

  async readFile(text: string): Promise<Uint8Array> {
    const { file } = await this.fileAt(text, 'readFile');
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  }

  async writeFile(text: string, data: Uint8Array): Promise<void> {
    const { parent, name } = await this.parentOf(text, 'writeFile');
    const existing = await tryFile(parent, name);
    if (existing === 'directory') throw new FileSystemError('EISDIR', 'writeFile', text);
    const file = existing ?? (await parent.getFileHandle(name, { create: true }));
    try {
      // The stream writes aside and replaces the file's content only on close.
      const stream = await file.createWritable();
      try {
        await stream.write(data.slice());
        await stream.close();
      } catch (error) {
        await stream.abort().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      if (existing === null) await parent.removeEntry(name).catch(() => undefined);
      throw translate(error, 'writeFile', text, 'EISDIR');
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.fileAt(from, 'rename');
    const target = await this.parentOf(to, 'rename');
    const existing = await tryFile(target.parent, target.name);
    if (existing === 'directory') throw new FileSystemError('EISDIR', 'rename', to);
    if (existing !== null && (await existing.isSameEntry(source.file))) return;
    try {
      await moveFile(source.file, source.parent, source.name, target.parent, target.name);
    } catch (error) {
      throw translate(error, 'rename', to, 'EISDIR');
    }
  }

  async openWrite(text: string): Promise<FileWriter> {
    const { parent, name, path } = await this.parentOf(text, 'openWrite');
    if ((await tryFile(parent, name)) === 'directory') throw new FileSystemError('EISDIR', 'openWrite', text);
    const partialName = partialNameFor(name);
    // Claimed before the file exists, so a clean-up running meanwhile never takes it.
    const claim = writingKey(path.root, path.names.slice(0, -1), partialName);
    this.writing.add(claim);
    const release = () => void this.writing.delete(claim);
    const partial = await parent.getFileHandle(partialName, { create: true }).catch((error: unknown) => {
      release();
      throw error;
    });
    let stream: FileSystemWritableFileStream;
    try {
      stream = await partial.createWritable();
    } catch (error) {
      release();
      await parent.removeEntry(partialName).catch(() => undefined);
      throw translate(error, 'openWrite', text, 'EISDIR');
    }
    const drop = () => parent.removeEntry(partialName).catch(() => undefined);
    return new SerialWriter(text, {
      write: (chunk) => stream.write(chunk),
      commit: async () => {
        try {
          await stream.close();
          if ((await tryFile(parent, name)) === 'directory')
            throw new FileSystemError('EISDIR', 'openWrite', text);
          await moveFile(partial, parent, partialName, parent, name);
        } catch (error) {
          await drop();
          throw translate(error, 'openWrite', text, 'EISDIR');
        } finally {
          release();
        }
      },
      discard: async () => {
        try {
          await stream.abort().catch(() => undefined);
          await drop();
        } finally {
          release();
        }
      },
    });
  }

  async deleteStalePartials(text: string): Promise<string[]> {
    const path = parsePath(text, 'deleteStalePartials');
    const dir = await this.directory(path, path.names, text, 'deleteStalePartials');
    const names: string[] = [];
    for await (const [name, handle] of (dir as ListableDirectory).entries()) {
      if (handle.kind === 'file' && isWriterPartialName(name)) names.push(name);
    }
    const deleted: string[] = [];
    for (const name of names) {
      if (this.writing.has(writingKey(path.root, path.names, name))) continue;
      try {
        await dir.removeEntry(name);
        deleted.push(name);
      } catch (error) {
        const kind = domName(error);
        // Another page streams into it, or it was closed and moved meanwhile.
        if (kind === 'NoModificationAllowedError' || kind === 'NotFoundError') continue;
        throw translate(error, 'deleteStalePartials', text, 'EISDIR');
      }
    }
    return deleted;
  }

  /** An object URL of the file's present content, for media elements; release it with `revokeFileUrl`. */
  async fileUrl(text: string): Promise<string> {
    const { file } = await this.fileAt(text, 'fileUrl');
    return URL.createObjectURL(await file.getFile());
  }

  revokeFileUrl(url: string): void {
    URL.revokeObjectURL(url);
  }
}

function writingKey(root: string, folders: string[], name: string): string {
  return [root, ...folders, name].join('/');
}

/** Moves a file over any file at the target; copies and deletes where the browser cannot move. */
async function moveFile(
  file: MovableFile,
  fromParent: FileSystemDirectoryHandle,
  fromName: string,
  toParent: FileSystemDirectoryHandle,
  toName: string,
): Promise<void> {
  if (typeof file.move === 'function') {
    try {
      await file.move(toParent, toName);
      return;
    } catch (error) {
      if (domName(error) !== 'NotSupportedError') throw error;
    }
  }
  const existed = (await tryFile(toParent, toName)) !== null;
  const target = await toParent.getFileHandle(toName, { create: true });
  try {
    // The stream replaces the target's content only on close, so a failed copy keeps the old file.
    const stream = await target.createWritable();
    try {
      await stream.write(await file.getFile());
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
  } catch (error) {
    if (!existed) await toParent.removeEntry(toName).catch(() => undefined);
    throw error;
  }
  await fromParent.removeEntry(fromName);
}

/** The browser's file system; `storage` is the page's StorageManager, absent outside secure contexts. */
export function createOpfsFileSystem(storage: StorageManager | undefined): OpfsFileSystem {
  return new OpfsFileSystem(async () => {
    if (!storage?.getDirectory)
      throw new Error('this browser offers no private file storage (it needs a secure context)');
    return storage.getDirectory();
  });
}
