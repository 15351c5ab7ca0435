/*
 * Drives TakeSpool and assembleSpooledTake against a NodeFileSystem and checks the files they
 * leave, down to the bytes. Takes are built from ramps, and the expected WAV comes from
 * writeWavFile given the same samples, so both ways of writing must agree. Since add starts writes
 * without waiting for them, the tests await flush, checkpoint or finish before they look at the
 * folder.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Failures, type FailureReport } from '../failures';
import { NodeFileSystem } from '../files/node';
import type { FileSystem } from '../files/types';
import { assembleSpooledTake, TakeSpool } from './take_spool';
import type { RecordedSegment } from './types';
import { writeWavFile } from './wav_file_writer';

const folder = '/documents/takes/42';
let files: NodeFileSystem;
let reports: FailureReport[];

beforeEach(() => {
  files = new NodeFileSystem();
  reports = [];
  Failures.resetForTest((report) => reports.push(report));
});

afterEach(async () => {
  Failures.resetForTest();
  await files.dispose();
});

/**
 * Answers 7 frames more than asked, so the expected journals come out right only if fitSegments
 * trims the last segment: 6 frames written give 13 here and 6 in the journal.
 */
const segmentsOf =
  (startAt: number) =>
  (frames: number): RecordedSegment[] => [{ startAt, frames: frames + 7 }];

async function text(path: string): Promise<string> {
  return new TextDecoder().decode(await files.readFile(path));
}

async function names(): Promise<string[]> {
  return (await files.list(folder)).map((entry) => entry.name).sort();
}

/** A file system whose `writeFile` refuses the paths `refuse` picks. */
function failingWrites(base: FileSystem, refuse: (path: string) => boolean): FileSystem {
  return new Proxy(base, {
    get(target, key, receiver) {
      if (key === 'writeFile') {
        return async (path: string, data: Uint8Array) => {
          if (refuse(path)) throw new Error('disk full');
          return target.writeFile(path, data);
        };
      }
      // Other methods are bound to the real file system, so they run with it as `this` and not the
      // proxy. Writes through openWrite are not refused, which lets a WAV be finished while chunk
      // writes fail.
      const value: unknown = Reflect.get(target, key, receiver);
      return typeof value === 'function' ? (value.bind(target) as unknown) : value;
    },
  });
}

/** Ramps of samples that differ in every position, so a misplaced one shows. */
function ramp(from: number, count: number): Int16Array {
  // Values past the 16-bit range wrap around. As 37 is odd, no two of 65,536 consecutive positions
  // share a value even then, and ramps of adjoining pieces join into the same samples as one whole
  // ramp.
  return Int16Array.from({ length: count }, (_, i) => (from + i) * 37 - 1000);
}

describe('TakeSpool', () => {
  it('writes closed chunk files of little-endian samples and a journal as the take goes', async () => {
    const spool = await TakeSpool.create(files, folder, 16_000, segmentsOf(1500), 4);
    expect(await names()).toEqual(['take.json']);
    expect(await text(`${folder}/take.json`)).toBe(
      '{"sampleRate":16000,"chunks":[],"segments":[{"startAt":1500,"frames":0}]}',
    );

    spool.add(Int16Array.of(1, -2, 3));
    // This brings the pending count from 3 to 5, past the limit of 4, and all five go into one
    // chunk: chunks are not cut to the exact limit. The sample added next waits for flush.
    spool.add(Int16Array.of(256, -32768));
    spool.add(Int16Array.of(32767));
    await spool.flush();

    expect(await names()).toEqual(['000001.pcm', '000002.pcm', 'take.json']);
    expect([...(await files.readFile(`${folder}/000001.pcm`))]).toEqual([1, 0, 254, 255, 3, 0, 0, 1, 0, 128]);
    expect([...(await files.readFile(`${folder}/000002.pcm`))]).toEqual([255, 127]);
    // The segments are fitted to what the chunks hold.
    expect(await text(`${folder}/take.json`)).toBe(
      '{"sampleRate":16000,"chunks":[{"name":"000001.pcm","frames":5},{"name":"000002.pcm","frames":1}],' +
        '"segments":[{"startAt":1500,"frames":6}]}',
    );
  });

  it('empties the folder an earlier take of the same name left', async () => {
    const first = await TakeSpool.create(files, folder, 16_000, segmentsOf(0), 2);
    first.add(ramp(0, 6));
    await first.flush();
    await TakeSpool.create(files, folder, 16_000, segmentsOf(0), 2);
    expect(await names()).toEqual(['take.json']);
  });

  it('streams into a WAV byte for byte the same as writing the samples whole', async () => {
    const parts = [ramp(0, 5000), ramp(5000, 1), ramp(5001, 20_000), ramp(25_001, 333)];
    const spool = await TakeSpool.create(files, folder, 16_000, segmentsOf(2000), 16_000);
    // The third part brings the count to 25,001, which closes the first chunk; finish flushes the
    // other 333 as the second.
    for (const part of parts) spool.add(part);
    const take = await spool.finish('/cache/spooled.wav');
    await writeWavFile(files, '/cache/whole.wav', 16_000, parts);

    expect(await files.readFile('/cache/spooled.wav')).toEqual(await files.readFile('/cache/whole.wav'));
    expect((await files.stat('/cache/spooled.wav'))?.size).toBe(44 + 25_334 * 2);
    expect(take).toEqual({
      path: '/cache/spooled.wav',
      sampleRate: 16_000,
      segments: [{ startAt: 2000, frames: 25_334 }],
    });
    // The folder stays for its owner to remove.
    expect(await names()).toEqual(['000001.pcm', '000002.pcm', 'take.json']);
  });

  it('goes on in memory after a chunk it cannot write, reports that once, and still ends whole', async () => {
    // Chunk 1 is written and chunk 2 is refused. From then on samples are kept in memory with no
    // further write tried, so there is one report, and finish takes 4 frames from the file and 11
    // from memory.
    const refusing = failingWrites(files, (path) => /00000[2-9]\.pcm$/.test(path));
    const parts = [ramp(0, 4), ramp(4, 4), ramp(8, 4), ramp(12, 3)];
    const spool = await TakeSpool.create(refusing, folder, 8000, segmentsOf(0), 4);
    for (const part of parts) {
      spool.add(part);
      await spool.flush();
    }
    await spool.finish('/cache/spooled.wav');
    await writeWavFile(files, '/cache/whole.wav', 8000, parts);

    expect(await files.readFile('/cache/spooled.wav')).toEqual(await files.readFile('/cache/whole.wav'));
    expect(reports.map(({ what, fault }) => [what, fault])).toEqual([
      ['writing the take as it is recorded (it goes on in memory)', false],
    ]);
    // What reached the device before the failure is still a take a later start can use.
    expect(await names()).toEqual(['000001.pcm', 'take.json']);
  });

  it('refuses to start a take whose folder cannot be written', async () => {
    const refusing = failingWrites(files, (path) => path.endsWith('take.json'));
    // The first journal is written outside any catch, so the error reaches the caller, unlike that
    // of a later chunk write.
    await expect(TakeSpool.create(refusing, folder, 16_000, segmentsOf(0))).rejects.toThrow('disk full');
  });
});

describe('assembleSpooledTake', () => {
  /** A take cut short: three chunks written, nothing finished. */
  async function leftTake(): Promise<void> {
    // Each add reaches the limit of 1000 and closes a chunk by itself, so flush finds nothing
    // pending and only waits for the queue.
    const spool = await TakeSpool.create(files, folder, 16_000, segmentsOf(3000), 1000);
    for (let from = 0; from < 3000; from += 1000) spool.add(ramp(from, 1000));
    await spool.flush();
  }

  it('puts a take a dead page left into the WAV its samples make', async () => {
    await leftTake();
    const take = await assembleSpooledTake(files, folder, '/cache/again.wav');
    await writeWavFile(files, '/cache/whole.wav', 16_000, [ramp(0, 3000)]);
    expect(await files.readFile('/cache/again.wav')).toEqual(await files.readFile('/cache/whole.wav'));
    expect(take).toEqual({
      path: '/cache/again.wav',
      sampleRate: 16_000,
      segments: [{ startAt: 3000, frames: 3000 }],
    });
  });

  it('stops at the first chunk that is missing or cut short', async () => {
    await leftTake();
    // The journal counts 1000 frames for this chunk, so 2000 bytes are expected and 10 do not
    // match. The third chunk is intact but is left out too, as its samples would land 1000 frames
    // too early.
    await files.writeFile(`${folder}/000002.pcm`, new Uint8Array(10));
    const take = await assembleSpooledTake(files, folder, '/cache/again.wav');
    expect(take?.segments).toEqual([{ startAt: 3000, frames: 1000 }]);
    expect((await files.stat('/cache/again.wav'))?.size).toBe(44 + 2000);
  });

  it('adds the tail of the last checkpoint, but never a tail older than the last chunk', async () => {
    const spool = await TakeSpool.create(files, folder, 16_000, segmentsOf(3000), 1000);
    spool.add(ramp(0, 1000));
    spool.add(ramp(1000, 300));
    // 300 pending and 200 the timeline still holds.
    await spool.checkpoint(ramp(1300, 200));
    expect(await names()).toEqual(['000001.pcm', 'tail.pcm', 'take.json']);
    expect(await text(`${folder}/take.json`)).toBe(
      '{"sampleRate":16000,"chunks":[{"name":"000001.pcm","frames":1000}],' +
        '"segments":[{"startAt":3000,"frames":1500}],"tailFrames":500}',
    );
    await assembleSpooledTake(files, folder, '/cache/again.wav');
    await writeWavFile(files, '/cache/whole.wav', 16_000, [ramp(0, 1500)]);
    expect(await files.readFile('/cache/again.wav')).toEqual(await files.readFile('/cache/whole.wav'));

    // The checkpoint took nothing out of the spool, so the 300 are still pending and these 700
    // fill the second chunk. The journal written with it has no tail count, so the tail.pcm still
    // in the folder is ignored and the take has 2000 frames, not 2500.
    spool.add(ramp(1300, 700));
    await spool.flush();
    const take = await assembleSpooledTake(files, folder, '/cache/again.wav');
    expect(take?.segments).toEqual([{ startAt: 3000, frames: 2000 }]);
  });

  it.each([
    { name: 'no journal', journal: undefined },
    { name: 'a journal that is not JSON', journal: '{"sampleRate":16000,' },
    { name: 'a journal of another shape', journal: '{"sampleRate":"fast","chunks":[],"segments":[]}' },
    {
      name: 'a chunk name that leaves the folder',
      journal: '{"sampleRate":16000,"chunks":[{"name":"../x.pcm","frames":1}],"segments":[]}',
    },
    { name: 'no sound', journal: '{"sampleRate":16000,"chunks":[],"segments":[]}' },
  ])('answers nothing and writes nothing for $name', async ({ journal }) => {
    await files.mkdir(folder, { recursive: true });
    if (journal !== undefined)
      await files.writeFile(`${folder}/take.json`, new TextEncoder().encode(journal));
    // Cut-off JSON fails to parse, and readSpoolJournal turns down a rate that is text and a chunk
    // name that is not six digits and `.pcm`. The last journal is valid but adds up to 0 frames,
    // which returns before the WAV is opened.
    await expect(assembleSpooledTake(files, folder, '/cache/again.wav')).resolves.toBeUndefined();
    expect(await files.exists('/cache/again.wav')).toBe(false);
  });
});
