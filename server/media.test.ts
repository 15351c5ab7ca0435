/*
 * Follows the accompaniments from range parsing and the encoded files to HTTP delivery, restarts,
 * conversion of old WAV files and waiting for readiness. The largest suite starts one server with
 * half-second songs, waits until its media is done, and shares one song's path and bytes among its
 * cases. Its restart case comes last because it cuts that file short and replaces the server. The
 * other suites set up their own servers or bare routes, and decoding needs the FFmpeg tools
 * installed under /usr/bin.
 */
import { execFile } from 'node:child_process';
import { mkdir, readdir, readFile, stat, truncate, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { promisify } from 'node:util';
import { join } from 'node:path';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppEnv } from './app_env';
import { CATALOGUE } from './catalogue';
import { parseRange } from './file_response';
import { isCompleteMp4 } from './media/mp4';
import { encodeWav } from './media/wav';
import { waitForMedia } from './media_ready';
import { mountMedia } from './media_routes';
import { startTestServer, tempDir, type TestServer } from './test_support';

const run = promisify(execFile);

describe('parseRange', () => {
  // A header that is malformed, reversed, in another unit or asks for several ranges gives the
  // same result as no header. "unsatisfiable" is kept for a well-formed range that covers no byte,
  // such as one starting at 1000 of 1000. Ends beyond the file are cut to 999, and a suffix longer
  // than the file means all of it.
  it.each([
    [undefined, undefined],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=10-', { start: 10, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=990-5000', { start: 990, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=5-4', undefined],
    ['bytes=0-1,5-6', undefined],
    ['items=0-1', undefined],
    ['bytes=-', undefined],
    ['bytes=abc', undefined],
  ] as const)('%s of 1000 bytes → %j', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

/**
 * Files are checked with the system's FFmpeg, separate from the WebAssembly core that encodes
 * them.
 */
const FFMPEG = '/usr/bin/ffmpeg';

/** Debian's FFmpeg decodes a file to 16-bit mono samples at the synthesiser's rate. */
async function decode(path: string): Promise<Int16Array> {
  // Output must stay a buffer, since decoding it as text would corrupt the samples, and raw audio
  // can outgrow the default output limit.
  const { stdout } = await run(
    FFMPEG,
    ['-v', 'error', '-i', path, '-f', 's16le', '-ac', '1', '-ar', '22050', '-'],
    {
      encoding: 'buffer',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  // The array is a view on the output's memory, not a copy. Its length counts samples of two bytes
  // each, and the `s16le` format matches it on a little-endian machine.
  return new Int16Array(stdout.buffer, stdout.byteOffset, stdout.byteLength / 2);
}

/**
 * Gives codec, sample rate and channel count as one comma-separated line, such as "aac,22050,1".
 */
async function streamOf(path: string): Promise<string> {
  const { stdout } = await run('/usr/bin/ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'stream=codec_name,sample_rate,channels',
    '-of',
    'csv=p=0',
    path,
  ]);
  return stdout.trim();
}

describe('media files', () => {
  let server: TestServer;
  let path: string;
  let file: Buffer;
  beforeAll(async () => {
    // Half a second at 22,050 samples per second makes 11,025 samples, the figure the length
    // checks below rest on.
    server = await startTestServer({ songSeconds: 0.5 });
    await server.mediaReady();
    path = join(server.dataDir, 'media', 'song_01.m4a');
    // These bytes are the reference for the serving cases and for the file remade after the
    // restart.
    file = await readFile(path);
  });
  // Reads `server` only when it runs, so it disposes of the one the restart case put in place.
  afterAll(() => server.dispose());

  const get = (name: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Response> =>
    fetch(new URL(`media/${name}`, server.url), { headers, method });

  it("makes every catalogue song a whole AAC file in MP4, index first, of the song's length", async () => {
    for (const song of CATALOGUE) {
      expect(await isCompleteMp4(join(server.dataDir, 'media', song.file))).toBe(true);
    }
    // An exact listing also shows that no temporary `.part` file was left behind.
    expect(await readdir(join(server.dataDir, 'media'))).toEqual(CATALOGUE.map((song) => song.file));
    expect(await streamOf(path)).toBe('aac,22050,1');
    // An MP4 file opens with a four-byte box size, followed by the box type at bytes 4 to 7.
    expect(file.toString('latin1', 4, 8)).toBe('ftyp');
    // With the index (`moov`) ahead of the audio (`mdat`), a player can start before it has the
    // whole file.
    expect(file.indexOf('moov')).toBeLessThan(file.indexOf('mdat'));
    // The edit list hides the encoder's priming; the last frame may still carry padding.
    const samples = await decode(path);
    expect(samples.length).toBeGreaterThanOrEqual(11025);
    // Padding must stay below one AAC frame of 1,024 samples, so the decoded length may be 11,025
    // to 12,048.
    expect(samples.length).toBeLessThan(11025 + 1024);
  });

  it('serves a whole file with its length and type', async () => {
    const response = await get('song_01.m4a');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mp4');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(response.headers.get('cache-control')).toBe('no-cache');
    // Compression would make the length and the byte ranges disagree with the file on disk.
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(response.headers.get('content-length')).toBe(String(file.length));
    expect(Buffer.from(await response.arrayBuffer()).equals(file)).toBe(true);
  });

  it('answers HEAD with the headers alone', async () => {
    const response = await get('song_01.m4a', {}, 'HEAD');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe(String(file.length));
    expect((await response.arrayBuffer()).byteLength).toBe(0);
  });

  it('answers a request naming the file it has with 304', async () => {
    const etag = (await get('song_01.m4a', {}, 'HEAD')).headers.get('etag') ?? '';
    expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect((await get('song_01.m4a', { 'if-none-match': etag })).status).toBe(304);
  });

  it.each([
    ['bytes=0-43', 0, 43],
    ['bytes=100-', 100, -1],
    ['bytes=-10', -10, -1],
  ])('serves the range %s', async (range, from, to) => {
    // The table is written before the file's size is known, so negative values count from the end:
    // -10 starts ten bytes before it, and -1 as the end means the last byte.
    const start = from < 0 ? file.length + from : from;
    const end = to < 0 ? file.length - 1 : to;
    const response = await get('song_01.m4a', { range });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${file.length}`);
    expect(response.headers.get('content-length')).toBe(String(end - start + 1));
    // A range's end is inclusive while `subarray` excludes its own, hence the `+ 1`: bytes 0-43
    // are 44 bytes.
    expect(Buffer.from(await response.arrayBuffer()).equals(file.subarray(start, end + 1))).toBe(true);
  });

  it('refuses a range past the end with 416', async () => {
    const response = await get('song_01.m4a', { range: `bytes=${file.length}-` });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${file.length}`);
  });

  // The slashes are percent-encoded because `fetch` would resolve a plain `../` itself and the
  // server would never see it. The other names are near misses: outside the catalogue, of the old
  // format, or with something added.
  it.each([
    '..%2Fserver.db',
    '%2e%2e%2fserver.db',
    '..%5Cserver.db',
    'server.db',
    'song_01.m4a%00',
    'song_13.m4a',
    'song_01.wav',
    'song_01.m4a.part',
    'media/song_01.m4a',
  ])('does not serve %s', async (name) => {
    const response = await get(name);
    expect(response.status).toBe(404);
    // An SQLite database begins with this text, so its absence shows that the body does not carry
    // the database.
    expect(Buffer.from(await response.arrayBuffer()).includes('SQLite format')).toBe(false);
  });

  it('keeps complete files across a restart and remakes a truncated one', async () => {
    await server.close();
    const other = join(server.dataDir, 'media', 'song_02.m4a');
    // An unchanged modification time proves that the complete file was kept, not made again with
    // the same content.
    const keptBefore = (await stat(other)).mtimeMs;
    await truncate(path, 1000);
    server = await startTestServer({ dataDir: server.dataDir, songSeconds: 0.5 });
    await server.mediaReady();
    expect((await stat(other)).mtimeMs).toBe(keptBefore);
    // Equal bytes are possible only because synthesis and encoding give the same result each time.
    expect((await readFile(path)).equals(file)).toBe(true);
  });
});

describe('accompaniments of an earlier version', () => {
  it('encodes a WAV an older server left, with a click at the same sample, and removes the WAV', async () => {
    const dataDir = await tempDir();
    await mkdir(join(dataDir, 'media'));
    // One second of audio, although the server is set to half-second songs. Encoding takes its
    // length from the WAV, so the 22,050 samples expected below show that it was converted and not
    // synthesised afresh.
    const samples = new Int16Array(22050);
    // A single click in silence marks a position that can be found again after lossy encoding.
    samples[12345] = 24000;
    await writeFile(join(dataDir, 'media', 'song_01.wav'), encodeWav(samples, 22050));
    const server = await startTestServer({ dataDir, songSeconds: 0.5 });
    try {
      await server.mediaReady();
      const names = await readdir(join(dataDir, 'media'));
      expect(names).toContain('song_01.m4a');
      expect(names).not.toContain('song_01.wav');
      const decoded = await decode(join(dataDir, 'media', 'song_01.m4a'));
      expect(decoded.length).toBeGreaterThanOrEqual(22050);
      let loudest = 0;
      for (let i = 1; i < decoded.length; i++)
        if (Math.abs(decoded[i] ?? 0) > Math.abs(decoded[loudest] ?? 0)) loudest = i;
      // Encoder delay left in the output would shift the click by far more than the two samples
      // allowed here.
      expect(Math.abs(loudest - 12345)).toBeLessThanOrEqual(2);
      // All 12 songs are counted as made: one from the WAV and eleven synthesised.
      expect(server.logs).toContainEqual(
        expect.stringMatching(
          /^\[media\] 12 accompaniments made in \d+ ms \(1 from WAV files of an earlier version, now removed\)$/,
        ),
      );
    } finally {
      await server.dispose();
    }
  });
});

describe('media route before synthesis has finished', () => {
  it('answers 503 for a file that is not ready yet', async () => {
    const app = new Hono<AppEnv>();
    // The stub knows one song and never has it ready, so that song gives 503 with a retry hint and
    // an unknown name 404. The path need not exist, as neither answer reads a file.
    mountMedia(app, {
      has: (name) => name === 'song_01.m4a',
      isReady: () => false,
      pathOf: () => '/nonexistent',
    });
    const response = await app.request('/media/song_01.m4a');
    expect(response.status).toBe(503);
    expect(response.headers.get('retry-after')).not.toBeNull();
    expect((await app.request('/media/song_02.m4a')).status).toBe(404);
  });
});

describe('waitForMedia', () => {
  it('resolves once a server serves every file', async () => {
    const fresh = await startTestServer({ songSeconds: 0.5 });
    try {
      // `mediaReady` is not awaited here, so the checks below hold only if `waitForMedia` itself
      // waited for every file.
      await waitForMedia(fresh.url, 20_000, 20);
      for (const song of CATALOGUE) {
        expect(await isCompleteMp4(join(fresh.dataDir, 'media', song.file))).toBe(true);
      }
    } finally {
      await fresh.dispose();
    }
  });

  it('gives up on a server that never finishes', async () => {
    const app = new Hono<AppEnv>();
    // Each name is known but none becomes ready, so the wait can end only by giving up.
    mountMedia(app, { has: () => true, isReady: () => false, pathOf: () => '/nonexistent' });
    // Keeps the adapter from replacing the global `Request` and `Response` for the rest of this
    // test process.
    const listener = getRequestListener(app.fetch, { overrideGlobalObjects: false });
    const stuck = createServer((request, response) => void listener(request, response));
    await new Promise<void>((resolve) => stuck.listen(0, '127.0.0.1', resolve));
    try {
      const address = stuck.address();
      // `address()` may also be a string or null by its type; the 0 only satisfies the compiler,
      // as a listening TCP server returns an object.
      const port = typeof address === 'object' && address ? address.port : 0;
      await expect(waitForMedia(`http://127.0.0.1:${port}/`, 50, 10)).rejects.toThrow(/not ready/);
    } finally {
      // Connections kept alive by `fetch` could otherwise hold up the `close` callback.
      stuck.closeAllConnections();
      await new Promise((resolve) => stuck.close(resolve));
    }
  });
});
