import { GlobalConfig } from '../../app/config/global_config';
import { Confirmation } from '../../common/confirmation';
import { KaraokeNavigation } from '../../common/karaoke_navigation';
import type { KaraokeBean } from '../../db_manager/bean/karaoke_bean';
import { Toast } from '../../framework/messages';
import { Nav, type RouteHandle } from '../../framework/navigator';
import type { AudioRecorder, RecorderSettings } from '../../platform/audio_recorder/types';
import { kRecordingSession } from '../../platform/audio_session/recording_presets';
import { detach, logFailure, reportFailure } from '../../platform/failures';
import { platform } from '../../platform/services';
import { FileUtil } from '../../utils/file_util';
import { PermissionsUtil } from '../../utils/permissions_util';
import { alignTakeFile, type AlignmentOptions } from '../../utils/take_alignment';
import { TakeFolders } from '../../utils/take_recovery';
import { WorkingFolders } from '../../utils/working_folders';
import { KaraokeBaseLogic } from './base/karaoke_base_logic';
import { AccompanimentFold } from './dialog/accompaniment_fold';
import { kCleanUpDelayFrames } from './dialog/music_mixing_dialog_state';

export const kFinishQuestion = '是否完成录制';
export const kQuitWhileSinging = '是否退出录制并放弃录制歌曲?';
export const kQuitBeforeStart = '是否放弃录制歌曲?';
/** How often the take's context (the playback spans above all) is brought up to date on the device. */
export const kTakeContextIntervalMs = 1000;

/**
 * The recording screen: the accompaniment plays while the microphone records; on "完成" or at
 * the accompaniment's end the voice is mixed and the result screen takes this one's place.
 * The take goes to a folder of its own as it is sung, with what a later start needs to mix it
 * (see `TakeFolders`); the screen removes that folder once the mix is made, and with the raw
 * recording when it closes without one. Only a page that dies leaves it.
 */
export class KaraokeLogic extends KaraokeBaseLogic {
  /** The raw voice; one name for the screen's life, so a new start records over it. */
  readonly recordPath: string;
  readonly recorder: AudioRecorder;

  /** The local accompaniment, once `checkMusic` has it. */
  private accompaniment: string | undefined;
  private finishing = false;
  /** The question of this screen that is open; the accompaniment's end takes it away. */
  private question: RouteHandle<boolean> | undefined;
  /** The take's folder, once a recording has started. */
  private takeFolder: string | undefined;
  private contextTimer: ReturnType<typeof setInterval> | undefined;
  /** The context last written, so an unchanged one is not written again. */
  private savedContext = '';
  private contextWrites: Promise<void> = Promise.resolve();
  private mixed = false;

  constructor(karaokeBean: KaraokeBean, route: RouteHandle) {
    super(karaokeBean, route);
    this.recordPath = WorkingFolders.getTempFilePath();
    this.recorder = platform().audioRecorder.create();
  }

  override onReady(): void {
    super.onReady();
    void this.checkMusic();
  }

  override onClose(): void {
    clearInterval(this.contextTimer);
    const closing = this.recorder.close().catch(logFailure('closing the recorder'));
    if (!this.mixed)
      detach(
        closing.then(() => this.dropTake()),
        'removing the abandoned take',
      );
    super.onClose();
  }

  /** The take was not mixed and nobody will ask for it: its folder and raw recording go. */
  private async dropTake(): Promise<void> {
    await this.contextWrites;
    if (this.takeFolder !== undefined) await TakeFolders.remove(this.takeFolder);
    await FileUtil.deleteFile(this.recordPath);
  }

  /** Makes sure the accompaniment is on the device; the screen closes when it cannot be. */
  async checkMusic(): Promise<void> {
    const path = await KaraokeNavigation.getMusicPath(this.musicItem).catch((error: unknown) => {
      reportFailure('finding the accompaniment', error);
      return undefined;
    });
    if (this.isClosed) return;
    if (path === undefined) {
      Nav.remove(this.route);
      return;
    }
    this.accompaniment = path;
    this.playPath = path;
    this.prepareMix(path);
  }

  /**
   * FFmpeg is fetched once the accompaniment is in, never beside its download, and loads while
   * the user sings, as does the accompaniment's peak that the clean-up's limiter needs.
   */
  private prepareMix(path: string): void {
    void platform().ffmpeg.load();
    void AccompanimentFold.of(path);
  }

  /** Microphone first; then the recorder starts a moment before the accompaniment. */
  override async start(): Promise<void> {
    // Before `checkMusic` answers, the path to play is still the production's own file.
    if (this.accompaniment === undefined) return;
    let granted = false;
    await PermissionsUtil.reqPermission(
      (result) => (granted = result),
      this.onShowOpenSettingDialog,
      GlobalConfig.permissionOf('microphone'),
    );
    if (!granted || this.isClosed) return;
    await this.recorderInit();
    await this.recorderStart();
    try {
      await super.start();
      this.saveContext();
    } catch (error) {
      // No accompaniment, no recording: the next press must find the recorder free.
      await this.recorder.stop().catch(logFailure('stopping the recorder'));
      throw error;
    }
  }

  async recorderInit(): Promise<void> {
    await this.recorder.open();
    await platform().audioSession.configure(kRecordingSession);
  }

  async recorderStart(): Promise<void> {
    const folder = await TakeFolders.folderFor(this.recordPath);
    await this.recorder.startRecorder({ ...recorderSettings(this.recordPath), spoolFolder: folder });
    this.takeFolder = folder;
    this.savedContext = '';
    this.saveContext();
    clearInterval(this.contextTimer);
    this.contextTimer = setInterval(() => this.saveContext(), kTakeContextIntervalMs);
  }

  override async pasuse(): Promise<void> {
    await this.recorder.pause();
    await super.pasuse();
    this.saveContext();
  }

  override async resume(): Promise<void> {
    await this.recorder.resume();
    await super.resume();
    this.saveContext();
  }

  private alignment(): AlignmentOptions {
    return {
      leadFrames: kCleanUpDelayFrames,
      durationMs: this.duration.value > 0 ? this.duration.value : undefined,
    };
  }

  /** The song, the accompaniment and the playback so far go beside the take, when they changed. */
  private saveContext(): void {
    const folder = this.takeFolder;
    if (folder === undefined || this.accompaniment === undefined || this.mixed || this.isClosed) return;
    const context = TakeFolders.contextOf(
      this.karaokeBean,
      this.accompaniment,
      this.alignment(),
      this.player.playbackSpans(),
    );
    const text = JSON.stringify(context);
    if (text === this.savedContext) return;
    this.savedContext = text;
    // One write at a time: two streams into one file would race.
    this.contextWrites = this.contextWrites
      .then(() => TakeFolders.writeContext(folder, context))
      .catch(logFailure('writing the take’s context'));
  }

  /** The accompaniment has ended: the recording is finished without asking. */
  override playFinished(): void {
    super.playFinished();
    if (this.question) Nav.remove(this.question, false);
    void this.recorder
      .stop()
      .then(() => this.recorderFinish())
      .catch(logFailure('finishing the recording'));
  }

  /** "完成": asks, then stops what still runs and mixes. */
  async done(): Promise<void> {
    const confirmed = await this.ask(kFinishQuestion, '继续演唱', '确认');
    if (!confirmed || this.isClosed) return;
    if (this.player.state !== 'stopped') await this.player.stop();
    if (this.recorder.state !== 'stopped') await this.recorder.stop();
    this.saveContext();
    await this.recorderFinish();
  }

  /** Mixes the recording; a mix replaces this screen by the result screen. */
  async recorderFinish(): Promise<void> {
    if (this.finishing || this.isClosed || this.playPath === undefined) return;
    this.finishing = true;
    try {
      await this.alignTake();
      const result = await KaraokeNavigation.mix(this.playPath, this.recordPath);
      if (this.isClosed) return;
      if (result === undefined) {
        Toast.show('处理失败');
        return;
      }
      this.karaokeBean.mixedFilePath = result;
      await this.takeMixed();
      if (this.isClosed) return;
      KaraokeNavigation.showResult(this.route, this.karaokeBean);
    } finally {
      this.finishing = false;
    }
  }

  /**
   * The mix is made: the take's folder is no longer needed to recover it. It stops being an
   * offerable take before the result screen is up, so a reload there does not offer it again;
   * the rest of it goes behind the result screen.
   */
  private async takeMixed(): Promise<void> {
    this.mixed = true;
    clearInterval(this.contextTimer);
    const folder = this.takeFolder;
    if (folder === undefined) return;
    try {
      await this.contextWrites;
      await TakeFolders.forget(folder);
    } catch (error) {
      reportFailure('forgetting the mixed take', error);
    }
    detach(TakeFolders.remove(folder), 'removing the mixed take’s folder');
  }

  /**
   * Puts the take in the accompaniment's time before anything reads it: what was sung over
   * position p of the song lands at p in the file, whatever the start, the pauses or the device's
   * latencies were. A take whose playback clock is unknown is mixed as it was recorded.
   */
  private async alignTake(): Promise<void> {
    const take = this.recorder.lastTake;
    if (take?.path !== this.recordPath) return;
    try {
      await alignTakeFile(take, this.player.playbackSpans(), this.alignment());
    } catch (error) {
      reportFailure('aligning the take with the accompaniment', error);
    }
  }

  override async popCheck(): Promise<void> {
    const message = this.playState.value !== 0 ? kQuitWhileSinging : kQuitBeforeStart;
    if (await this.ask(message, '取消', '退出')) Nav.remove(this.route);
  }

  private async ask(content: string, cancelStr: string, confirmStr: string): Promise<boolean> {
    const question = Confirmation.open(content, '提示', { cancelStr, confirmStr, barrierDismissible: false });
    this.question = question;
    try {
      return (await question.result) === true;
    } finally {
      if (this.question === question) this.question = undefined;
    }
  }
}

export function recorderSettings(path: string): RecorderSettings {
  return { path, codec: 'pcm16WAV', sampleRate: 16000, numChannels: 1, bitRate: 16000 };
}
