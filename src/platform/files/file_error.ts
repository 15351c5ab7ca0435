export type FileErrorCode =
  | 'ENOENT' // missing file, directory or parent
  | 'EEXIST' // already there
  | 'ENOTDIR' // a directory was expected
  | 'EISDIR' // a file was expected
  | 'ENOTEMPTY' // directory still holds entries
  | 'EINVAL' // not a path under a virtual root
  | 'EPERM' // a virtual root itself cannot be removed or moved
  | 'EBUSY'; // another writer holds the file

/** A file operation that failed for a reason the caller may want to tell apart. */
export class FileSystemError extends Error {
  constructor(
    readonly code: FileErrorCode,
    readonly operation: string,
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(`${code}: ${operation} '${path}'`, options);
    this.name = 'FileSystemError';
  }
}
