/*
 * Assembles the browser versions of the device services into one object for the app. The checks
 * that can refuse the start come first: a secure context, then the host page's messenger. Only
 * then are the lifecycle and back handlers attached to the page, and the system service gets a
 * callback that detaches them when the app ends. One file system is created here and shared by
 * audio playback, recording, ffmpeg and downloads, so a path written by one can be read by
 * another.
 */
import { createBrowserAssetBundle } from './assets/browser';
import { browserAudioPlayers } from './audio_player/browser';
import { browserAudioRecorders } from './audio_recorder/browser';
import { RecordingAudioSession } from './audio_session/recording';
import { BrowserBackAction } from './back_action/browser';
import { browserMessenger } from './channels/browser_messenger';
import { BrowserClipboard } from './clipboard/browser';
import { createDownloadService } from './download/fetch_download';
import { createBrowserFfmpegRunner } from './ffmpeg/browser';
import { createOpfsFileSystem } from './files/browser';
import { virtualPathService } from './files/virtual_path';
import { webStorageKeyValueStoreFactory } from './kv/browser';
import { BrowserAppLifecycle } from './lifecycle/browser';
import { buildPackageInfo } from './package_info/browser';
import { createBrowserPermissions } from './permissions/browser';
import { BrowserPlatformViews } from './platform_views/browser';
import { afterLoadAndIdle, BrowserServiceWorker } from './service_worker/browser';
import type { PlatformServices } from './services';
import { createBrowserShareService } from './share/browser';
import { createBrowserSqlite } from './sqlite/browser';
import { InsecureOriginError } from './start_failure';
import { BrowserSystemServices } from './system/browser';
import { BrowserWebViewService } from './web_view/browser';

/** The device services of the app in a browser; the host page has installed the native messenger. */
export async function createBrowserPlatform(): Promise<PlatformServices> {
  // Storage, files and the microphone exist only in a secure context: fail first, and say so.
  if (window.isSecureContext === false) throw new InsecureOriginError();
  // Throws when the host page installed none. Nothing has been attached to the page by then, so a
  // refused start leaves no listener and no extra history entry.
  const messenger = browserMessenger();
  // Read before the back trap or the app touch the history.
  const startUrl = window.location.href;
  const lifecycle = new BrowserAppLifecycle(document, window);
  // The constructor may push a history entry at once, so the order after `startUrl` matters.
  const backAction = new BrowserBackAction(window);
  // Everything that listens to the page, undone when the app ends itself.
  const teardown = [() => lifecycle.dispose(), () => backAction.dispose()];
  const system = new BrowserSystemServices(
    {
      document,
      history: window.history,
      startUrl,
      // Wrapped, because `reload` works only when called on its own location object.
      reload: () => window.location.reload(),
      orientation: window.screen.orientation,
    },
    () => {
      // Runs when the app ends itself: from then on neither a back gesture nor a visibility change
      // reaches the app's subscribers.
      for (const undo of teardown) undo();
    },
  );
  // The same instance goes to every service below that works with files.
  const files = createOpfsFileSystem(window.navigator.storage);
  return {
    kv: webStorageKeyValueStoreFactory(() => window.localStorage),
    paths: virtualPathService,
    files,
    packageInfo: buildPackageInfo(),
    clipboard: new BrowserClipboard({ clipboard: window.navigator.clipboard, document }),
    lifecycle,
    system,
    backAction,
    messenger,
    assets: createBrowserAssetBundle(),
    permissions: createBrowserPermissions(),
    platformViews: new BrowserPlatformViews(),
    sqlite: createBrowserSqlite(),
    webView: new BrowserWebViewService(window),
    audioPlayer: browserAudioPlayers(files),
    audioRecorder: browserAudioRecorders(files),
    audioSession: new RecordingAudioSession(),
    ffmpeg: createBrowserFfmpegRunner(files),
    download: createDownloadService(files, (url, init) => window.fetch(url, init)),
    share: createBrowserShareService(window),
    serviceWorker: new BrowserServiceWorker(
      {
        container: window.navigator.serviceWorker,
        // Lets the service worker code wait until the page has loaded and gone idle, so that its
        // work need not compete with the start.
        settled: () => afterLoadAndIdle(window),
        // An arrow function keeps `window` as the receiver; a browser's `fetch` called on another
        // object throws a TypeError.
        fetch: (url) => window.fetch(url),
      },
      {
        scriptUrl: '/sw.js',
        // Imported on demand: the list is loaded when this function is called, not with the app's
        // start.
        fetchedBeforeControl: async () => (await import('./service_worker/refetched_files')).refetchedFiles,
      },
    ),
  };
}
