// A page for browser tests and benchmarks: the browser runner and downloads on a folder of
// the origin's private storage, driven from Node through `globalThis.ffmpegPage`.
import { createDownloadService } from '../download/fetch_download';
import { OpfsFileSystem } from '../files/browser';
import { parseWav, readPcm16 } from '../wav/wav_header';
import { createBrowserFfmpegRunner } from './browser';

const folderName = 'ffmpeg-page';

async function folder(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(folderName, { create: true });
}

const files = new OpfsFileSystem(folder);
const runner = createBrowserFfmpegRunner(files);
const downloads = createDownloadService(files);

export interface PageRun {
  returnCode: number;
  lines: string[];
  ms: number;
}

export interface PageWav {
  sampleRate: number;
  numChannels: number;
  durationMs: number;
}

const page = {
  load: () => runner.load(),
  async run(args: string[]): Promise<PageRun> {
    const lines: string[] = [];
    const started = performance.now();
    const { returnCode } = await runner.execute(args, (line) => lines.push(line));
    return { returnCode, lines, ms: performance.now() - started };
  },
  /** Resolves to the progress reports, or rejects with the failure's name and message. */
  async download(url: string, path: string): Promise<[number, number | null][]> {
    const reports: [number, number | null][] = [];
    await downloads.download(url, path, { onProgress: (...report) => reports.push(report) });
    return reports;
  },
  mkdir: (path: string) => files.mkdir(path, { recursive: true }),
  exists: (path: string) => files.exists(path),
  size: async (path: string) => (await files.stat(path))?.size ?? null,
  async wav(path: string): Promise<PageWav> {
    const { sampleRate, numChannels, durationMs } = parseWav(await files.readFile(path));
    return { sampleRate, numChannels, durationMs };
  },
  /** A 16-bit WAV's samples, interleaved; plain numbers, so they cross to Node. */
  samples: async (path: string): Promise<number[]> => Array.from(readPcm16(await files.readFile(path))),
  /** Every name in a storage folder, the hidden ones of unfinished writes included. */
  async rawNames(path: string): Promise<string[]> {
    let dir = await folder();
    for (const name of path.split('/').filter((part) => part !== ''))
      dir = await dir.getDirectoryHandle(name);
    const names: string[] = [];
    // The DOM library in use declares no async iteration of a directory.
    for await (const name of (dir as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names.sort();
  },
  /** Empties the page's storage folder; the folder itself stays, the file system holds it. */
  async clear(): Promise<void> {
    const dir = await folder();
    for (const name of await page.rawNames('/')) await dir.removeEntry(name, { recursive: true });
  },
};

export type FfmpegPage = typeof page;

declare global {
  var ffmpegPage: FfmpegPage | undefined;
}
globalThis.ffmpegPage = page;
