import { readFile, stat, truncate } from 'node:fs/promises';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppEnv } from './app_env';
import { CATALOGUE } from './catalogue';
import { parseRange } from './file_response';
import { SAMPLE_RATE } from './media/synth';
import { isCompleteWav } from './media/wav';
import { waitForMedia } from './media_ready';
import { mountMedia } from './media_routes';
import { startTestServer, type TestServer } from './test_support';

describe('parseRange', () => {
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

describe('media files', () => {
  let server: TestServer;
  let path: string;
  let file: Buffer;
  beforeAll(async () => {
    server = await startTestServer({ songSeconds: 0.5 });
    await server.mediaReady();
    path = join(server.dataDir, 'media', 'song_01.wav');
    file = await readFile(path);
  });
  afterAll(() => server.dispose());

  const get = (name: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Response> =>
    fetch(new URL(`media/${name}`, server.url), { headers, method });

  it('synthesises every catalogue song as a complete WAV', async () => {
    for (const song of CATALOGUE) {
      expect(await isCompleteWav(join(server.dataDir, 'media', song.file), SAMPLE_RATE)).toBe(true);
    }
    expect(file.length).toBe(44 + Math.round(0.5 * SAMPLE_RATE) * 2);
  });

  it('serves a whole file with its length and type', async () => {
    const response = await get('song_01.wav');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/wav');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(response.headers.get('content-length')).toBe(String(file.length));
    expect(Buffer.from(await response.arrayBuffer()).equals(file)).toBe(true);
  });

  it('answers HEAD with the headers alone', async () => {
    const response = await get('song_01.wav', {}, 'HEAD');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe(String(file.length));
    expect((await response.arrayBuffer()).byteLength).toBe(0);
  });

  it.each([
    ['bytes=0-43', 0, 43],
    ['bytes=100-', 100, -1],
    ['bytes=-10', -10, -1],
  ])('serves the range %s', async (range, from, to) => {
    const start = from < 0 ? file.length + from : from;
    const end = to < 0 ? file.length - 1 : to;
    const response = await get('song_01.wav', { range });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${file.length}`);
    expect(response.headers.get('content-length')).toBe(String(end - start + 1));
    expect(Buffer.from(await response.arrayBuffer()).equals(file.subarray(start, end + 1))).toBe(true);
  });

  it('refuses a range past the end with 416', async () => {
    const response = await get('song_01.wav', { range: `bytes=${file.length}-` });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${file.length}`);
  });

  it.each([
    '..%2Fserver.db',
    '%2e%2e%2fserver.db',
    '..%5Cserver.db',
    'server.db',
    'song_01.wav%00',
    'song_13.wav',
    'song_01.wav.part',
    'media/song_01.wav',
  ])('does not serve %s', async (name) => {
    const response = await get(name);
    expect(response.status).toBe(404);
    expect(Buffer.from(await response.arrayBuffer()).includes('SQLite format')).toBe(false);
  });

  it('keeps complete files across a restart and remakes a truncated one', async () => {
    await server.close();
    const other = join(server.dataDir, 'media', 'song_02.wav');
    const keptBefore = (await stat(other)).mtimeMs;
    await truncate(path, 1000);
    server = await startTestServer({ dataDir: server.dataDir, songSeconds: 0.5 });
    await server.mediaReady();
    expect((await stat(other)).mtimeMs).toBe(keptBefore);
    expect((await readFile(path)).equals(file)).toBe(true);
  });
});

describe('media route before synthesis has finished', () => {
  it('answers 503 for a file that is not ready yet', async () => {
    const app = new Hono<AppEnv>();
    mountMedia(app, {
      has: (name) => name === 'song_01.wav',
      isReady: () => false,
      pathOf: () => '/nonexistent',
    });
    const response = await app.request('/media/song_01.wav');
    expect(response.status).toBe(503);
    expect(response.headers.get('retry-after')).not.toBeNull();
    expect((await app.request('/media/song_02.wav')).status).toBe(404);
  });
});

describe('waitForMedia', () => {
  it('resolves once a server serves every file', async () => {
    const fresh = await startTestServer({ songSeconds: 0.5 });
    try {
      await waitForMedia(fresh.url, 20_000, 20);
      for (const song of CATALOGUE) {
        expect(await isCompleteWav(join(fresh.dataDir, 'media', song.file), SAMPLE_RATE)).toBe(true);
      }
    } finally {
      await fresh.dispose();
    }
  });

  it('gives up on a server that never finishes', async () => {
    const app = new Hono<AppEnv>();
    mountMedia(app, { has: () => true, isReady: () => false, pathOf: () => '/nonexistent' });
    const listener = getRequestListener(app.fetch, { overrideGlobalObjects: false });
    const stuck = createServer((request, response) => void listener(request, response));
    await new Promise<void>((resolve) => stuck.listen(0, '127.0.0.1', resolve));
    try {
      const address = stuck.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      await expect(waitForMedia(`http://127.0.0.1:${port}/`, 50, 10)).rejects.toThrow(/not ready/);
    } finally {
      stuck.closeAllConnections();
      await new Promise((resolve) => stuck.close(resolve));
    }
  });
});
