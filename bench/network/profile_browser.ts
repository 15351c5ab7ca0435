import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { closedNetworkArgs, fakeMediaArgs, findChromium } from '../../e2e/chromium';
import { ensureFakeMicrophone } from '../../e2e/fake_microphone';
import { phoneViewport } from '../../e2e/harness';
import { CdpConnection } from './cdp';

/** Chromium on a profile of its own, driven by Playwright and watched over our own DevTools socket. */
export interface ProfileBrowser {
  context: BrowserContext;
  cdp: CdpConnection;
  close(): Promise<void>;
}

/** Chromium writes the port it picked and the browser's socket path into the profile. */
export function devToolsUrl(userDataDir: string): string {
  const [port, path] = readFileSync(join(userDataDir, 'DevToolsActivePort'), 'utf8').split('\n');
  if (!port || !path) throw new Error(`no DevTools port in ${userDataDir}`);
  return `ws://127.0.0.1:${port.trim()}${path.trim()}`;
}

/**
 * A fresh user-data folder each time: its HTTP cache, storage and service worker are what a
 * second page of the same profile finds.
 */
export async function launchProfile(): Promise<ProfileBrowser> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'karaoke-bench-profile-'));
  let context: BrowserContext | undefined;
  try {
    context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: findChromium(),
      headless: true,
      // Port 0: Chromium picks a free one and listens on loopback only.
      args: [...closedNetworkArgs, ...fakeMediaArgs(ensureFakeMicrophone()), '--remote-debugging-port=0'],
      viewport: phoneViewport,
      screen: phoneViewport,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      permissions: ['microphone'],
    });
    const cdp = await CdpConnection.open(devToolsUrl(userDataDir));
    const opened = context;
    return {
      context: opened,
      cdp,
      close: async () => {
        try {
          await cdp.close();
        } finally {
          await opened.close();
          rmSync(userDataDir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    await context?.close();
    rmSync(userDataDir, { recursive: true, force: true });
    throw error;
  }
}
