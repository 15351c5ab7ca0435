import { reportFailure } from '../failures';
import { joinPath, type FileSystem } from '../files/types';
import { encodeWavHeader, pcm16Bytes } from '../wav/wav_header';
import type { RecordedSegment, RecordedTake } from './types';

/** The recorder's journal in a take's folder, beside its chunk files. */
export const kSpoolJournalName = 'take.json';
/** Samples after the last chunk that were not settled yet, rewritten at each checkpoint. */
export const kSpoolTailName = 'tail.pcm';

export interface SpoolChunk {
  readonly name: string;
  readonly frames: number;
}

/** What a later start needs to put the take's file together again. */
export interface SpoolJournal {
  readonly sampleRate: number;
  /** Closed chunk files of 16-bit little-endian samples, in file order. */
  readonly chunks: readonly SpoolChunk[];
  /** The take's stretches so far, the last one fitted to the chunks and the tail. */
  readonly segments: readonly RecordedSegment[];
  /** Frames in the tail file after the chunks; 0 when it holds nothing of this take. */
  readonly tailFrames?: number;
}

/** Bytes per write while the chunks are streamed into the WAV: a few large writes are quickest. */
const kAssemblyBytes = 256 * 1024;

function chunkName(index: number): string {
  return `${String(index).padStart(6, '0')}.pcm`;
}

/** The last segment ends where the file does: rounding stays out of the timeline. */
export function fitSegments(segments: readonly RecordedSegment[], fileFrames: number): RecordedSegment[] {
  const last = segments.at(-1);
  if (!last) return [...segments];
  const before = segments.slice(0, -1).reduce((sum, segment) => sum + segment.frames, 0);
  return [...segments.slice(0, -1), { ...last, frames: Math.max(0, fileFrames - before) }];
}

/**
 * A take written to its own folder as it is recorded: every `flushFrames` samples become a
 * closed chunk file and the journal is rewritten, so a page that dies leaves all but the last
 * moment on the device (a stream left open would leave nothing). Only the unflushed samples
 * stay in memory. A write that fails is reported once; from then on the take is kept in memory
 * instead, so it still ends whole, though no longer safe from a crash.
 */
export class TakeSpool {
  private pending: Int16Array[] = [];
  private pendingFrames = 0;
  private readonly written: SpoolChunk[] = [];
  /** Samples kept in memory once writing failed; undefined while the spool works. */
  private kept: Int16Array[] | undefined;
  private queue: Promise<void> = Promise.resolve();
  private taken = 0;

  private constructor(
    private readonly files: FileSystem,
    readonly folder: string,
    readonly sampleRate: number,
    private readonly segments: (frames: number) => readonly RecordedSegment[],
    private readonly flushFrames: number,
  ) {}

  /**
   * Opens the folder for a new take, emptying what an earlier take of the same folder left.
   * `segments` answers the take's stretches for the frames written so far.
   */
  static async create(
    files: FileSystem,
    folder: string,
    sampleRate: number,
    segments: (frames: number) => readonly RecordedSegment[],
    flushFrames: number = sampleRate,
  ): Promise<TakeSpool> {
    await files.mkdir(folder, { recursive: true });
    for (const entry of await files.list(folder)) {
      if (entry.kind === 'file') await files.deleteFile(entry.path);
    }
    const spool = new TakeSpool(files, folder, sampleRate, segments, flushFrames);
    await spool.writeJournal();
    return spool;
  }

  /** Frames taken so far, written or not. */
  get frameCount(): number {
    return this.taken;
  }

  add(samples: Int16Array): void {
    if (samples.length === 0) return;
    this.taken += samples.length;
    // Even once writing failed, samples go through the queue: it keeps them in order.
    this.pending.push(samples);
    this.pendingFrames += samples.length;
    if (this.pendingFrames >= this.flushFrames) void this.flush();
  }

  /** Writes what is pending as a chunk; resolves once every write asked for so far has ended. */
  flush(): Promise<void> {
    if (this.pendingFrames > 0) {
      const samples = concat(this.pending, this.pendingFrames);
      this.pending = [];
      this.pendingFrames = 0;
      this.queue = this.queue.then(() => this.writeChunk(samples));
    }
    return this.queue;
  }

  /**
   * Between two chunks, what is pending and `unsettled` (samples still to come, as they would)
   * go to the tail file, so a page that dies loses less than a chunk's time. Nothing is taken.
   */
  checkpoint(unsettled: Int16Array): Promise<void> {
    const tail = concat([...this.pending, unsettled], this.pendingFrames + unsettled.length);
    this.queue = this.queue.then(() => this.writeTail(tail));
    return this.queue;
  }

  /**
   * Streams the whole take into a WAV at `path`, which appears complete or not at all; the
   * folder stays (its owner removes it once the take is safe elsewhere).
   */
  async finish(path: string): Promise<RecordedTake> {
    await this.flush();
    const frames = this.frameCount;
    await writeWav(this.files, path, this.sampleRate, frames, this.sources());
    return { path, sampleRate: this.sampleRate, segments: fitSegments(this.segments(frames), frames) };
  }

  private *sources(): Generator<Source> {
    for (const chunk of this.written) yield { file: joinPath(this.folder, chunk.name) };
    for (const samples of this.kept ?? []) yield { samples };
  }

  private async writeChunk(samples: Int16Array): Promise<void> {
    if (this.kept) {
      this.kept.push(samples);
      return;
    }
    const chunk = { name: chunkName(this.written.length + 1), frames: samples.length };
    try {
      await this.files.writeFile(joinPath(this.folder, chunk.name), pcm16Bytes(samples));
      this.written.push(chunk);
      await this.writeJournal();
    } catch (error) {
      // The chunks on the device are still good; the rest of the take waits in memory.
      this.kept = this.written.includes(chunk) ? [] : [samples];
      reportFailure('writing the take as it is recorded (it goes on in memory)', error);
    }
  }

  private async writeTail(tail: Int16Array): Promise<void> {
    if (this.kept || tail.length === 0) return;
    try {
      await this.files.writeFile(joinPath(this.folder, kSpoolTailName), pcm16Bytes(tail));
      await this.writeJournal(tail.length);
    } catch (error) {
      this.kept = [];
      reportFailure('writing the take as it is recorded (it goes on in memory)', error);
    }
  }

  private async writeJournal(tailFrames = 0): Promise<void> {
    const frames = this.written.reduce((sum, chunk) => sum + chunk.frames, 0);
    const journal: SpoolJournal = {
      sampleRate: this.sampleRate,
      chunks: this.written,
      segments: fitSegments(this.segments(frames + tailFrames), frames + tailFrames),
      ...(tailFrames > 0 ? { tailFrames } : {}),
    };
    await this.files.writeFile(
      joinPath(this.folder, kSpoolJournalName),
      new TextEncoder().encode(JSON.stringify(journal)),
    );
  }
}

type Source = { readonly file: string } | { readonly samples: Int16Array };

function concat(parts: readonly Int16Array[], frames: number): Int16Array {
  if (parts.length === 1 && parts[0]) return parts[0];
  const out = new Int16Array(frames);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A mono 16-bit WAV of `frames` samples streamed from chunk files and samples in memory. */
async function writeWav(
  files: FileSystem,
  path: string,
  sampleRate: number,
  frames: number,
  sources: Iterable<Source>,
): Promise<void> {
  const writer = await files.openWrite(path);
  try {
    await writer.write(encodeWavHeader(frames, sampleRate, 1));
    let block: Uint8Array[] = [];
    let blockBytes = 0;
    const put = async (bytes: Uint8Array) => {
      block.push(bytes);
      blockBytes += bytes.length;
      if (blockBytes < kAssemblyBytes) return;
      await writer.write(joinBytes(block, blockBytes));
      block = [];
      blockBytes = 0;
    };
    for (const source of sources) {
      await put('file' in source ? await files.readFile(source.file) : pcm16Bytes(source.samples));
    }
    if (blockBytes > 0) await writer.write(joinBytes(block, blockBytes));
    await writer.close();
  } catch (error) {
    await writer
      .abort()
      .catch((abortError: unknown) => reportFailure('dropping a half-written take', abortError));
    throw error;
  }
}

function joinBytes(parts: readonly Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function isChunk(value: unknown): value is SpoolChunk {
  if (typeof value !== 'object' || value === null) return false;
  const { name, frames } = value as Record<string, unknown>;
  return (
    typeof name === 'string' && /^\d{6}\.pcm$/.test(name) && Number.isInteger(frames) && Number(frames) >= 0
  );
}

function isSegment(value: unknown): value is RecordedSegment {
  if (typeof value !== 'object' || value === null) return false;
  const { startAt, frames } = value as Record<string, unknown>;
  return Number.isFinite(startAt) && Number.isInteger(frames) && Number(frames) >= 0;
}

/** The recorder's journal of a take folder; undefined when it is missing or unreadable. */
export async function readSpoolJournal(files: FileSystem, folder: string): Promise<SpoolJournal | undefined> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder().decode(await files.readFile(joinPath(folder, kSpoolJournalName))));
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { sampleRate, chunks, segments, tailFrames = 0 } = parsed as Record<string, unknown>;
  if (!Number.isInteger(sampleRate) || Number(sampleRate) <= 0) return undefined;
  if (!Array.isArray(chunks) || !chunks.every(isChunk)) return undefined;
  if (!Array.isArray(segments) || !segments.every(isSegment)) return undefined;
  if (!Number.isInteger(tailFrames) || Number(tailFrames) < 0) return undefined;
  return { sampleRate: Number(sampleRate), chunks, segments, tailFrames: Number(tailFrames) };
}

/**
 * Puts a take left in its folder together into a WAV at `path`, from the chunks its journal
 * names that are on the device (a chunk whose journal entry never landed is not part of it).
 * Undefined when the folder holds no readable journal or no sound.
 */
export async function assembleSpooledTake(
  files: FileSystem,
  folder: string,
  path: string,
): Promise<RecordedTake | undefined> {
  const journal = await readSpoolJournal(files, folder);
  if (!journal) return undefined;
  const whole = async (name: string, frames: number) => {
    const stat = await files.stat(joinPath(folder, name));
    return stat?.kind === 'file' && stat.size === frames * 2;
  };
  const chunks: SpoolChunk[] = [];
  for (const chunk of journal.chunks) {
    if (!(await whole(chunk.name, chunk.frames))) break;
    chunks.push(chunk);
  }
  // The tail follows the last chunk only when every chunk is there and it is the one the journal counted.
  const tailFrames = journal.tailFrames ?? 0;
  if (
    chunks.length === journal.chunks.length &&
    tailFrames > 0 &&
    (await whole(kSpoolTailName, tailFrames))
  ) {
    chunks.push({ name: kSpoolTailName, frames: tailFrames });
  }
  const frames = chunks.reduce((sum, chunk) => sum + chunk.frames, 0);
  if (frames === 0) return undefined;
  await writeWav(
    files,
    path,
    journal.sampleRate,
    frames,
    chunks.map((chunk) => ({ file: joinPath(folder, chunk.name) })),
  );
  return { path, sampleRate: journal.sampleRate, segments: fitSegments(journal.segments, frames) };
}
