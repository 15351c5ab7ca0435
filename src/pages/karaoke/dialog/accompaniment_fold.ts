import { reportFailure } from '../../../platform/failures';
import { platform } from '../../../platform/services';
import { framePeak } from '../../../platform/wav/peak';
import { WavFormatError } from '../../../platform/wav/wav_header';

/** FFmpeg folds two channels into the voice's mono at −3 dB each. */
const kStereoFold = Math.SQRT1_2;
/** A full-scale stereo file folded: the bound for a file whose samples cannot be read. */
export const kFullScaleFold = 2 * kStereoFold;

/**
 * FFmpeg decodes the file and folds it to mono as the mix does (in floating point, so nothing is
 * scaled down to fit 16 bits), then states the lowest and highest sample it saw.
 */
export const kFoldProbeFilter =
  'aformat=sample_fmts=flt:channel_layouts=mono,astats=measure_perchannel=none:measure_overall=Min_level+Max_level';

const levelLine = /\b(Min|Max) level: (-?\d+(?:\.\d+)?(?:e[-+]?\d+)?)\s*$/i;

/** Keyed by path and size: a file downloaded again at the same path may differ. */
const measured = new Map<string, Promise<number>>();

async function wavFold(path: string): Promise<number> {
  try {
    const { numChannels, sumPeak } = framePeak(await platform().files.readFile(path));
    if (numChannels === 1) return sumPeak;
    if (numChannels === 2) return sumPeak * kStereoFold;
    // Other layouts fold with weights not measured here: taken as a full-scale stereo file.
  } catch (error) {
    // A WAV this cannot read (float samples, a broken header) is no failure: the mix may still read it.
    if (!(error instanceof WavFormatError)) reportFailure("reading the accompaniment's peak", error);
  }
  return kFullScaleFold;
}

/** Compressed files (AAC in .m4a) are decoded by FFmpeg, the decoder the mix uses. */
async function decodedFold(path: string): Promise<number> {
  const levels: number[] = [];
  const lines: string[] = [];
  const { returnCode } = await platform().ffmpeg.execute(
    ['-i', path, '-af', kFoldProbeFilter, '-f', 'null', '-'],
    (line) => {
      const level = levelLine.exec(line);
      if (level?.[2] !== undefined) levels.push(Math.abs(Number(level[2])));
      else if (lines.length < 40) lines.push(line);
    },
  );
  if (returnCode === 0 && levels.length === 2 && levels.every(Number.isFinite)) return Math.max(...levels);
  throw new Error(
    `FFmpeg answered ${returnCode} and ${levels.length} levels: ${lines.slice(-5).join(' | ')}`,
  );
}

async function measure(path: string): Promise<number> {
  return /\.wav$/i.test(path) ? wavFold(path) : decodedFold(path);
}

/**
 * How loud the accompaniment gets once folded to the voice's mono, in full scale, as the mix
 * folds it; a full-scale stereo file's fold when it cannot be told. Measured once per file, so
 * the recording screen can start it while the user sings and the mix finds it ready.
 */
export const AccompanimentFold = {
  /** Never rejects. */
  async of(path: string): Promise<number> {
    const stat = await platform()
      .files.stat(path)
      .catch(() => null);
    if (stat?.kind !== 'file') return kFullScaleFold;
    const key = `${path}\n${stat.size}`;
    let fold = measured.get(key);
    if (fold === undefined) {
      fold = measure(path).catch((error: unknown) => {
        // Not kept: FFmpeg may load the next time.
        reportFailure("measuring the accompaniment's peak", error);
        measured.delete(key);
        return kFullScaleFold;
      });
      measured.set(key, fold);
    }
    return fold;
  },

  resetForTest(): void {
    measured.clear();
  },
};
