import { Controller } from '../../../framework/controller';
import { Toast } from '../../../framework/messages';
import { Nav, type RouteHandle } from '../../../framework/navigator';
import { reportFailure } from '../../../platform/failures';
import { platform } from '../../../platform/services';
import { framePeak } from '../../../platform/wav/peak';
import { WavFormatError } from '../../../platform/wav/wav_header';
import { WorkingFolders } from '../../../utils/working_folders';

export const kDenoiseFilter = 'highpass=f=80,lowpass=f=5000,afftdn=nr=15,volume=5dB';
/**
 * Samples the clean-up delays the voice by: afftdn's, at 16 kHz; its limiter compensates its own
 * look-ahead. The recording screen moves the take ahead by them before the clean-up.
 */
export const kCleanUpDelayFrames = 400;
export const kMixingFilter =
  '[0:a]volume=2[a1];[1:a]volume=0.5[a2];[a1][a2]amix=inputs=2:duration=first:dropout_transition=2';

/** −1 dBFS: the loudest a cleaned voice gets over a quiet accompaniment. */
const kLoudestVoice = 0.891;
/** The mix's volume=0.5, then amix halving each of its two inputs. */
const kAccompanimentGain = 0.25;
/** FFmpeg folds two channels into the voice's mono at −3 dB each. */
const kStereoFold = Math.SQRT1_2;
/** A full-scale stereo file folded: the bound for a file whose samples cannot be read here. */
const kFullScaleFold = 2 * kStereoFold;
/**
 * Resampling to 16 kHz lifts peaks above the file's samples: +1.8 dB on full-scale squares and
 * hard-clipped chords, +2.7 dB on full-scale white noise (22.05 kHz and up). 3 dB covers these.
 */
const kResamplingAllowance = 1.413;
/** For the 16-bit rounding of the cleaned voice and of the mix. */
const kHeadroom = 0.01;

/**
 * The limiter's ceiling for a take: the voice enters the mix at its cleaned level, so voice and
 * accompaniment together stay below full scale. `fold` is the accompaniment's peak once folded
 * to mono, in full scale; answered rounded down, as the filter is written.
 */
export function voiceCeiling(fold: number): number {
  const room = 1 - kHeadroom - kAccompanimentGain * kResamplingAllowance * fold;
  return Math.floor(1000 * Math.min(kLoudestVoice, room)) / 1000;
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

  /** Never rejects: a failed step closes the dialog with nothing. */
  async run(): Promise<void> {
    const cleanPath = await this.denoise(voiceCeiling(await this.accompanimentFold()));
    if (cleanPath === undefined) {
      Toast.show('处理失败');
      this.close(undefined);
      return;
    }
    this.close(await this.mixing(cleanPath));
  }

  /** The accompaniment's peak folded to mono as the mix folds it; full scale when unknown. Never rejects. */
  async accompanimentFold(): Promise<number> {
    try {
      const { numChannels, sumPeak } = framePeak(await platform().files.readFile(this.musicPath));
      if (numChannels === 1) return sumPeak;
      if (numChannels === 2) return sumPeak * kStereoFold;
      // Other layouts fold with weights not measured here: taken as a full-scale stereo file.
    } catch (error) {
      // Not a WAV this can read is no failure: FFmpeg reads more formats.
      if (!(error instanceof WavFormatError)) reportFailure("reading the accompaniment's peak", error);
    }
    return kFullScaleFold;
  }

  /** Band limits, noise reduction, gain and a limiter at `ceiling`; answers the cleaned file, or nothing. */
  async denoise(ceiling: number): Promise<string | undefined> {
    const cleanPath = WorkingFolders.getTempFilePath();
    const ok = await this.execute(['-i', this.recordPath, '-af', denoiseFilter(ceiling), cleanPath]);
    return ok ? cleanPath : undefined;
  }

  /** Voice at double, accompaniment at half, as long as the voice; answers the mix, or nothing. */
  async mixing(cleanPath: string): Promise<string | undefined> {
    const outPath = WorkingFolders.getProductionFilePath();
    const ok = await this.execute([
      '-i',
      cleanPath,
      '-i',
      this.musicPath,
      '-filter_complex',
      kMixingFilter,
      outPath,
    ]);
    return ok ? outPath : undefined;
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
