/*
 * Checks what a server answers for a built app folder: content types, index.html for the app's
 * routes, 404 for lost files, and 400 for paths that try to climb out. It also covers the legal
 * pages and the reserved prefixes. One temporary folder and one server, made in beforeAll, are
 * shared by the tests, which only read from them; the case without a build starts its own server.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, tempDir, type TestServer } from './test_support';

/**
 * Written next to dist, not in it, so an answer containing this text would have come from outside
 * the served folder.
 */
const SECRET = 'outside-the-dist-folder';
let server: TestServer;
beforeAll(async () => {
  const root = await tempDir();
  const dist = join(root, 'dist');
  await mkdir(join(dist, 'static'), { recursive: true });
  await writeFile(join(root, 'secret.txt'), SECRET);
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(dist, 'static', 'main.js'), 'console.log(1)');
  await writeFile(join(dist, 'static', 'sqlite3.wasm'), new Uint8Array([0, 97, 115, 109]));
  server = await startTestServer({ distDir: dist });
});
afterAll(() => server.dispose());

const get = (path: string): Promise<Response> => fetch(new URL(path, server.url));

function rawGet(path: string): Promise<{ status: number; body: string }> {
  // Settles once the whole body has arrived; a connection error rejects, so the test fails at once
  // instead of waiting for its timeout.
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port: server.port, path, method: 'GET' }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end();
  });
}

// The last two rows name no file and have no extension, so they get index.html. The query string
// plays no part in the lookup.
describe('the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/static/main.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/webView', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/pages/deep/route?x=1', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
  ])('GET %s', async (path, type, body) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toBe(body);
  });

  it('serves wasm with its type', async () => {
    expect((await get('/static/sqlite3.wasm')).headers.get('content-type')).toBe('application/wasm');
  });

  // Both names have an extension, which is what keeps them from getting index.html as /webView
  // does.
  it.each(['/static/missing.js', '/favicon.ico'])('answers 404 for the missing file %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  // Covers encoded slashes (%2F), backslashes (%5C) and dots (%2e in either case). The last row is
  // a truncated UTF-8 escape, which decodeURIComponent refuses by throwing.
  it.each([
    ['/..%2Fsecret.txt', 400],
    ['/static/..%2F..%2Fsecret.txt', 400],
    ['/..%5Csecret.txt', 400],
    ['/%2e%2e/secret.txt', 400],
    ['/static/%2E%2E/%2E%2E/secret.txt', 400],
    ['/%E0%A4%A', 400],
  ])('keeps %s inside the folder', async (path, status) => {
    // Sent raw: fetch would resolve dot segments before they reach the server.
    const answer = await rawGet(path);
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain(SECRET);
  });

  it('asks for a build when there is none', async () => {
    // The no_dist folder is never created, so there is no index.html to fall back to.
    const bare = await startTestServer({ distDir: join(await tempDir(), 'no_dist') });
    try {
      const response = await fetch(new URL('some/route', bare.url));
      expect(response.status).toBe(503);
      expect(await response.text()).toContain('npm run build');
    } finally {
      // Not covered by afterAll, and in a finally so that a failed expectation still stops this
      // server.
      await bare.dispose();
    }
  });
});

describe('legal pages', () => {
  it.each([
    ['/legal/agreement.html', ['测试K歌用户协议', '验证码', '注销']],
    ['/legal/privacy.html', ['测试K歌隐私政策', '麦克风', '设备上', '手机号', '反馈', 'OAID']],
  ])('%s is a Chinese HTML page with the app name', async (path, words) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await response.text();
    // Each word has to occur somewhere in the page, in any order.
    for (const word of words) expect(html).toContain(word);
  });

  it('has no other pages', async () => {
    expect((await get('/legal/index.html')).status).toBe(404);
  });
});

describe('reserved prefixes', () => {
  // The exact status is left open, since the prefixes may refuse in different ways; what matters
  // is that the app page is not the answer.
  it.each(['/dev/anything', '/media/', '/api'])('GET %s never falls back to the app', async (path) => {
    const response = await get(path);
    expect(response.status).not.toBe(200);
    expect(await response.text()).not.toContain('<title>app</title>');
  });
});
