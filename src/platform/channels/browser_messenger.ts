import { NoNativeSideError } from '../start_failure';
import type { BinaryMessenger } from './types';

declare global {
  /**
   * The app's end of the native channels, installed by the host page before the app starts:
   * a WebView shell injects its own, the development host one end of an in-process pair.
   */
  var __nativeMessenger: BinaryMessenger | undefined;
}

export function browserMessenger(): BinaryMessenger {
  const messenger = globalThis.__nativeMessenger;
  if (!messenger) throw new NoNativeSideError();
  return messenger;
}
