import { parsePath } from '../files/virtual_path';

/** An argument that names a place outside the file storage. */
export class RefusedArgumentError extends Error {
  override readonly name = 'RefusedArgumentError';
}

/**
 * The file-storage path an argument names, or null when the argument is not a path. Other
 * absolute paths are refused rather than passed on: a spawned FFmpeg would read and write
 * them anywhere on the disk, and FFmpeg in the browser has nothing there.
 */
export function storagePathOf(arg: string): string | null {
  if (!arg.startsWith('/')) return null;
  try {
    parsePath(arg, 'ffmpeg');
  } catch {
    throw new RefusedArgumentError(`'${arg}' is not a file-storage path`);
  }
  return arg;
}

/** ".wav" of "/cache/a b.wav"; FFmpeg picks the output format by it. Empty when there is none. */
export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return /\.[A-Za-z0-9]{1,10}$/.exec(name)?.[0] ?? '';
}
