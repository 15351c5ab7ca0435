/** Boxes a playable MP4 file (an .m4a accompaniment) holds at its top level. */
const kNeeded = ['moov', 'mdat'] as const;

/**
 * Tells whether a body that came without a length is a whole MP4 (ISO base media) file, from the
 * sizes its top-level boxes state: they must fill what arrived exactly, starting with 'ftyp' and
 * holding the index ('moov') and the media ('mdat'). It follows the box headers as the body
 * streams past, keeping only the header it is reading.
 */
export class Mp4LengthCheck {
  private received = 0;
  /** Where the header being read starts, and how long it is (8, or 16 with a 64-bit size). */
  private headerAt = 0;
  private headerLength = 8;
  private readonly header = new Uint8Array(16);
  private filled = 0;
  private readonly seen = new Set<string>();
  private problem: string | undefined;

  feed(chunk: Uint8Array): void {
    const start = this.received;
    this.received += chunk.byteLength;
    while (this.problem === undefined) {
      const from = this.headerAt + this.filled;
      if (from >= this.received) return;
      const take = Math.min(this.headerLength - this.filled, this.received - from);
      this.header.set(chunk.subarray(from - start, from - start + take), this.filled);
      this.filled += take;
      if (this.filled === this.headerLength) this.readHeader();
    }
  }

  /** Why the body is not a whole MP4 file, or nothing when it is. */
  problemWith(): string | undefined {
    if (this.problem !== undefined) return this.problem;
    const { received, headerAt } = this;
    if (received < headerAt) return `ends after ${received} of the ${headerAt} bytes its boxes state`;
    if (received > headerAt) return `ends after ${received} bytes, inside a box header at ${headerAt}`;
    const missing = kNeeded.filter((type) => !this.seen.has(type));
    if (missing.length > 0) return `holds no '${missing.join("' or '")}' box`;
    return undefined;
  }

  private readHeader(): void {
    const view = new DataView(this.header.buffer);
    const type = String.fromCharCode(...this.header.subarray(4, 8));
    let size = view.getUint32(0);
    if (this.seen.size === 0 && type !== 'ftyp') {
      this.problem = 'is not an MP4 file, so nothing tells whether it is whole';
      return;
    }
    if (size === 1) {
      if (this.headerLength === 8) {
        // The size follows as 64 bits.
        this.headerLength = 16;
        return;
      }
      size = Number(view.getBigUint64(8));
    } else if (size === 0) {
      this.problem = `has a '${type}' box that runs to the end of the file, whatever its end`;
      return;
    }
    if (size < this.headerLength) {
      this.problem = `has a '${type}' box of ${size} bytes, shorter than its header`;
      return;
    }
    this.seen.add(type);
    this.headerAt += size;
    this.headerLength = 8;
    this.filled = 0;
  }
}
