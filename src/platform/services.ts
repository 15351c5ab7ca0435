import type { AssetBundle } from './assets/types';
import type { AudioPlayerFactory } from './audio_player/types';
import type { AudioRecorderFactory } from './audio_recorder/types';
import type { AudioSession } from './audio_session/types';
import type { BackAction } from './back_action/types';
import type { BinaryMessenger } from './channels/types';
import type { Clipboard } from './clipboard/types';
import type { DownloadService } from './download/types';
import type { FfmpegRunner } from './ffmpeg/types';
import type { FileSystem, PathService } from './files/types';
import type { KeyValueStoreFactory } from './kv/types';
import type { AppLifecycle } from './lifecycle/types';
import type { PackageInfoService } from './package_info/types';
import type { PermissionService } from './permissions/types';
import type { PlatformViews } from './platform_views/types';
import type { AppServiceWorker } from './service_worker/types';
import type { ShareService } from './share/types';
import type { SqliteService } from './sqlite/types';
import type { SystemServices } from './system/types';
import type { WebViewService } from './web_view/types';

/** Every device service the app reaches; one composition root installs them at start-up. */
export interface PlatformServices {
  kv: KeyValueStoreFactory;
  paths: PathService;
  files: FileSystem;
  packageInfo: PackageInfoService;
  clipboard: Clipboard;
  lifecycle: AppLifecycle;
  system: SystemServices;
  backAction: BackAction;
  /** The app's end of the native channels. */
  messenger: BinaryMessenger;
  assets: AssetBundle;
  permissions: PermissionService;
  /** Native views embedded in the page (feed ads). */
  platformViews: PlatformViews;
  /** Databases (the productions table). */
  sqlite: SqliteService;
  /** Web pages shown inside the app. */
  webView: WebViewService;
  /** Makes one audio player per owner. */
  audioPlayer: AudioPlayerFactory;
  /** Makes one microphone recorder per owner. */
  audioRecorder: AudioRecorderFactory;
  audioSession: AudioSession;
  /** The voice clean-up and the mix. */
  ffmpeg: FfmpegRunner;
  /** Accompaniment downloads. */
  download: DownloadService;
  /** Hands a file made in the app to the share sheet, or the downloads. */
  share: ShareService;
  /** The offline copy of the app; registered after start-up's first screen. */
  serviceWorker: AppServiceWorker;
}

let installed: PlatformServices | undefined;

export function installPlatform(services: PlatformServices): void {
  installed = services;
}

/** Tests start with no services installed. */
export function resetForTest(): void {
  installed = undefined;
}

export function platform(): PlatformServices {
  if (!installed) throw new Error('platform services are not installed');
  return installed;
}
