/*
 * Checks how SerialWriter drives its sink: chunks arrive one after another in call order, and the
 * stream ends in exactly one commit or discard. The sink is a fake that records chunks and
 * outcomes and can fail on a chosen chunk.
 */
import { describe, expect, it, vi } from 'vitest';
import { SerialWriter, type WriterSink } from './serial_writer';

/**
 * `failOn` is compared with the first byte of a chunk; a matching chunk throws and is not
 * recorded.
 */
function sink(failOn?: number) {
  const written: number[][] = [];
  const log: string[] = [];
  const target: WriterSink = {
    write: vi.fn(async (chunk: Uint8Array<ArrayBuffer>) => {
      // Later chunks finish first unless the writer keeps them in order.
      await new Promise((resolve) => setTimeout(resolve, 5 - written.length));
      if (chunk[0] === failOn) throw new Error('disk full');
      written.push([...chunk]);
    }),
    commit: vi.fn(async () => {
      log.push('commit');
    }),
    discard: vi.fn(async () => {
      log.push('discard');
    }),
  };
  return { target, written, log };
}

describe('SerialWriter', () => {
  it('writes chunks in call order when callers do not wait, then commits once', async () => {
    const { target, written, log } = sink();
    const writer = new SerialWriter('/cache/a', target);
    void writer.write(new Uint8Array([1]));
    void writer.write(new Uint8Array([2]));
    // Two closes at once must lead to a single commit, and an abort after that changes nothing.
    await Promise.all([writer.close(), writer.close()]);
    expect(written).toEqual([[1], [2]]);
    expect(log).toEqual(['commit']);
    await writer.abort();
    expect(log).toEqual(['commit']);
  });

  it('after a failed write refuses the rest, and close discards instead of committing', async () => {
    const { target, written, log } = sink(1);
    const writer = new SerialWriter('/cache/a', target);
    const first = writer.write(new Uint8Array([1]));
    // Queued before the first write has failed. The sink would accept a 2, so the empty `written`
    // below shows that this chunk never reached it.
    const second = writer.write(new Uint8Array([2]));
    await expect(first).rejects.toThrow('disk full');
    await expect(second).rejects.toThrow('disk full');
    await expect(writer.close()).rejects.toThrow('disk full');
    expect(written).toEqual([]);
    expect(log).toEqual(['discard']);
  });

  it('lets pending writes settle before discarding on abort', async () => {
    const { target, written, log } = sink();
    const writer = new SerialWriter('/cache/a', target);
    void writer.write(new Uint8Array([1]));
    await writer.abort();
    // The chunk was recorded although nobody awaited it, so the abort waited for it before
    // discarding.
    expect(written).toEqual([[1]]);
    expect(log).toEqual(['discard']);
    await expect(writer.write(new Uint8Array([2]))).rejects.toThrow(/after abort/);
    await expect(writer.close()).rejects.toThrow(/after abort/);
  });
});
