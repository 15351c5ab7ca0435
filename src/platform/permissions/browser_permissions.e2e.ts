import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../e2e/chromium';
import { ensureFakeMicrophone } from '../../../e2e/fake_microphone';

const here = (file: string): string => fileURLToPath(new URL(file, import.meta.url));

async function bundle(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: here('./browser_permissions.page.ts'), formats: ['iife'], name: 'permissionsProbe', fileName: 'probe' },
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
  server = createServer((request, response) => {
    const isScript = request.url === '/probe.js';
    response.setHeader('content-type', isScript ? 'text/javascript' : 'text/html');
    response.end(isScript ? script : '<!doctype html><meta charset="utf-8"><script src="/probe.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A fake capture device, but no auto-accepting prompt: the page starts out not yet asked.
  browser = await launchChromium({
    extraArgs: ['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${ensureFakeMicrophone()}`],
  });
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

describe('browser rights in Chromium', () => {
  it('asks for the microphone through the capture prompt and reads the answer back', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    const before = await page.evaluate(() => globalThis.runPermissionsProbeStatus?.());
    // The user accepts the capture prompt.
    await context.grantPermissions(['microphone'], { origin });
    const result = await page.evaluate(() => globalThis.runPermissionsProbe?.());
    expect(before).toBe('denied');
    // Not yet asked reads as denied; the capture grants it; storage works on a secure origin.
    expect(result).toMatchObject({
      microphoneRequest: 'granted',
      microphoneAfter: 'granted',
      storage: 'granted',
    });
    expect(result?.help).toContain('麦克风');
    await context.close();
  });
});
