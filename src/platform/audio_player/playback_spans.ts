import type { PlaybackSpan } from './types';

/** Readings kept per stretch: enough for a steady median, few enough to stay cheap over a song. */
const kMaxReadings = 200;

interface OpenSpan {
  readonly from: number;
  to: number | undefined;
  /** Page time minus media position of each reading, ms. */
  readonly offsets: number[];
  readonly knownZeroAt: number | undefined;
}

/**
 * A media clock starts off ahead while playback settles (its first tenth of a second reads early),
 * then keeps one steady relation to the page's clock: the median is that relation.
 */
function median(values: readonly number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * The stretches of one file's playback, and for each the page time at which the file's start
 * would have been heard, from readings of the media clock against the page's clock.
 */
export class PlaybackSpanLog {
  private spans: OpenSpan[] = [];

  /** A new file: its stretches start over. */
  reset(): void {
    this.spans = [];
  }

  /** Playback (re)starts at page time `at`; a player that knows its clock exactly says `zeroAt`. */
  begin(at: number, zeroAt?: number): void {
    this.end(at);
    this.spans.push({ from: at, to: undefined, offsets: [], knownZeroAt: zeroAt });
  }

  /** The media clock read `positionMs` at page time `at`. */
  read(at: number, positionMs: number): void {
    const span = this.spans.at(-1);
    if (!span || span.to !== undefined || span.offsets.length >= kMaxReadings) return;
    span.offsets.push(at - positionMs);
  }

  get readingCount(): number {
    return this.spans.at(-1)?.offsets.length ?? 0;
  }

  end(at: number): void {
    const span = this.spans.at(-1);
    if (span && span.to === undefined) span.to = at;
  }

  snapshot(): PlaybackSpan[] {
    return this.spans.map((span) => ({
      from: span.from,
      to: span.to,
      zeroAt: span.knownZeroAt ?? median(span.offsets),
    }));
  }
}
