/**
 * Tells whether a body that came without a length is a whole WAV, from the sizes the file states
 * of itself: the RIFF size (the whole file) and each chunk's size, the data chunk's included.
 * It follows the chunk headers as the body streams past, keeping only the header it is reading.
 */
export class WavLengthCheck {
  private received = 0;
  /** Where the header being read starts, and how long it is (12 for RIFF, 8 for a chunk). */
  private headerAt = 0;
  private headerLength = 12;
  private readonly header = new Uint8Array(12);
  private filled = 0;
  private riffEnd: number | undefined;
  private hasData = false;
  private walked = false;
  private problem: string | undefined;

  feed(chunk: Uint8Array): void {
    const start = this.received;
    this.received += chunk.byteLength;
    while (this.problem === undefined && !this.walked) {
      const from = this.headerAt + this.filled;
      if (from >= this.received) return;
      const take = Math.min(this.headerLength - this.filled, this.received - from);
      this.header.set(chunk.subarray(from - start, from - start + take), this.filled);
      this.filled += take;
      if (this.filled === this.headerLength) this.readHeader();
    }
  }

  /** Why the body is not a whole WAV, or nothing when it is. */
  problemWith(): string | undefined {
    if (this.problem !== undefined) return this.problem;
    const { riffEnd, received } = this;
    if (riffEnd === undefined) return `ends after ${received} bytes, before its RIFF header`;
    if (received < riffEnd) return `ends after ${received} of the ${riffEnd} bytes its RIFF size states`;
    // A RIFF of odd size may be followed by its pad byte.
    if (received > riffEnd + (riffEnd % 2))
      return `holds ${received} bytes, more than the ${riffEnd} its RIFF size states`;
    if (!this.hasData) return 'holds no data chunk';
    return undefined;
  }

  private readHeader(): void {
    const view = new DataView(this.header.buffer, 0, this.headerLength);
    const tag = (at: number) => String.fromCharCode(...this.header.subarray(at, at + 4));
    const size = view.getUint32(4, true);
    if (this.riffEnd === undefined) {
      if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') {
        this.problem = 'is not a WAV, so nothing tells whether it is whole';
        return;
      }
      this.riffEnd = 8 + size;
      this.headerAt = 12;
    } else {
      const end = this.headerAt + 8 + size;
      if (end > this.riffEnd) {
        this.problem = `has a '${tag(0)}' chunk that runs past its RIFF size`;
        return;
      }
      if (tag(0) === 'data') this.hasData = true;
      // Chunks are padded to an even length.
      this.headerAt = end + (size % 2);
    }
    this.headerLength = 8;
    this.filled = 0;
    // Fewer bytes than a chunk header left: the walk is done, as the WAV reader stops there too.
    this.walked = this.headerAt + 8 > this.riffEnd;
  }
}
