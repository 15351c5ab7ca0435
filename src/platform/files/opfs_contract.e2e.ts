import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../e2e/chromium';

const here = (file: string): string => fileURLToPath(new URL(file, import.meta.url));

/** The page's script: the contract suite and its runner in one file. */
async function bundle(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { vitest: here('./page_test_api.ts') } },
    build: {
      write: false,
      minify: false,
      lib: { entry: here('./opfs_contract.page.ts'), formats: ['iife'], name: 'opfsContract', fileName: 'opfs' },
    },
  });
  const outputs = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((result) => result.output).find((file) => file.type === 'chunk');
  if (!chunk) throw new Error('the page bundle has no script');
  return chunk.code;
}

let server: Server;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  const script = await bundle();
  // Loopback is a secure context, which the origin's private storage needs.
  server = createServer((request, response) => {
    const isScript = request.url === '/opfs.js';
    response.setHeader('content-type', isScript ? 'text/javascript' : 'text/html');
    response.end(isScript ? script : '<!doctype html><meta charset="utf-8"><script src="/opfs.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

describe('the origin private file system in Chromium', () => {
  it('keeps the file system contract', async () => {
    const page = await browser.newPage();
    await page.goto(`${origin}/`);
    const result = await page.evaluate(() => globalThis.runOpfsContract?.());
    expect(result?.failures).toEqual([]);
    expect(result?.passed).toBeGreaterThan(10);
  });

  it('keeps it where the browser cannot move files', async () => {
    const page = await browser.newPage();
    await page.goto(`${origin}/`);
    const result = await page.evaluate(() => {
      // Browsers without move() take the copy-and-delete path.
      Reflect.deleteProperty(FileSystemHandle.prototype, 'move');
      Reflect.deleteProperty(FileSystemFileHandle.prototype, 'move');
      return globalThis.runOpfsContract?.();
    });
    expect(result?.failures).toEqual([]);
  });
});
