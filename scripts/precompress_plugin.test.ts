/*
 * Checks the compression step at two levels: the folder function on small hand-made trees, and the
 * plugin inside a real Vite build. Each test builds its input in fresh temporary folders, runs the
 * code, then reads back the files on disk, the cache folder and the returned counts. Compressed
 * copies are verified by decompressing them, so no compressed size or byte sequence is fixed here.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build, type Plugin } from 'vite';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress_folder';
import { precompress } from './precompress_plugin';

const made: string[] = [];
async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'precompress-'));
  made.push(dir);
  return dir;
}
// `splice(0)` empties the shared list while handing over its folders, so the next test's cleanup
// does not see them again.
afterEach(async () => {
  await Promise.all(made.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * One line of this script is 38 bytes in UTF-8, so a repeat per 10 bytes always gives more than
 * enough: for 1023 that is 103 lines, 3914 bytes, cut to 1023. The cut can fall inside a Chinese
 * character, which is why results are compared as buffers and not as strings.
 */
const text = (bytes: number): Buffer =>
  Buffer.from("console.log('月亮代表我的心');\n".repeat(Math.ceil(bytes / 10))).subarray(0, bytes);

async function writeTree(root: string, files: Record<string, Buffer>): Promise<void> {
  for (const [name, bytes] of Object.entries(files)) {
    await mkdir(dirname(join(root, name)), { recursive: true });
    await writeFile(join(root, name), bytes);
  }
}

async function listing(root: string): Promise<string[]> {
  // The recursive listing names directories too, so 'static' and 'static/deep' appear in the
  // expected list.
  return (await readdir(root, { recursive: true })).map((name) => name.replaceAll('\\', '/')).sort();
}

describe('precompressFolder', () => {
  const random = randomBytes(4096);
  // The sizes sit on both sides of the limit: index.html is one byte short of 1 KB and data.json
  // is exactly 1024. cover.png holds text that would shrink well, so only its extension can keep
  // it out, and core.WASM shows that the extension's case does not matter.
  const files = {
    'index.html': text(1023),
    'static/app.js': text(20_000),
    'static/deep/data.json': text(1024),
    'static/core.WASM': text(3000),
    'static/cover.png': text(5000),
    'static/noise.wasm': random,
    // Left by an earlier build; noise.wasm does not shrink, so this copy must not stay.
    'static/noise.wasm.br': Buffer.from('stale'),
  };

  it('writes .br and .gz copies that decode to the file, for compressible files of 1 KB or more', async () => {
    const root = await tempDir();
    await writeTree(root, files);
    // The cache lies in a temporary folder of its own, so its entries cannot show up in the
    // listing of `root`.
    const result = await precompressFolder(root, join(await tempDir(), 'cache'));

    expect(await listing(root)).toEqual([
      'index.html',
      'static',
      'static/app.js',
      'static/app.js.br',
      'static/app.js.gz',
      'static/core.WASM',
      'static/core.WASM.br',
      'static/core.WASM.gz',
      'static/cover.png',
      'static/deep',
      'static/deep/data.json',
      'static/deep/data.json.br',
      'static/deep/data.json.gz',
      'static/noise.wasm',
    ]);
    for (const name of ['static/app.js', 'static/core.WASM', 'static/deep/data.json']) {
      const original = await readFile(join(root, name));
      expect(brotliDecompressSync(await readFile(join(root, `${name}.br`))).equals(original)).toBe(true);
      expect(gunzipSync(await readFile(join(root, `${name}.gz`))).equals(original)).toBe(true);
    }
    // Three files in two encodings give 6 written; the random bytes fail to shrink in both, which
    // counts as 2.
    expect(result).toEqual({ written: 6, fromCache: 0, notSmaller: 2 });
  });

  it('takes the bytes of a file it has compressed before from the cache', async () => {
    const cache = join(await tempDir(), 'cache');
    const first = await tempDir();
    await writeTree(first, { 'static/app.js': text(20_000) });
    await precompressFolder(first, cache);
    const entries = await readdir(cache);
    expect(entries).toHaveLength(2);
    // Marked entries show that the second build reads them instead of compressing again.
    for (const entry of entries) await writeFile(join(cache, entry), `cached ${entry.slice(-2)}`);

    const second = await tempDir();
    await writeTree(second, { 'static/app.js': text(20_000), 'static/other.js': text(2000) });
    const result = await precompressFolder(second, cache);

    // `written` includes the copies taken from the cache: two for app.js, found although the
    // folder is a different one, plus two newly compressed for other.js.
    expect(result).toEqual({ written: 4, fromCache: 2, notSmaller: 0 });
    const marks = new Set(entries.map((entry) => `cached ${entry.slice(-2)}`));
    expect(marks.has(await readFile(join(second, 'static/app.js.br'), 'utf8'))).toBe(true);
    expect(marks.has(await readFile(join(second, 'static/app.js.gz'), 'utf8'))).toBe(true);
    expect(gunzipSync(await readFile(join(second, 'static/other.js.gz'))).equals(text(2000))).toBe(true);
    // The two entries of the first build stay, and other.js adds two.
    expect(await readdir(cache)).toHaveLength(4);
  });
});

describe('precompress plugin', () => {
  it('compresses what a later plugin writes in its own closeBundle', async () => {
    const root = await tempDir();
    await writeTree(root, {
      'index.html': Buffer.from('<!doctype html><script type="module" src="/main.js"></script>'),
      'main.js': text(4000),
    });
    // Both closeBundle hooks have order 'post', so the plugins' own order decides. precompress is
    // listed first below, but its enforce 'post' sorts it behind this plugin, and sw.js exists by
    // the time it runs.
    const lateWriter: Plugin = {
      name: 'late-writer',
      apply: 'build',
      closeBundle: { order: 'post', handler: () => writeFile(join(root, 'out', 'sw.js'), text(3000)) },
    };
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      build: { outDir: 'out', assetsDir: 'static', minify: false },
      plugins: [precompress({ cacheDir: join(root, 'cache') }), lateWriter],
    });

    const out = await listing(join(root, 'out'));
    expect(out).toContain('sw.js.br');
    expect(out).toContain('sw.js.gz');
    // The bundle's name carries a content hash, so the test matches its shape instead of a fixed
    // name.
    expect(out.filter((name) => /^static\/index-[\w-]+\.js\.br$/.test(name))).toHaveLength(1);
    expect(brotliDecompressSync(await readFile(join(root, 'out', 'sw.js.br'))).equals(text(3000))).toBe(true);
  });
});
