import { open } from 'node:fs/promises';

const NEEDED = ['ftyp', 'moov', 'mdat'];

/**
 * True when an MP4 file is whole: its top-level boxes fill the file exactly
 * and the file type, the index and the media data are all there.
 */
export async function isCompleteMp4(path: string): Promise<boolean> {
  let file;
  try {
    file = await open(path, 'r');
  } catch {
    return false;
  }
  try {
    const { size } = await file.stat();
    const seen = new Set<string>();
    const header = Buffer.alloc(16);
    let offset = 0;
    while (offset < size) {
      if (size - offset < 8) return false;
      await file.read(header, 0, 16, offset);
      let boxSize = header.readUInt32BE(0);
      const type = header.toString('latin1', 4, 8);
      if (boxSize === 1) {
        if (size - offset < 16) return false;
        boxSize = Number(header.readBigUInt64BE(8));
      } else if (boxSize === 0) {
        // "To the end of the file": the one size a cut file would still agree with.
        return false;
      }
      if (boxSize < 8 || offset + boxSize > size) return false;
      seen.add(type);
      offset += boxSize;
    }
    return NEEDED.every((type) => seen.has(type));
  } finally {
    await file.close();
  }
}
