import { SqliteInUseError } from './sqlite/types';

/** A start that failed for a reason the user can set right, and how. */
export type StartFailureKind = 'otherTab' | 'insecureOrigin';

/**
 * The page is not a secure context (plain HTTP on a LAN address, say), so the browser withholds
 * the storage, files and microphone the app needs.
 */
export class InsecureOriginError extends Error {
  constructor() {
    super('the app needs a secure context: https, or localhost on this machine');
    this.name = 'InsecureOriginError';
  }
}

/** What the user can do about a failed start; undefined for a failure they cannot set right. */
export function startFailureKind(error: unknown): StartFailureKind | undefined {
  if (error instanceof InsecureOriginError) return 'insecureOrigin';
  if (error instanceof SqliteInUseError) return 'otherTab';
  return undefined;
}

/** Loads the app again, as the browser's reload does. */
export function reloadPage(): void {
  location.reload();
}
