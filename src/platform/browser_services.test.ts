// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPlatform } from './browser_services';
import { createMessengerPair } from './channels/messenger_pair';
import { InsecureOriginError } from './start_failure';

// Every platform needs a messenger to start, so each test gets one; the test for its absence takes
// it away again.
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  globalThis.__nativeMessenger = createMessengerPair().app;
});
afterEach(() => {
  vi.restoreAllMocks();
  globalThis.__nativeMessenger = undefined;
});

/**
 * Resolves after the app's own popstate listener has run, since that one was added earlier.
 */
function goBack(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => resolve(), { once: true });
    history.back();
  });
}

describe('createBrowserPlatform', () => {
  it("refuses to start without the host page's messenger", async () => {
    globalThis.__nativeMessenger = undefined;
    await expect(createBrowserPlatform()).rejects.toThrow(/__nativeMessenger/);
  });

  it('refuses to start outside a secure context', async () => {
    // Configurable, so that the `finally` can delete the override before the next test builds a
    // platform.
    Object.defineProperty(window, 'isSecureContext', { configurable: true, value: false });
    try {
      await expect(createBrowserPlatform()).rejects.toBeInstanceOf(InsecureOriginError);
    } finally {
      Reflect.deleteProperty(window, 'isSecureContext');
    }
  });

  it("keeps settings in localStorage under the app's prefix", async () => {
    const services = await createBrowserPlatform();
    await (await services.kv.open()).setBool('privacy_accept', true);
    // Checks only that the prefixed key exists, not how the value is encoded.
    expect(localStorage.getItem('karaoke.privacy_accept')).not.toBeNull();
    // Ending the app undoes its listeners on the window, which the later tests share.
    services.system.exitApp(0);
  });

  it('stops hearing the page once the app has ended itself', async () => {
    const services = await createBrowserPlatform();
    const heard: string[] = [];
    services.backAction.subscribe(() => heard.push('back'));
    services.lifecycle.subscribe((state) => heard.push(state));
    await goBack();
    // Only the back request is heard: going back from the trap entry changes no lifecycle state.
    expect(heard).toEqual(['back']);

    services.system.exitApp(0);
    await goBack();
    // The test sets the state and sends the event itself, as nothing here really hides the page. A
    // lifecycle still listening would add a second entry to `heard`.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(heard).toEqual(['back']);
    // Once the app has ended, the page's text includes the words for "open again".
    expect(document.body.textContent).toContain('重新打开');
  });
});
