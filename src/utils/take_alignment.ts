import type { PlaybackSpan } from '../platform/audio_player/types';
import type { RecordedTake } from '../platform/audio_recorder/types';
import { platform } from '../platform/services';
import { encodeWav, parseWav, readPcm16 } from '../platform/wav/wav_header';

export interface AlignmentOptions {
  /** Samples the clean-up later delays the voice by; taken off the start now, so it lands in time. */
  readonly leadFrames: number;
  /** The accompaniment's length, ms, when known: the voice never outlasts it. */
  readonly durationMs?: number;
}

interface Placed {
  /** Where the segment's first sample goes in the accompaniment's time, in samples. */
  readonly at: number;
  /** The part of the segment heard while the accompaniment played, in samples of the segment. */
  readonly from: number;
  readonly to: number;
}

function overlap(aFrom: number, aTo: number, span: PlaybackSpan): number {
  return Math.min(aTo, span.to ?? Number.POSITIVE_INFINITY) - Math.max(aFrom, span.from);
}

/**
 * Each stretch of the take against the stretch of playback it was sung over: its samples go
 * where the accompaniment was when they were captured. Nothing when some stretch has no
 * playback to go with: the take is then left as it is.
 */
function place(take: RecordedTake, spans: readonly PlaybackSpan[], leadFrames: number): Placed[] | undefined {
  const msPerFrame = 1000 / take.sampleRate;
  const placed: Placed[] = [];
  for (const segment of take.segments) {
    const end = segment.startAt + segment.frames * msPerFrame;
    const span = spans
      .filter((candidate) => candidate.zeroAt !== undefined && overlap(segment.startAt, end, candidate) > 0)
      .sort((a, b) => overlap(segment.startAt, end, b) - overlap(segment.startAt, end, a))[0];
    if (span?.zeroAt === undefined) {
      if (segment.frames === 0) continue;
      return undefined;
    }
    // What was captured before this stretch of playback began, or after it ended, was sung over
    // no accompaniment: paused time, left out.
    const from = Math.max(0, Math.round((span.from - segment.startAt) / msPerFrame));
    const to =
      span.to === undefined
        ? segment.frames
        : Math.min(segment.frames, Math.round((span.to - segment.startAt) / msPerFrame));
    const at = Math.round((segment.startAt - span.zeroAt) / msPerFrame) - leadFrames;
    placed.push({ at, from, to: Math.max(from, to) });
  }
  return placed;
}

/**
 * The take's samples put where they were sung in the accompaniment's time: sample i of the
 * result goes with the accompaniment at i / rate. What was sung before the accompaniment began
 * is dropped, a late start is padded with silence, pauses are left out and what follows each
 * resume goes where the accompaniment went on. Where two stretches would cover the same time,
 * the earlier keeps it. Answers nothing when the playback's clock is unknown.
 */
export function alignSamples(
  samples: Int16Array,
  take: RecordedTake,
  spans: readonly PlaybackSpan[],
  { leadFrames, durationMs }: AlignmentOptions,
): Int16Array | undefined {
  const placed = place(take, spans, leadFrames);
  if (!placed) return undefined;
  const limit =
    durationMs === undefined || !(durationMs > 0)
      ? Number.POSITIVE_INFINITY
      : Math.round((durationMs * take.sampleRate) / 1000);
  const end = Math.min(limit, Math.max(0, ...placed.map((p) => p.at + p.to)));
  const out = new Int16Array(end);
  let offset = 0;
  let written = 0;
  take.segments.forEach((segment, i) => {
    const p = placed[i];
    if (p) {
      // Later stretches start where earlier ones have not been written yet.
      const first = Math.max(p.from, written - p.at, -p.at);
      const last = Math.min(p.to, end - p.at);
      if (last > first) {
        out.set(samples.subarray(offset + first, offset + last), p.at + first);
        written = Math.max(written, p.at + last);
      }
    }
    offset += segment.frames;
  });
  return out;
}

/**
 * Rewrites the take's WAV file with its samples in the accompaniment's time (see `alignSamples`).
 * Answers whether it did; a take without a known playback clock stays as it was recorded.
 */
export async function alignTakeFile(
  take: RecordedTake,
  spans: readonly PlaybackSpan[],
  options: AlignmentOptions,
): Promise<boolean> {
  const { files } = platform();
  const bytes = await files.readFile(take.path);
  const info = parseWav(bytes);
  if (info.numChannels !== 1 || info.sampleRate !== take.sampleRate) return false;
  const aligned = alignSamples(readPcm16(bytes, info), take, spans, options);
  if (!aligned) return false;
  // The take is replaced whole or not at all: a failed write keeps it as recorded.
  const writer = await files.openWrite(take.path);
  try {
    await writer.write(encodeWav(aligned, take.sampleRate, 1));
    await writer.close();
  } catch (error) {
    await writer.abort();
    throw error;
  }
  return true;
}
