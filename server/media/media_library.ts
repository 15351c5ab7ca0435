import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { CatalogueSong } from '../catalogue';
import type { MediaJob, MediaReply } from './media_worker';
import { isCompleteMp4 } from './mp4';
import { SAMPLE_RATE } from './synth';
import { isCompleteWav, WAV_HEADER_BYTES } from './wav';

/** What the media route needs to know about the accompaniment files. */
export interface MediaSource {
  has(file: string): boolean;
  isReady(file: string): boolean;
  pathOf(file: string): string;
}

export interface MediaLibraryOptions {
  /** Shortens every song (tests). */
  songSeconds?: number;
  log?: (line: string) => void;
}

const PART_SUFFIX = '.part';

/** The WAV file an older server kept for a song, before accompaniments were AAC. */
const legacyWavOf = (file: string): string => file.replace(/\.m4a$/, '.wav');

// The worker is TypeScript: tsx loads it whether or not this process runs under tsx.
const BOOTSTRAP = `
const { workerData } = require('node:worker_threads');
import(workerData.tsx)
  .then(({ tsImport }) => tsImport(workerData.entry, workerData.entry))
  .catch((error) => process.nextTick(() => { throw error; }));
`;

function tsxApiUrl(): string {
  const loader = createRequire(import.meta.url).resolve('tsx');
  return pathToFileURL(join(dirname(loader), 'esm', 'api', 'index.mjs')).href;
}

/**
 * The accompaniment files under <data>/media: those already complete are
 * served at once, the others are synthesised and encoded in worker threads
 * while the server keeps answering. A song an older server left as WAV is
 * only encoded, and its WAV removed.
 */
export class MediaLibrary implements MediaSource {
  private readonly byFile = new Map<string, CatalogueSong>();
  private readonly ready = new Set<string>();
  private readonly workers = new Set<Worker>();
  private closed = false;
  private done: Promise<void> | undefined;

  constructor(
    private readonly dir: string,
    songs: readonly CatalogueSong[],
    private readonly options: MediaLibraryOptions = {},
  ) {
    for (const song of songs) this.byFile.set(song.file, song);
  }

  /** Checks the files on disk and synthesises the missing ones; resolves when all are there. */
  start(): Promise<void> {
    this.done ??= this.prepare();
    return this.done;
  }

  has(file: string): boolean {
    return this.byFile.has(file);
  }

  isReady(file: string): boolean {
    return this.ready.has(file);
  }

  pathOf(file: string): string {
    if (!this.byFile.has(file)) throw new Error('not a catalogue file');
    return join(this.dir, file);
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all([...this.workers].map((worker) => worker.terminate()));
    this.workers.clear();
  }

  private async prepare(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    for (const name of await readdir(this.dir)) {
      if (name.endsWith(PART_SUFFIX)) await rm(join(this.dir, name), { force: true });
    }
    const jobs: MediaJob[] = [];
    for (const song of this.byFile.values()) {
      const path = this.pathOf(song.file);
      if (await isCompleteMp4(path)) {
        this.ready.add(song.file);
        continue;
      }
      const target = { path, temp: `${path}.${randomBytes(4).toString('hex')}${PART_SUFFIX}` };
      const wav = join(this.dir, legacyWavOf(song.file));
      if (wav !== path && (await isCompleteWav(wav, SAMPLE_RATE))) {
        const seconds = ((await stat(wav)).size - WAV_HEADER_BYTES) / 2 / SAMPLE_RATE;
        jobs.push({ kind: 'encode', wav, seconds, ...target });
      } else
        jobs.push({
          kind: 'render',
          style: song.style,
          seconds: this.options.songSeconds ?? song.style.seconds,
          ...target,
        });
    }
    if (jobs.length === 0 || this.closed) return;
    const started = Date.now();
    await this.runJobs(jobs);
    if (this.closed) return;
    const encoded = jobs.filter((job) => job.kind === 'encode').length;
    this.options.log?.(
      `[media] ${jobs.length} accompaniments made in ${Date.now() - started} ms` +
        (encoded > 0 ? ` (${encoded} from WAV files of an earlier version, now removed)` : ''),
    );
  }

  private async runJobs(jobs: MediaJob[]): Promise<void> {
    // Longest first, so the last song to finish is a short one.
    const queue = [...jobs].sort((a, b) => b.seconds - a.seconds);
    // Encoding is CPU-bound (about 20 times real time per thread) and each worker loads its own
    // FFmpeg core: a worker per half minute of audio, so short test songs keep few cores busy.
    const audioSeconds = jobs.reduce((sum, job) => sum + job.seconds, 0);
    const count = Math.max(
      1,
      Math.min(queue.length, Math.ceil(audioSeconds / 30), availableParallelism() - 1, 6),
    );
    const workerData = { tsx: tsxApiUrl(), entry: new URL('./media_worker.ts', import.meta.url).href };
    const failures: string[] = [];

    const runWorker = (): Promise<void> =>
      new Promise((resolve, reject) => {
        const worker = new Worker(BOOTSTRAP, { eval: true, workerData });
        this.workers.add(worker);
        let finished = false;
        const finish = (error?: Error): void => {
          if (finished) return;
          finished = true;
          this.workers.delete(worker);
          void worker.terminate();
          if (error) reject(error);
          else resolve();
        };
        const next = (): void => {
          const job = queue.shift();
          if (!job || this.closed) return finish();
          worker.postMessage(job);
        };
        worker.on('message', (message: MediaReply | 'started') => {
          if (message !== 'started') {
            const file = [...this.byFile.keys()].find((name) => this.pathOf(name) === message.path);
            if (message.ok && file) this.ready.add(file);
            else if (!message.ok) failures.push(`${file ?? message.path}: ${message.error}`);
          }
          next();
        });
        worker.on('error', (error) => finish(error));
        worker.on('exit', (code) =>
          finish(this.closed || code === 0 ? undefined : new Error(`media worker exited with ${code}`)),
        );
      });

    await Promise.all(Array.from({ length: count }, runWorker));
    if (this.closed) return;
    if (failures.length > 0) throw new Error(`accompaniments not written: ${failures.join('; ')}`);
  }
}
