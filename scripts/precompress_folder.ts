import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Extensions worth a compressed copy; images, audio and fonts are compressed already. */
export const COMPRESSIBLE_EXTENSIONS: ReadonlySet<string> = new Set([
  'js',
  'mjs',
  'css',
  'html',
  'json',
  'webmanifest',
  'svg',
  'wasm',
  'txt',
  'map',
  'ico',
]);

/** Below this a compressed copy saves less than a request's headers. */
export const MIN_BYTES = 1024;

// The callback forms run on libuv's thread pool: the big wasm compresses while the small files go on beside it.
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

interface Coding {
  suffix: '.br' | '.gz';
  /** Names the settings too, so a change of settings never reads old cache entries. */
  cacheTag: string;
  compress(input: Buffer): Promise<Buffer>;
}

const CODINGS: readonly Coding[] = [
  {
    suffix: '.br',
    cacheTag: 'br-q11-w24',
    compress: (input) =>
      brotli(input, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_LGWIN]: 24,
          [constants.BROTLI_PARAM_SIZE_HINT]: input.length,
        },
      }),
  },
  { suffix: '.gz', cacheTag: 'gz-9', compress: (input) => gzipAsync(input, { level: 9 }) },
];

// Leaves a thread of the pool (four by default) free for file reads and writes.
const PARALLEL_JOBS = 3;
const CACHE_KEEP_MS = 30 * 24 * 3600 * 1000;
// Brotli at quality 11 takes about four seconds a megabyte.
const SLOW_BYTES = 4 * 1024 * 1024;

export interface PrecompressResult {
  /** Compressed copies written next to their files. */
  written: number;
  /** Of those, how many came from the cache. */
  fromCache: number;
  /** Copies not written because they would not have been smaller than their file. */
  notSmaller: number;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

async function compressibleFiles(folder: string): Promise<{ path: string; size: number }[]> {
  const found: { path: string; size: number }[] = [];
  for (const relative of await readdir(folder, { recursive: true })) {
    if (!COMPRESSIBLE_EXTENSIONS.has(extensionOf(relative))) continue;
    const path = join(folder, relative);
    const info = await stat(path);
    if (info.isFile() && info.size >= MIN_BYTES) found.push({ path, size: info.size });
  }
  return found;
}

/** Writes to a temporary name first, so a build stopped midway never leaves a cut file behind. */
async function writeWhole(path: string, bytes: Buffer): Promise<void> {
  const temp = `${path}.${process.pid}.${Date.now()}.tmp`;
  try {
    await writeFile(temp, bytes);
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

class CompressionCache {
  constructor(private readonly folder: string) {}

  async get(key: string): Promise<Buffer | undefined> {
    const path = join(this.folder, key);
    try {
      const bytes = await readFile(path);
      const now = new Date();
      await utimes(path, now, now);
      return bytes;
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    await writeWhole(join(this.folder, key), bytes);
  }

  /** Drops entries no build has used for a month, so the folder does not grow with every change. */
  async prune(now: number): Promise<void> {
    let names: string[];
    try {
      names = await readdir(this.folder);
    } catch {
      return;
    }
    for (const name of names) {
      const path = join(this.folder, name);
      if (now - (await stat(path)).mtimeMs > CACHE_KEEP_MS) await rm(path, { force: true });
    }
  }
}

async function inParallel<T>(
  items: readonly T[],
  limit: number,
  run: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < items.length) {
      const item = items[next++];
      if (item !== undefined) await run(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

/**
 * Writes `<file>.br` and `<file>.gz` next to every compressible file of at
 * least 1 KB in `folder` when they are smaller than the file, reusing bytes
 * compressed earlier for the same content from `cacheDir`.
 */
export async function precompressFolder(
  folder: string,
  cacheDir: string,
  /** Told before a long compression starts, so a first build does not look stuck. */
  onSlowFile?: (path: string, bytes: number) => void,
): Promise<PrecompressResult> {
  const cache = new CompressionCache(cacheDir);
  const files = await compressibleFiles(folder);
  // Largest first: the one long job starts at once and the rest fill in around it.
  files.sort((a, b) => b.size - a.size);
  const jobs = files.flatMap((file) => CODINGS.map((coding) => ({ file: file.path, coding })));
  const result: PrecompressResult = { written: 0, fromCache: 0, notSmaller: 0 };
  const digests = new Map<string, Promise<{ input: Buffer; digest: string }>>();
  const contentOf = (path: string): Promise<{ input: Buffer; digest: string }> => {
    let loaded = digests.get(path);
    if (!loaded) {
      loaded = readFile(path).then((input) => ({
        input,
        digest: createHash('sha256').update(input).digest('hex'),
      }));
      digests.set(path, loaded);
    }
    return loaded;
  };

  await inParallel(jobs, PARALLEL_JOBS, async ({ file, coding }) => {
    const { input, digest } = await contentOf(file);
    const key = `${digest}.${coding.cacheTag}`;
    let compressed = await cache.get(key);
    const hit = compressed !== undefined;
    if (!compressed) {
      if (coding.suffix === '.br' && input.length >= SLOW_BYTES) onSlowFile?.(file, input.length);
      compressed = await coding.compress(input);
      await cache.put(key, compressed);
    }
    const target = file + coding.suffix;
    if (compressed.length >= input.length) {
      // A copy left by an earlier build would be served in the file's place.
      await rm(target, { force: true });
      result.notSmaller++;
      return;
    }
    await writeWhole(target, compressed);
    result.written++;
    if (hit) result.fromCache++;
  });
  await cache.prune(Date.now());
  return result;
}
