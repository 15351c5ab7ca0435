/*
 * Checks which stored copy of a file is sent, and the caching, conditional and range headers that
 * go with it. The dist folder is written once with known bytes and one fixed modification time, so
 * tags and dates can be spelled out in the expectations. Requests go through raw, which leaves
 * bodies compressed as they were sent. The tests share the folder and the server and change
 * neither.
 */
import { mkdir, utimes, writeFile } from 'node:fs/promises';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedCodings } from './content_coding';
import { startTestServer, tempDir, type TestServer } from './test_support';

// 18 bytes a line, 200 lines: 3600 bytes, e10 in hex.
const SCRIPT = Buffer.from('console.log("k");\n'.repeat(200));
/**
 * Also 18 bytes a line, but 100 lines, so 1800 bytes. It gets a gzip copy and no brotli one, which
 * the fallback test depends on.
 */
const WORKER = Buffer.from('self.skipWaiting;\n'.repeat(100));
const INDEX = Buffer.from('<!doctype html><title>app</title>');
/**
 * 1714564800000 ms since the epoch, 18f34069e00 in hex: the second part of the tags below.
 */
const MTIME = new Date('2024-05-01T12:00:00Z');
/**
 * Compressed once, then both written to dist and used as the expected body, so answers can be
 * compared byte for byte.
 */
const BR = brotliCompressSync(SCRIPT);
const GZ = gzipSync(SCRIPT);
const WORKER_GZ = gzipSync(WORKER);

let server: TestServer;
beforeAll(async () => {
  const dist = join(await tempDir(), 'dist');
  // The png entries hold the script's text, since only their extension matters here. index.html
  // has no compressed copies, so it is sent as it is.
  const files: Record<string, Buffer> = {
    'index.html': INDEX,
    'static/app-abc.js': SCRIPT,
    'static/app-abc.js.br': BR,
    'static/app-abc.js.gz': GZ,
    'static/cover-abc.png': SCRIPT,
    'sw.js': WORKER,
    'sw.js.gz': WORKER_GZ,
    'icon-192.png': SCRIPT,
  };
  await mkdir(join(dist, 'static'), { recursive: true });
  for (const [name, bytes] of Object.entries(files)) {
    await writeFile(join(dist, name), bytes);
    // Has to follow the write, which sets the modification time to the present.
    await utimes(join(dist, name), MTIME, MTIME);
  }
  server = await startTestServer({ distDir: dist });
});
afterAll(() => server.dispose());

interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request with exactly these headers, answered undecoded (fetch would add and undo an encoding). */
function raw(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      { host: '127.0.0.1', port: server.port, path, method, headers },
      (response) => {
        // Kept as Buffers: decoding compressed bytes to a string would damage them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end();
  });
}

describe('acceptedCodings', () => {
  // Codings come back by falling q, with br first on a tie: q=1.0 puts gzip ahead of br at 0.5,
  // while 0.8 each gives br, gzip. A q of 0 rules a coding out, and one above 1 or not a number
  // drops it too. The * stands for the codings not named, so 'gzip;q=0, *' leaves br.
  it.each([
    [undefined, []],
    ['', []],
    ['identity', []],
    ['gzip, deflate, br', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['x-gzip', ['gzip']],
    ['BR', ['br']],
    ['gzip, deflate, br;q=0', ['gzip']],
    ['br;q=0, gzip;q=0', []],
    ['gzip;q=1.0, br;q=0.5', ['gzip', 'br']],
    ['br;q=0.8, gzip;q=0.8', ['br', 'gzip']],
    ['*', ['br', 'gzip']],
    ['gzip;q=0, *', ['br']],
    ['*;q=0', []],
    ['br;q=2', []],
    ['br;q=abc, gzip', ['gzip']],
  ] as const)('%j → %j', (header, codings) => {
    expect(acceptedCodings(header)).toEqual(codings);
  });
});

describe('precompressed copies', () => {
  it.each([
    ['gzip, deflate, br', 'br', BR],
    ['gzip, deflate', 'gzip', GZ],
    ['gzip, br;q=0', 'gzip', GZ],
    ['identity', undefined, SCRIPT],
    ['br;q=0, gzip;q=0', undefined, SCRIPT],
  ])('Accept-Encoding %j gets %s', async (accept, coding, bytes) => {
    const answer = await raw('/static/app-abc.js', { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected on the uncompressed rows as well: a shared cache must know that the answer depends
    // on this header, whichever form it stored first.
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    // The length of the bytes sent, not of the original file.
    expect(answer.headers['content-length']).toBe(String(bytes.length));
    expect(answer.body.equals(bytes)).toBe(true);
  });

  // The copies are made by this test file, so this shows that they reach the client undamaged.
  it('sends bytes that decode to the file', async () => {
    const br = await raw('/static/app-abc.js', { 'accept-encoding': 'br' });
    const gz = await raw('/static/app-abc.js', { 'accept-encoding': 'gzip' });
    expect(brotliDecompressSync(br.body).equals(SCRIPT)).toBe(true);
    expect(gunzipSync(gz.body).equals(SCRIPT)).toBe(true);
  });

  it('falls back to the next coding the client takes when a copy is missing', async () => {
    // With equal q, br comes first, but sw.js.br does not exist, so the gzip copy is next in line.
    const answer = await raw('/sw.js', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(answer.body).equals(WORKER)).toBe(true);
  });

  it('answers HEAD with the copy headers and no body', async () => {
    const answer = await raw('/static/app-abc.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    // HEAD reports the size a GET would have sent, here that of the brotli copy.
    expect(answer.headers['content-length']).toBe(String(BR.length));
    expect(answer.body.length).toBe(0);
  });

  it('never compresses an image', async () => {
    const answer = await raw('/static/cover-abc.png', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    // An image has a single form whatever the client accepts, so the answer does not vary.
    expect(answer.headers['vary']).toBeUndefined();
    expect(answer.body.equals(SCRIPT)).toBe(true);
  });
});

describe('cache headers', () => {
  // Only names under /static/ may be kept for a year (31536000 seconds is 365 days) without asking
  // again. The rest, including /main, which gets index.html, must be revalidated before each
  // reuse.
  it.each([
    ['/static/app-abc.js', 'public, max-age=31536000, immutable'],
    ['/static/cover-abc.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/main', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/icon-192.png', 'no-cache'],
  ])('%s: Cache-Control %s', async (path, cacheControl) => {
    const answer = await raw(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['last-modified']).toBe('Wed, 01 May 2024 12:00:00 GMT');
  });

  it('tags the file and each compressed copy apart', async () => {
    const tagOf = async (accept: string): Promise<string | undefined> =>
      (await raw('/static/app-abc.js', { 'accept-encoding': accept })).headers.etag;
    // The tag is the size and the modification time in ms, both in hex: 3600 is e10.
    expect(await tagOf('identity')).toBe('"e10-18f34069e00"');
    // A copy's tag has the copy's own size and a suffix, so a cached brotli body is not confirmed
    // by the tag of the plain file.
    expect(await tagOf('br')).toBe(`"${BR.length.toString(16)}-18f34069e00-br"`);
    expect(await tagOf('gzip')).toBe(`"${GZ.length.toString(16)}-18f34069e00-gz"`);
    expect((await raw('/main')).headers.etag).toBe(`"${INDEX.length.toString(16)}-18f34069e00"`);
  });

  // The old tag ends in dff, one millisecond before the file's time. Tags compare weakly, so a W/
  // prefix makes no difference. An If-Modified-Since equal to the file's time or later gives 304,
  // one second earlier gives 200, and text that is no date is ignored.
  it.each<[string, Record<string, string>, number]>([
    ['the current tag', { 'if-none-match': '"e10-18f34069e00"' }, 304],
    ['a weak form of it', { 'if-none-match': 'W/"e10-18f34069e00"' }, 304],
    ['one tag of a list', { 'if-none-match': '"old", "e10-18f34069e00"' }, 304],
    ['any tag', { 'if-none-match': '*' }, 304],
    ['an old tag', { 'if-none-match': '"e10-18f34069dff"' }, 200],
    ['the tag of the brotli copy, asking for no coding', { 'if-none-match': '"x-18f34069e00-br"' }, 200],
    ['the modification date', { 'if-modified-since': 'Wed, 01 May 2024 12:00:00 GMT' }, 304],
    ['a later date', { 'if-modified-since': 'Thu, 02 May 2024 00:00:00 GMT' }, 304],
    ['an earlier date', { 'if-modified-since': 'Wed, 01 May 2024 11:59:59 GMT' }, 200],
    ['no date', { 'if-modified-since': 'yesterday' }, 200],
    [
      'an old tag with a current date (the tag wins)',
      { 'if-none-match': '"old"', 'if-modified-since': 'Wed, 01 May 2024 12:00:00 GMT' },
      200,
    ],
  ])('a request naming %s gets %i', async (_name, conditions, status) => {
    // Asking for identity fixes the answer to the plain file, whose tag the rows are written
    // against.
    const answer = await raw('/static/app-abc.js', { 'accept-encoding': 'identity', ...conditions });
    expect(answer.status).toBe(status);
    expect(answer.body.length).toBe(status === 304 ? 0 : SCRIPT.length);
  });

  it('answers 304 with the validators and caching headers, and no body', async () => {
    const first = await raw('/sw.js', { 'accept-encoding': 'gzip' });
    // The same Accept-Encoding has to be sent again, because the tag belongs to the gzip copy.
    const again = await raw('/sw.js', {
      'accept-encoding': 'gzip',
      'if-none-match': first.headers.etag ?? '',
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(first.headers.etag);
    expect(again.headers['cache-control']).toBe('no-cache');
    expect(again.headers['vary']).toBe('Accept-Encoding');
    // A 304 carries no body, so there is no coding to name.
    expect(again.headers['content-encoding']).toBeUndefined();
  });

  it('revalidates the app page of a deep route', async () => {
    // The route gets index.html, so the tag of that file is the one that matches.
    const answer = await raw('/pages/deep/route', {
      'if-none-match': `"${INDEX.length.toString(16)}-18f34069e00"`,
    });
    expect(answer.status).toBe(304);
  });
});

describe('ranges of a file with compressed copies', () => {
  // Range ends are inclusive: 0-17 is 18 bytes, exactly the first line of the script.
  it.each<[string, Record<string, string>, number]>([
    ['a range', { range: 'bytes=0-17' }, 206],
    ['a range with a current If-Range tag', { range: 'bytes=0-17', 'if-range': '"e10-18f34069e00"' }, 206],
    [
      'a range with a current If-Range date',
      { range: 'bytes=0-17', 'if-range': 'Wed, 01 May 2024 12:00:00 GMT' },
      206,
    ],
  ])('%s is answered from the file itself', async (_name, headers, status) => {
    // Both codings are offered and both copies exist, yet the range is cut from the plain file, so
    // its offsets count uncompressed bytes and its tag has no suffix.
    const answer = await raw('/static/app-abc.js', { 'accept-encoding': 'br, gzip', ...headers });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-range']).toBe('bytes 0-17/3600');
    expect(answer.headers['content-length']).toBe('18');
    expect(answer.headers.etag).toBe('"e10-18f34069e00"');
    expect(answer.body.toString()).toBe('console.log("k");\n');
  });

  it('sends the whole file, compressed, when If-Range names an older version', async () => {
    // A tag that no longer matches cancels the range, since the client's earlier part belongs to
    // another version. The request then counts as a plain GET, and compression applies again.
    const answer = await raw('/static/app-abc.js', {
      'accept-encoding': 'br',
      range: 'bytes=0-17',
      'if-range': '"e10-18f34069dff"',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(answer.body).equals(SCRIPT)).toBe(true);
  });

  it('refuses a range past the end with the file size', async () => {
    // The last byte is number 3599, so a range from 3600 has nothing to send; the 416 gives the
    // size so that the client can correct itself.
    const answer = await raw('/static/app-abc.js', { 'accept-encoding': 'br', range: 'bytes=3600-' });
    expect(answer.status).toBe(416);
    expect(answer.headers['content-range']).toBe('bytes */3600');
  });
});

describe('legal pages', () => {
  // These pages are compressed per request with gzip, so a client that also takes br still gets
  // gzip.
  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['identity', undefined],
  ])('Accept-Encoding %j gets %s', async (accept, coding) => {
    const answer = await raw('/legal/privacy.html', { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    // The body is unpacked only when a coding was expected, so both rows end up checking the same
    // page text.
    const html = (coding ? gunzipSync(answer.body) : answer.body).toString('utf8');
    expect(html).toContain('测试K歌隐私政策');
  });
});
