import { SqliteInUseError } from './sqlite/types';

/** A start that failed for a reason the user can set right, and how. */
export type StartFailureKind = 'otherTab' | 'insecureOrigin' | 'noNativeSide';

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

/**
 * Nothing installed the native side before the app started: the production build opened in a
 * plain browser, without the phone app's WebView shell or the development host.
 */
export class NoNativeSideError extends Error {
  constructor() {
    super(
      'no native side: globalThis.__nativeMessenger must be installed by the host page before the app starts',
    );
    this.name = 'NoNativeSideError';
  }
}

/** What the user can do about a failed start; undefined for a failure they cannot set right. */
export function startFailureKind(error: unknown): StartFailureKind | undefined {
  if (error instanceof InsecureOriginError) return 'insecureOrigin';
  if (error instanceof SqliteInUseError) return 'otherTab';
  if (error instanceof NoNativeSideError) return 'noNativeSide';
  return undefined;
}

/** Loads the app again, as the browser's reload does. */
export function reloadPage(): void {
  location.reload();
}
