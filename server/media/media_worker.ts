// Runs inside a worker thread: renders songs on request, off the server's event loop.
import { rename, rm, writeFile } from 'node:fs/promises';
import { parentPort } from 'node:worker_threads';
import { renderSong, SAMPLE_RATE, type SongStyle } from './synth';
import { encodeWav } from './wav';

export interface SynthJob {
  style: SongStyle;
  seconds: number;
  path: string;
  temp: string;
}

export type SynthReply = { path: string; ok: true } | { path: string; ok: false; error: string };

async function run(job: SynthJob): Promise<SynthReply> {
  try {
    const pcm = renderSong(job.style, job.seconds, SAMPLE_RATE);
    await writeFile(job.temp, encodeWav(pcm, SAMPLE_RATE));
    // A reader never sees a half-written file under the real name.
    await rename(job.temp, job.path);
    return { path: job.path, ok: true };
  } catch (error) {
    await rm(job.temp, { force: true });
    return { path: job.path, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

parentPort?.on('message', (job: SynthJob) => {
  void run(job).then((reply) => parentPort?.postMessage(reply));
});
parentPort?.postMessage('started');
