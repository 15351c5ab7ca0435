/*
 * Checks that the lazy FFmpeg chunk of the built app works when the app server delivers it. The
 * test finds the chunk among the built files, imports it by URL in a Chromium page, and runs the
 * engine directly, without the runner or any stored files.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../e2e/chromium';
import { distDir, startAppServer, type TestServer } from '../../../e2e/harness';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer({ songSeconds: 1 }), launchChromium()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('FFmpeg in the built app', () => {
  it('loads its worker, core and wasm from the app server and runs', async () => {
    // The build adds a changing part to the chunk's name, so it is found by pattern. The name also
    // goes into the import URL below, so a missing chunk has to fail here first.
    const chunk = readdirSync(join(distDir, 'static')).find((name) => /^wasm_engine-.*\.js$/.test(name));
    expect(chunk, 'the build has no lazy FFmpeg chunk').toBeDefined();
    const page = await browser.newPage();
    await page.goto(server.url);
    // Text, not a function: the test's loader would rewrite a dynamic import in a function.
    const result = await page.evaluate<{ returnCode: number; lines: string[] }>(`(async () => {
      const { loadWasmEngine } = await import(${JSON.stringify(`/static/${chunk}`)});
      const engine = await loadWasmEngine();
      const lines = [];
      const returnCode = await engine.exec(['-hide_banner', '-version'], (text) => lines.push(text));
      engine.terminate();
      return { returnCode, lines };
    })()`);
    expect(result.returnCode).toBe(0);
    expect(result.lines.some((line) => line.startsWith('ffmpeg version'))).toBe(true);
  });
});
