import { Mp4LengthCheck } from './mp4_length_check';
import { WavLengthCheck } from './wav_length_check';

interface BodyCheck {
  feed(chunk: Uint8Array): void;
  problemWith(): string | undefined;
}

/** Enough of the start to tell a RIFF WAVE from an MP4 file's 'ftyp' box. */
const kSniffBytes = 12;

const tag = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

/**
 * Tells whether a body that came without a length is whole, from the sizes the file states of
 * itself: a WAV by its RIFF and chunk sizes, an MP4 (an .m4a accompaniment) by its top-level
 * boxes. Any other kind cannot be told whole, and is refused.
 */
export class LengthLessCheck {
  private check: BodyCheck | undefined;
  private readonly start = new Uint8Array(kSniffBytes);
  private received = 0;
  private problem: string | undefined;

  feed(chunk: Uint8Array): void {
    if (this.check) {
      this.check.feed(chunk);
      return;
    }
    this.start.set(chunk.subarray(0, kSniffBytes - this.received), this.received);
    const rest = chunk.subarray(kSniffBytes - this.received);
    this.received += chunk.byteLength - rest.byteLength;
    if (this.received < kSniffBytes || this.problem !== undefined) return;
    if (tag(this.start, 0) === 'RIFF') this.check = new WavLengthCheck();
    else if (tag(this.start, 4) === 'ftyp') this.check = new Mp4LengthCheck();
    else {
      this.problem = 'is neither a WAV nor an MP4 file, so nothing tells whether it is whole';
      return;
    }
    this.check.feed(this.start);
    if (rest.byteLength > 0) this.check.feed(rest);
  }

  /** Why the body is not a whole file of a kind that tells its size, or nothing when it is. */
  problemWith(): string | undefined {
    if (this.problem !== undefined) return this.problem;
    if (!this.check) return `ends after ${this.received} bytes, before it says what it is`;
    return this.check.problemWith();
  }
}
