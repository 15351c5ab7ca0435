import { FileSystemError } from './file_error';
import type { PathService } from './types';

export const VIRTUAL_ROOTS = ['cache', 'documents', 'external', 'databases'] as const;
export type VirtualRoot = (typeof VIRTUAL_ROOTS)[number];

/** A checked path: a virtual root and the names below it (none for the root itself). */
export interface VirtualPath {
  root: VirtualRoot;
  names: string[];
}

function isRoot(name: string | undefined): name is VirtualRoot {
  return VIRTUAL_ROOTS.some((root) => root === name);
}

/** Parses "/documents/down/a.mp3"; refuses relative paths, unknown roots and "." or ".." names. */
export function parsePath(path: string, operation: string): VirtualPath {
  const [head, ...rest] = path.split('/').filter((name) => name !== '');
  if (!path.startsWith('/') || !isRoot(head) || rest.some((name) => name === '.' || name === '..')) {
    throw new FileSystemError('EINVAL', operation, path);
  }
  return { root: head, names: rest };
}

/** Both implementations answer the same virtual roots; only the storage behind them differs. */
export const virtualPathService: PathService = {
  temporaryDirectory: async () => '/cache',
  documentsDirectory: async () => '/documents',
  externalStorageDirectory: async () => '/external',
  databasesDirectory: async () => '/databases',
};
