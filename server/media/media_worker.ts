// Runs inside a worker thread: makes accompaniments on request, off the server's event loop.
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { parentPort } from 'node:worker_threads';
import { loadAacEncoder, type AacEncoder } from './aac_encoder';
import { renderSong, SAMPLE_RATE, type SongStyle } from './synth';
import { encodeWav } from './wav';

/** Where a job's file goes: written under `temp`, renamed to `path` once whole. */
interface Target {
  path: string;
  temp: string;
  /** Length of the song. */
  seconds: number;
}

/** Synthesise a song and encode it; or encode a WAV an older server left, then remove that. */
export type MediaJob =
  ({ kind: 'render'; style: SongStyle } & Target) | ({ kind: 'encode'; wav: string } & Target);

export type MediaReply = { path: string; ok: true } | { path: string; ok: false; error: string };

let encoder: Promise<AacEncoder> | undefined;

async function wavOf(job: MediaJob): Promise<Uint8Array> {
  if (job.kind === 'encode') return readFile(job.wav);
  return encodeWav(renderSong(job.style, job.seconds, SAMPLE_RATE), SAMPLE_RATE);
}

async function run(job: MediaJob): Promise<MediaReply> {
  try {
    encoder ??= loadAacEncoder();
    const m4a = (await encoder).encode(await wavOf(job));
    await writeFile(job.temp, m4a);
    // A reader never sees a half-written file under the real name.
    await rename(job.temp, job.path);
    if (job.kind === 'encode') await rm(job.wav, { force: true });
    return { path: job.path, ok: true };
  } catch (error) {
    await rm(job.temp, { force: true });
    return { path: job.path, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

parentPort?.on('message', (job: MediaJob) => {
  void run(job).then((reply) => parentPort?.postMessage(reply));
});
parentPort?.postMessage('started');
