import { Controller } from '../../../framework/controller';
import { Toast } from '../../../framework/messages';
import { Nav, type RouteHandle } from '../../../framework/navigator';
import { Rx } from '../../../framework/observable';
import { logFailure, reportFailure } from '../../../platform/failures';
import { platform } from '../../../platform/services';
import { FileUtil } from '../../../utils/file_util';
import { ProductionStore } from '../../../utils/production_store';
import { WorkingFolders } from '../../../utils/working_folders';
import { AccompanimentFold } from './accompaniment_fold';

export const kDenoiseFilter = 'highpass=f=80,lowpass=f=5000,afftdn=nr=15,volume=5dB';
/**
 * Samples the clean-up delays the voice by: afftdn's, at 16 kHz; its limiter compensates its own
 * look-ahead. The recording screen moves the take ahead by them before the clean-up.
 */
export const kCleanUpDelayFrames = 400;
/**
 * The accompaniment as the voice's 16 kHz mono, folded in floating point, before its volume. Left
 * to itself, amix takes a decoder's float output at the file's own rate and channels: a 44.1 kHz
 * stereo AAC file gives a 44.1 kHz stereo mix, and converting only the mix's output would fold
 * the voice down by 3 dB with it. A 16-bit WAV accompaniment's mix comes out byte for byte as
 * without it.
 */
export const kAccompanimentFormat = 'aformat=sample_fmts=flt:sample_rates=16000:channel_layouts=mono';
export const kMixingFilter = `[0:a]volume=2[a1];[1:a]${kAccompanimentFormat},volume=0.5[a2];[a1][a2]amix=inputs=2:duration=first:dropout_transition=2`;

/** −1 dBFS: the loudest a cleaned voice gets over a quiet accompaniment. */
const kLoudestVoice = 0.891;
/** The mix's volume=0.5, then amix halving each of its two inputs. */
const kAccompanimentGain = 0.25;
/**
 * Resampling to 16 kHz lifts peaks above the file's samples: +1.8 dB on full-scale squares and
 * hard-clipped chords, +2.7 dB on full-scale white noise (22.05 kHz and up). 3 dB covers these.
 */
const kResamplingAllowance = 1.413;
/** For the 16-bit rounding of the cleaned voice and of the mix. */
const kHeadroom = 0.01;
/** alimiter refuses a limit below 0.0625; an accompaniment this loud clips the mix by itself anyway. */
const kLowestCeiling = 0.063;

/**
 * The limiter's ceiling for a take: the voice enters the mix at its cleaned level, so voice and
 * accompaniment together stay below full scale. `fold` is the accompaniment's peak once folded
 * to mono, in full scale; answered rounded down, as the filter is written.
 */
export function voiceCeiling(fold: number): number {
  const room = 1 - kHeadroom - kAccompanimentGain * kResamplingAllowance * fold;
  return Math.max(kLowestCeiling, Math.floor(1000 * Math.min(kLoudestVoice, room)) / 1000);
}

/** The clean-up ending in a limiter at `ceiling`, so a loud take is never clipped. */
export function denoiseFilter(ceiling: number): string {
  // Without `level` off, the limiter would raise every take to the ceiling; `latency` takes
  // its look-ahead delay (the 5 ms attack) back out, so the voice keeps its place in time.
  return `${kDenoiseFilter},alimiter=limit=${ceiling.toFixed(3)}:level=disabled:latency=enabled`;
}

function logLine(line: string): void {
  console.debug('FFmpeg log: ' + line);
}

/** A file the mix no longer needs; a failure to remove it is reported and changes nothing else. */
async function removeSpent(path: string): Promise<void> {
  await FileUtil.deleteFile(path).catch(logFailure(`deleting ${path}`));
}

/** What the processing dialog mixes: the accompaniment and the raw recording. */
export interface MixingRequest {
  readonly musicPath: string;
  readonly recordPath: string;
}

/**
 * The work behind the processing dialog: the voice is cleaned into a temporary file, then mixed
 * with the accompaniment into a new production file. The dialog closes with that file's path,
 * or with nothing when a step fails.
 */
export class MusicMixingDialogState extends Controller {
  readonly musicPath: string;
  readonly recordPath: string;
  /** FFmpeg is still loading: the dialog says so until it can start. */
  readonly preparing = new Rx(false);

  constructor(
    { musicPath, recordPath }: MixingRequest,
    /** The dialog; it closes with the mix's path, or with nothing. */
    private readonly route: RouteHandle<string>,
  ) {
    super();
    this.musicPath = musicPath;
    this.recordPath = recordPath;
  }

  override onReady(): void {
    void this.run();
  }

  /**
   * Never rejects: a failed step closes the dialog with nothing. Once the mix is made, the raw
   * recording and the cleaned voice have served; after a failure only the cleaned voice goes,
   * as the recording screen may mix the same recording again.
   */
  async run(): Promise<void> {
    await this.waitForFfmpeg();
    if (this.isClosed) return;
    const ceiling = voiceCeiling(await this.accompanimentFold());
    const cleanPath = WorkingFolders.getTempFilePath();
    if (!(await this.denoise(ceiling, cleanPath))) {
      // A failed run may still have begun its output.
      await removeSpent(cleanPath);
      Toast.show('处理失败');
      this.close(undefined);
      return;
    }
    const outPath = WorkingFolders.getProductionFilePath();
    const mixed = await this.mixing(cleanPath, outPath);
    await Promise.all(mixed ? [cleanPath, this.recordPath].map(removeSpent) : [removeSpent(cleanPath)]);
    // A failed run's beginnings, or a mix nobody receives: closed from elsewhere meanwhile.
    if (!mixed || this.isClosed) await ProductionStore.discardMix(outPath);
    this.close(mixed ? outPath : undefined);
  }

  /** A load that fails is not waited for again: the first run then says why, and the toast follows. */
  private async waitForFfmpeg(): Promise<void> {
    const { ffmpeg } = platform();
    if (ffmpeg.loaded) return;
    this.preparing.value = true;
    await ffmpeg.load();
    this.preparing.value = false;
  }

  /** The accompaniment's peak folded to mono as the mix folds it; full scale when unknown. Never rejects. */
  accompanimentFold(): Promise<number> {
    return AccompanimentFold.of(this.musicPath);
  }

  /** Band limits, noise reduction, gain and a limiter at `ceiling`, into `cleanPath`; answers whether it worked. */
  denoise(ceiling: number, cleanPath: string): Promise<boolean> {
    return this.execute(['-i', this.recordPath, '-af', denoiseFilter(ceiling), cleanPath]);
  }

  /** Voice at double, accompaniment at half, as long as the voice, into `outPath`; answers whether it worked. */
  mixing(cleanPath: string, outPath: string): Promise<boolean> {
    return this.execute(['-i', cleanPath, '-i', this.musicPath, '-filter_complex', kMixingFilter, outPath]);
  }

  private async execute(args: readonly string[]): Promise<boolean> {
    try {
      const { returnCode } = await platform().ffmpeg.execute(args, logLine);
      return returnCode === 0;
    } catch (error) {
      reportFailure('an FFmpeg run', error);
      return false;
    }
  }

  private close(result: string | undefined): void {
    Nav.remove(this.route, result);
  }
}
