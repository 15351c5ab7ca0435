import { AdBaseController } from '../../../common/ad_base_controller';
import type { KaraokeBean } from '../../../db_manager/bean/karaoke_bean';
import type { RouteHandle } from '../../../framework/navigator';
import { Rx } from '../../../framework/observable';
import type { RespKaraokeMusicListItem } from '../../../generated_code/resp_karaoke_music_list_item';
import type { AudioPlayer, PlaybackProgress } from '../../../platform/audio_player/types';
import { logFailure } from '../../../platform/failures';
import { platform } from '../../../platform/services';

/** The lyric wheel as the logic drives it; the view implements it while it is shown. */
export interface LyricWheelController {
  /** Moves to `index` over `ms`, reporting every item it reaches to `lyricChanged`. */
  animateToItem(index: number, ms: number): void;
  /** Shows `index` at once. */
  jumpToItem(index: number): void;
}

export const kProgressIntervalMs = 200;
export const kLyricAnimationMs = 200;
/** No line is shown for less than this. */
export const kMinLineDurationMs = 2000;
export const kNoLyrics = '暂无歌词';

const kLyricBreaks = /[\n\r，。,.]/g;

/**
 * What the recording and result screens share: one player for one file, and lyric lines that a
 * wheel walks through at an estimated time per line (the lyrics carry no timestamps).
 */
export abstract class KaraokeBaseLogic extends AdBaseController {
  readonly karaokeBean: KaraokeBean;
  playPath: string | undefined;
  lyricList: string[] = [];
  readonly lyricIndex = new Rx(0);
  /** Playback position at which `lineDuration` was estimated. */
  scrollStartPosition = 0;
  /** `lyricIndex` when `lineDuration` was estimated. */
  scrollStartIndex = 0;
  /** Absent: the next progress event estimates again. */
  lineDuration: number | undefined;
  /** False: the lyrics are a static list that playback never scrolls. */
  lyricScrollEnabled = true;
  /** 0 not started or finished, 1 playing, 2 paused. */
  readonly playState = new Rx(0);
  readonly duration = new Rx(0);
  readonly position = new Rx(0);
  /** The wheel on screen, while there is one. */
  lyricController: LyricWheelController | undefined;
  readonly player: AudioPlayer;

  private song: RespKaraokeMusicListItem | undefined;
  private stopProgress: (() => void) | undefined;

  constructor(
    karaokeBean: KaraokeBean,
    /** The screen's own route: closing or replacing it goes through this handle. */
    readonly route: RouteHandle,
  ) {
    super();
    this.karaokeBean = karaokeBean;
    this.player = platform().audioPlayer.create();
  }

  get musicItem(): RespKaraokeMusicListItem {
    if (!this.song) throw new Error('musicItem is read before onInit');
    return this.song;
  }

  override onInit(): void {
    super.onInit();
    this.song = this.karaokeBean.getRespKaraokeMusicListItem();
    this.playPath = this.karaokeBean.mixedFilePath ?? this.karaokeBean.karaokeUrl;
    this.lyricInit();
    void this.playInit()
      .catch(logFailure('opening the player'))
      .then(() => {
        if (!this.isClosed) this.playOnReady();
      });
  }

  override onClose(): void {
    this.stopProgress?.();
    this.stopProgress = undefined;
    this.lyricController = undefined;
    void this.player.close().catch(logFailure('closing the player'));
    super.onClose();
  }

  async playInit(): Promise<void> {
    await this.player.open();
  }

  /** The statement's words, then the lyric pieces; no content at all reads "暂无歌词" and stays still. */
  lyricInit(): void {
    let text = this.musicItem.content;
    if (text) {
      text = text.replace(kLyricBreaks, ' ');
    } else {
      this.lyricScrollEnabled = false;
      text = kNoLyrics;
    }
    const joined = `${this.musicItem.statement ?? ''} ${text}`;
    this.lyricList = joined.split(' ').filter((piece) => piece !== '');
  }

  async playStart(): Promise<void> {
    const path = this.playPath;
    if (path === undefined) return;
    await this.player.setSubscriptionDuration(kProgressIntervalMs);
    const total = await this.player.startPlayer(path, () => this.playFinished());
    this.duration.value = total === null ? 0 : Math.trunc(total);
    this.lyricIndex.value = 0;
    this.lyricController?.jumpToItem(0);
    this.lineDuration = undefined;
    this.stopProgress?.();
    this.stopProgress = this.player.onProgress(this.onProgress);
  }

  async start(): Promise<void> {
    await this.playStart();
    this.playState.value = 1;
  }

  async pasuse(): Promise<void> {
    await this.player.pause();
    this.playState.value = 2;
  }

  async resume(): Promise<void> {
    await this.player.resume();
    this.playState.value = 1;
  }

  async stateToggle(): Promise<void> {
    switch (this.playState.value) {
      case 0:
        return this.start();
      case 1:
        return this.pasuse();
      default:
        return this.resume();
    }
  }

  async seek(milliseconds: number): Promise<void> {
    if (this.player.state === 'stopped') return;
    await this.player.seek(milliseconds);
  }

  playFinished(): void {
    this.playState.value = 0;
  }

  playOnReady(): void {}

  /** Every back request lands here; each screen decides whether and how to close. Never rejects. */
  abstract popCheck(): Promise<void>;

  /** The view hands its wheel over while it is shown. */
  readonly bindLyricWheel = (controller: LyricWheelController | undefined): void => {
    this.lyricController = controller;
  };

  /** The wheel settled on `index`, moved by the user or by an animation. */
  lyricChanged(index: number): void {
    const old = this.lyricIndex.value;
    if (index === old) return;
    this.lyricIndex.value = index;
    // One step forward is the animation's own; any other move re-estimates from the new line.
    if (index !== old + 1) this.lineDuration = undefined;
  }

  lyricScrollInit(position: number, duration: number): void {
    const index = this.lyricIndex.value;
    const remaining = this.lyricList.length - index;
    this.scrollStartIndex = index;
    this.scrollStartPosition = position;
    if (remaining <= 0) {
      this.lineDuration = undefined;
      return;
    }
    this.lineDuration = Math.max(kMinLineDurationMs, Math.trunc((duration - position) / remaining));
  }

  // Runs every 200 ms for the whole song: a few integer steps and at most one animation.
  private readonly onProgress = (progress: PlaybackProgress): void => {
    const duration = Math.trunc(progress.duration);
    const position = Math.trunc(progress.position);
    this.duration.value = duration;
    this.position.value = position;
    if (!this.lyricScrollEnabled) return;
    const index = this.lyricIndex.value;
    const lineDuration = this.lineDuration;
    if (lineDuration !== undefined && index >= this.scrollStartIndex) {
      const elapsed = position - this.scrollStartPosition;
      if (elapsed <= lineDuration) return;
      const target = this.scrollStartIndex + Math.trunc(elapsed / lineDuration);
      if (target >= index) {
        const last = this.lyricList.length - 1;
        const reachable = Math.min(target, last);
        if (reachable !== index) this.lyricController?.animateToItem(reachable, kLyricAnimationMs);
        return;
      }
    }
    this.lyricScrollInit(position, duration);
  };
}
