/**
 * Paths are absolute texts under virtual roots ("/cache", "/documents", "/external"),
 * joined with "/". Implementations map them to real storage.
 */
export interface PathService {
  temporaryDirectory(): Promise<string>;
  documentsDirectory(): Promise<string>;
  /** Answers null when the device has no external storage. */
  externalStorageDirectory(): Promise<string | null>;
  /** The platform's standard directory for databases. */
  databasesDirectory(): Promise<string>;
}

export type EntryKind = 'file' | 'directory';

export interface DirEntry {
  name: string;
  path: string;
  kind: EntryKind;
}

export interface FileStat {
  kind: EntryKind;
  /** Bytes, for files; 0 for directories. */
  size: number;
}

/** A file being written piece by piece; nothing is visible at the path until `close` resolves. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written; the file is not left behind. */
  abort(): Promise<void>;
}

export interface FileSystem {
  stat(path: string): Promise<FileStat | null>;
  exists(path: string): Promise<boolean>;
  /** Creates a directory; with `recursive`, missing parents too and no error when it exists. */
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Direct entries of a directory, in the storage's listing order. */
  list(path: string): Promise<DirEntry[]>;
  /** Deletes a file; a missing file is an error. */
  deleteFile(path: string): Promise<void>;
  /** Deletes an empty directory. */
  deleteDirectory(path: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** Writes a whole file, replacing one that is there. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Moves a file, replacing one at the target. */
  rename(from: string, to: string): Promise<void>;
  /** Streams a file into `path`, replacing any file there once closed. */
  openWrite(path: string): Promise<FileWriter>;
  /**
   * Deletes the hidden files that streams into `dir` left when they never closed (the page was
   * reloaded or died mid-write). A stream still open, in this file system or in another page
   * holding the file, keeps its file. Answers the names deleted; a missing `dir` is an error.
   */
  deleteStalePartials(dir: string): Promise<string[]>;
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}
