import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../e2e/chromium';
import { ensureFakeMicrophone } from '../../../e2e/fake_microphone';
import { startPageServer, type PageServer } from '../../../e2e/page_server';

let server: PageServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([
    startPageServer({ entry: fileURLToPath(new URL('./browser_permissions.page.ts', import.meta.url)) }),
    // A fake capture device, but no auto-accepting prompt: the page starts out not yet asked.
    launchChromium({
      extraArgs: [
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-audio-capture=${ensureFakeMicrophone()}`,
      ],
    }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('browser rights in Chromium', () => {
  it('asks for the microphone through the capture prompt and reads the answer back', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${server.origin}/`);
    const before = await page.evaluate(() => globalThis.runPermissionsProbeStatus?.());
    // The user accepts the capture prompt.
    await context.grantPermissions(['microphone'], { origin: server.origin });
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
