import { createNodeAssetBundle } from './assets/node';
import { FakeAudioPlayers } from './audio_player/memory';
import { FakeAudioRecorders } from './audio_recorder/memory';
import { RecordingAudioSession } from './audio_session/recording';
import { FakeBackAction } from './back_action/memory';
import { createMessengerPair } from './channels/messenger_pair';
import type { BinaryMessenger } from './channels/types';
import { RecordingClipboard } from './clipboard/memory';
import { createDownloadService } from './download/fetch_download';
import { NodeFfmpegRunner } from './ffmpeg/node';
import { NodeFileSystem } from './files/node';
import { virtualPathService } from './files/virtual_path';
import { MemoryKeyValueStore, memoryKeyValueStoreFactory } from './kv/memory';
import { FakeAppLifecycle } from './lifecycle/memory';
import { fixedPackageInfo } from './package_info/memory';
import { FakePermissions } from './permissions/memory';
import { RecordingPlatformViews } from './platform_views/memory';
import { RecordingServiceWorker } from './service_worker/memory';
import type { PlatformServices } from './services';
import { RecordingShareService } from './share/memory';
import { NodeSqliteService } from './sqlite/node';
import { RecordingSystemServices } from './system/memory';
import { FakeWebViewService } from './web_view/memory';

/** Handles on the test implementations, to drive them and read what the app did. */
export interface TestPlatformFakes {
  kv: MemoryKeyValueStore;
  files: NodeFileSystem;
  clipboard: RecordingClipboard;
  lifecycle: FakeAppLifecycle;
  backAction: FakeBackAction;
  system: RecordingSystemServices;
  permissions: FakePermissions;
  platformViews: RecordingPlatformViews;
  webView: FakeWebViewService;
  /** Every player the app made; script durations on `durations`. */
  audioPlayer: FakeAudioPlayers;
  /** Every recorder the app made; they write into `files`. */
  audioRecorder: FakeAudioRecorders;
  audioSession: RecordingAudioSession;
  serviceWorker: RecordingServiceWorker;
  /** Every file the app shared; set `sheet` for how the fake device answers. */
  share: RecordingShareService;
}

export interface TestPlatform {
  services: PlatformServices;
  /** The native end of `services.messenger`, for the test to script. */
  native: BinaryMessenger;
  fakes: TestPlatformFakes;
  /** Removes the temporary folder of the files, if one was made. */
  dispose(): Promise<void>;
}

/**
 * Device services for tests in Node, not installed: pass `services` to `installPlatform`.
 * `overrides` replace single services; the fakes are still built and answered.
 */
export function createTestPlatform(overrides: Partial<PlatformServices> = {}): TestPlatform {
  const { app, native } = createMessengerPair();
  const files = new NodeFileSystem();
  const fakes: TestPlatformFakes = {
    kv: new MemoryKeyValueStore(),
    files,
    clipboard: new RecordingClipboard(),
    lifecycle: new FakeAppLifecycle(),
    backAction: new FakeBackAction(),
    system: new RecordingSystemServices(),
    permissions: new FakePermissions(),
    platformViews: new RecordingPlatformViews(),
    webView: new FakeWebViewService(),
    audioPlayer: new FakeAudioPlayers(files),
    audioRecorder: new FakeAudioRecorders(files),
    audioSession: new RecordingAudioSession(),
    serviceWorker: new RecordingServiceWorker(),
    share: new RecordingShareService(),
  };
  const services: PlatformServices = {
    kv: memoryKeyValueStoreFactory(fakes.kv),
    paths: virtualPathService,
    files: fakes.files,
    packageInfo: fixedPackageInfo(),
    clipboard: fakes.clipboard,
    lifecycle: fakes.lifecycle,
    system: fakes.system,
    backAction: fakes.backAction,
    messenger: app,
    assets: createNodeAssetBundle(),
    permissions: fakes.permissions,
    platformViews: fakes.platformViews,
    sqlite: new NodeSqliteService(),
    webView: fakes.webView,
    audioPlayer: fakes.audioPlayer,
    audioRecorder: fakes.audioRecorder,
    audioSession: fakes.audioSession,
    // The machine's FFmpeg and real downloads (from servers on loopback), on the test files.
    ffmpeg: new NodeFfmpegRunner(files),
    download: createDownloadService(files),
    share: fakes.share,
    serviceWorker: fakes.serviceWorker,
    ...overrides,
  };
  return { services, native, fakes, dispose: () => fakes.files.dispose() };
}
