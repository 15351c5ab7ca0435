import { LogUtil } from '../../../ads_bridge/util/log_util';
import { adRulesFixture, type AdRulesFixture, type AdUser } from '../../../common/testing/ad_rules_fixture';
import { AppDatabase } from '../../../db_manager/db/app_database';
import { Toast } from '../../../framework/messages';
import { Nav } from '../../../framework/navigator';
import { Get } from '../../../framework/registry';
import { FakeAudioPlayers } from '../../../platform/audio_player/memory';
import { FakeAudioRecorders } from '../../../platform/audio_recorder/memory';
import { RecordingAudioSession } from '../../../platform/audio_session/recording';
import { createDownloadService, type Fetch } from '../../../platform/download/fetch_download';
import type { FfmpegResult, FfmpegRunner } from '../../../platform/ffmpeg/types';
import { NodeFileSystem } from '../../../platform/files/node';
import { virtualPathService } from '../../../platform/files/virtual_path';
import { FakePermissions } from '../../../platform/permissions/memory';
import { NodeSqliteService } from '../../../platform/sqlite/node';
import { RecordingSystemServices } from '../../../platform/system/memory';
import { installFakePlatform } from '../../../widgets/testing/fake_platform';
import { DBUtils } from '../../../utils/db_utils';
import { WorkingFolders } from '../../../utils/working_folders';
import { SpUtil } from '../../../app/config/sp_util';
import { testRoutes } from '../../../shell/routes/testing/test_routes';
import { ProductionLogic } from '../../production/production_logic';
import { musicDownDialogView } from '../dialog/music_down_dialog';
import { musicMixingDialogView } from '../dialog/music_mixing_dialog';
import { karaokeScreen } from '../karaoke_page';
import { karaokeResultScreen } from '../result/karaoke_result_page';

/** FFmpeg runs as the tests script them: each run answers the next scripted code (0 when none is left). */
export class ScriptedFfmpeg implements FfmpegRunner {
  readonly runs: string[][] = [];
  readonly codes: number[] = [];
  /** Calls of `load`. */
  loads = 0;
  /** Loaded from the start, unless a test holds the load back with `holdLoad`. */
  loaded = true;
  /** Log lines every run sends before it ends. */
  logLines = ['ffmpeg version n7', 'size=1kB'];
  private pendingLoad: { promise: Promise<boolean>; settle: (ok: boolean) => void } | undefined;

  constructor(private readonly writeOutput: (path: string) => Promise<void>) {}

  load(): Promise<boolean> {
    this.loads++;
    return this.pendingLoad?.promise ?? Promise.resolve(this.loaded);
  }

  /** From now on FFmpeg is still loading, until `finishLoad`. */
  holdLoad(): void {
    this.loaded = false;
    let settle: (ok: boolean) => void = () => {};
    const promise = new Promise<boolean>((resolve) => (settle = resolve));
    this.pendingLoad = { promise, settle };
  }

  finishLoad(ok = true): void {
    this.loaded = ok;
    this.pendingLoad?.settle(ok);
    this.pendingLoad = undefined;
  }

  async execute(args: readonly string[], onLog?: (line: string) => void): Promise<FfmpegResult> {
    this.runs.push([...args]);
    for (const line of this.logLines) onLog?.(line);
    const returnCode = this.codes.shift() ?? 0;
    const output = args.at(-1);
    // A measuring run writes nowhere ("-f null -").
    if (returnCode === 0 && output?.startsWith('/')) await this.writeOutput(output);
    return { returnCode };
  }
}

/** Answers for the download's GETs, by URL; an unknown URL is a 404. */
export type FetchScript = Map<string, () => Response>;

/** A body of `size` bytes in `pieces` chunks; with `cutAfter`, the stream fails after that many chunks. */
export function bodyResponse(
  size: number,
  {
    pieces = 4,
    cutAfter,
    withLength = true,
  }: { pieces?: number; cutAfter?: number; withLength?: boolean } = {},
): Response {
  const chunk = Math.ceil(size / pieces);
  let sent = 0;
  let count = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (cutAfter !== undefined && count >= cutAfter) {
        controller.error(new Error('connection reset'));
        return;
      }
      if (sent >= size) {
        controller.close();
        return;
      }
      const length = Math.min(chunk, size - sent);
      controller.enqueue(new Uint8Array(length).fill(7));
      sent += length;
      count++;
    },
  });
  return new Response(stream, { status: 200, headers: withLength ? { 'content-length': String(size) } : {} });
}

export interface SessionFixture {
  files: NodeFileSystem;
  ads: AdRulesFixture;
  production: ProductionLogic;
  players: FakeAudioPlayers;
  recorders: FakeAudioRecorders;
  session: RecordingAudioSession;
  permissions: FakePermissions;
  ffmpeg: ScriptedFfmpeg;
  fetches: FetchScript;
  /** Every URL fetched, in order. */
  fetched: string[];
  /** Every toast shown, in order. */
  toasts: string[];
  dispose(): Promise<void>;
}

/**
 * Device fakes, an in-memory production table, a member by default (no ads) and the registered productions
 * controller with its folders made. Real timers until it resolves; tests switch to fake ones after.
 */
export async function sessionFixture(user: AdUser = { member: true }): Promise<SessionFixture> {
  const fetches: FetchScript = new Map();
  const fetched: string[] = [];
  const scriptedFetch: Fetch = async (url) => {
    fetched.push(url);
    return fetches.get(url)?.() ?? new Response('not here', { status: 404 });
  };
  const files = new NodeFileSystem();
  const ffmpeg = new ScriptedFfmpeg((path) => files.writeFile(path, new Uint8Array([1, 2, 3])));
  const players = new FakeAudioPlayers(files);
  const recorders = new FakeAudioRecorders(files);
  const session = new RecordingAudioSession();
  const permissions = new FakePermissions();
  const sqlite = new NodeSqliteService();
  const logSink = LogUtil.sink;
  LogUtil.sink = () => {};
  const ads = await adRulesFixture(user);
  // Only what the karaoke session reaches; anything else fails loudly.
  installFakePlatform({
    files,
    paths: virtualPathService,
    audioPlayer: players,
    audioRecorder: recorders,
    audioSession: session,
    permissions,
    sqlite,
    ffmpeg,
    download: createDownloadService(files, scriptedFetch),
    messenger: ads.native.app,
    system: new RecordingSystemServices(),
    assets: {
      origin: '',
      url: (key) => `/${key}`,
      backgroundImage: (key) => `url("/${key}")`,
      loadString: () => Promise.reject(new Error('no assets here')),
    },
  });
  const database = await AppDatabase.open(sqlite, []);
  DBUtils.resetForTest(database);

  const toasts: string[] = [];
  const stopToasts = Toast.state.subscribe(() => {
    const text = Toast.state.value?.text;
    if (text !== undefined) toasts.push(text);
  });

  // The karaoke screens and their dialogs build at once, so a test finds their controllers at once.
  Nav.setRoutes(
    testRoutes({
      '/karaoke': { kind: 'page', build: karaokeScreen },
      '/karaokeResult': { kind: 'page', build: karaokeResultScreen },
      musicDownDialog: { kind: 'dialog', build: musicDownDialogView, barrierDismissible: false },
      musicMixingDialog: { kind: 'dialog', build: musicMixingDialogView, barrierDismissible: false },
    }),
  );
  Nav.toNamed('/main');
  const production = Get.put(ProductionLogic, () => new ProductionLogic(), { permanent: true });
  // Its onInit prepares the folders without waiting; a test's files come after the start's sweep.
  await WorkingFolders.prepared();
  for (
    let tries = 0;
    !(await files.exists('/documents/production')) || !(await files.exists('/documents/down'));
    tries++
  ) {
    if (tries > 200) throw new Error('the working folders were not made');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }

  return {
    files,
    ads,
    production,
    players,
    recorders,
    session,
    permissions,
    ffmpeg,
    fetches,
    fetched,
    toasts,
    async dispose() {
      stopToasts();
      LogUtil.sink = logSink;
      Nav.resetForTest();
      Get.resetForTest();
      // Closing recorders finish their files; let them before the folder goes.
      await new Promise((resolve) => setTimeout(resolve, 20));
      DBUtils.resetForTest();
      SpUtil.resetForTest();
      await files.dispose();
    },
  };
}
