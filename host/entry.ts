import { createMessengerPair } from '../src/platform/channels/messenger_pair';
import type { BinaryMessenger } from '../src/platform/channels/types';
import { AppEndProbe } from './ads/app_probe';
import { startHost, type DevHost } from './host';
import { mountPanel } from './panel';
import { RESET_PARAMETER } from './settings';
import { browserStorage } from './storage';

declare global {
  /** The app's end of the native channels; the development host sets it before the app starts. */
  var __nativeMessenger: BinaryMessenger | undefined;
  /** The running development host, for browser tests and the console. */
  var __devHost: (DevHost & { readonly appProbe: AppEndProbe }) | undefined;
}

/** Plays the native side for the app about to start; answers nothing when a shell's native side is there. */
function start(): void {
  // A WebView shell (or a test standing for one) installed its own side first: it must stay the app's.
  if (globalThis.__nativeMessenger !== undefined || globalThis.__nativePlatformViews !== undefined) {
    console.warn('[host] a native side is already installed; the development host stays out');
    return;
  }
  const pair = createMessengerPair();
  // Test-only: lets browser tests see what the app's end receives, before the app's screens ask for ads.
  const appProbe = new AppEndProbe(pair.app);
  globalThis.__nativeMessenger = appProbe.messenger;
  const host = startHost(pair.native, {
    origin: location.origin,
    search: location.search,
    storage: browserStorage(),
    document,
  });
  globalThis.__devHost = Object.assign(host, { appProbe });
  globalThis.__nativePlatformViews = host.nativeViews;

  // A reset is a one-time act: a reload of the same address must keep what was recorded since.
  const address = new URL(location.href);
  if (address.searchParams.has(RESET_PARAMETER)) {
    address.searchParams.delete(RESET_PARAMETER);
    history.replaceState(history.state, '', address);
  }

  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => mountPanel(host, document), { once: true });
  } else {
    mountPanel(host, document);
  }
}

// Runs before the app's entry, so the native side answers from the app's very first call.
start();
