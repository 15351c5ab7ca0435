import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { StandardMethodCodec, type ChannelValue, type MethodCall } from '../src/platform/channels/codec';
import type { BinaryHandler, BinaryMessenger } from '../src/platform/channels/types';
import type { NativePlatformViewFactory } from '../src/platform/platform_views/types';
import {
  AppSession,
  distDir,
  launchBrowser,
  productionDistDir,
  startAppServer,
  type TestServer,
} from './harness';

/*
 * A WebView shell installs its native side before the page's scripts run. Here the shell's
 * messenger is put in place by an init script and forwards every message to Node, which decodes
 * it with the app's codec, records it and answers it: the few answers the app needs to reach its
 * consent sheet, and a null result to every other call (a native side with no value to give).
 */

declare global {
  /** The Node side of the stand-in shell. */
  var __shellSend: ((channel: string, message: number[] | null) => Promise<number[] | null>) | undefined;
  /** What the stand-in shell installed, to compare with what the page holds later. */
  var __shell: { messenger: BinaryMessenger; views: NativePlatformViewFactory } | undefined;
}

interface RecordedCall extends MethodCall {
  channel: string;
}

const answers: Record<string, ChannelValue> = {
  'hostkit_plugin getProductFlavor': 'vanteo',
  'gromore_ads getRealChannel': 'shell-store',
  'gromore_ads initAd': 'showYinSi',
  'gromore_ads getProjectConfig': {},
};

function installShell(): void {
  const handlers = new Map<string, BinaryHandler>();
  const messenger: BinaryMessenger = {
    async send(channel, message) {
      const send = globalThis.__shellSend;
      if (!send) throw new Error('the shell has no native side');
      const reply = await send(channel, message && Array.from(message));
      return reply && Uint8Array.from(reply);
    },
    setMessageHandler(channel, handler) {
      if (handler) handlers.set(channel, handler);
      else handlers.delete(channel);
    },
  };
  // Draws nothing: feed slots stay empty, as with an SDK that has no ad to fill them.
  const views: NativePlatformViewFactory = { create: () => ({ dispose: () => undefined }) };
  globalThis.__nativeMessenger = messenger;
  globalThis.__nativePlatformViews = views;
  globalThis.__shell = { messenger, views };
}

/** Opens the app (with `debug=1`) in a page where the stand-in shell was there first. */
async function openInShell(app: AppSession): Promise<RecordedCall[]> {
  const calls: RecordedCall[] = [];
  await app.page.exposeFunction('__shellSend', (channel: string, message: number[] | null) => {
    if (message === null) return null;
    const call = StandardMethodCodec.decodeMethodCall(Uint8Array.from(message));
    calls.push({ channel, ...call });
    return Array.from(
      StandardMethodCodec.encodeSuccessEnvelope(answers[`${channel} ${call.method}`] ?? null),
    );
  });
  await app.page.addInitScript(installShell);
  await app.openApp({ debug: 1 });
  return calls;
}

const builds = [
  {
    build: 'the production build (dist/)',
    dir: productionDistDir,
    withDevHooks: false,
    // Nothing plays the native side in a plain browser page.
    plainPage: '请在手机应用中打开此版本',
  },
  {
    build: 'the development-host build (dist-dev/)',
    dir: distDir,
    withDevHooks: true,
    // The development host asks for consent on a first start.
    plainPage: '个人信息保护指引',
  },
];

describe.each(builds)('$build', ({ dir, withDevHooks, plainPage }) => {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [server, browser] = await Promise.all([startAppServer({ distDir: dir }), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  test("inside a native shell talks to the shell's native side and draws what it answers; no development host", async () => {
    if (!server || !browser) throw new Error('no server or browser');
    const app = await AppSession.open(browser, server.url);
    try {
      const calls = await openInShell(app);

      // The shell's "showYinSi" answer is what puts the consent sheet on the splash.
      await app.waitForText('个人信息保护指引');
      expect(calls.find((call) => call.channel === 'gromore_ads' && call.method === 'initAd')).toEqual({
        channel: 'gromore_ads',
        method: 'initAd',
        arguments: {
          channel: 'karaoke_official',
          // The shell's answer to "getRealChannel".
          realChannel: 'shell-store',
          version: '1.0.0',
          isAgreement: false,
          userId: '',
        },
      });
      expect(calls.some((call) => call.channel === 'hostkit_plugin')).toBe(true);

      const page = await app.page.evaluate(() => ({
        devHost: typeof globalThis.__devHost,
        debugHook: typeof globalThis.__karaokeDebug,
        shellKept:
          globalThis.__nativeMessenger === globalThis.__shell?.messenger &&
          globalThis.__nativePlatformViews === globalThis.__shell?.views,
        panels: document.querySelectorAll('#dev-host').length,
      }));
      expect(page).toEqual({
        devHost: 'undefined',
        // The debug=1 store hook is in the development variant only.
        debugHook: withDevHooks ? 'object' : 'undefined',
        shellKept: true,
        panels: 0,
      });
      expect(app.console.texts('warning').filter((text) => text.startsWith('[host]'))).toEqual(
        withDevHooks ? ['[host] a native side is already installed; the development host stays out'] : [],
      );
    } finally {
      await app.close();
    }
  });

  test(`in a plain browser page shows "${plainPage}"`, async () => {
    if (!server || !browser) throw new Error('no server or browser');
    const app = await AppSession.open(browser, server.url);
    try {
      await app.openApp();
      await app.waitForText(plainPage, { exact: true });
      // A failed start's message replaces the splash the page's HTML painted.
      if (!withDevHooks) expect(await app.page.getByText('正在加载中...').count()).toBe(0);
      await app.screenshot(`plain-page-${withDevHooks ? 'dist-dev' : 'dist'}`);
      expect(app.console.errors().map((line) => line.text)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !/\.(br|gz)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('the built files', () => {
  // The host's global, its ad-event sender, the store hook's global, the panel's element id and
  // header, and the text every simulated ad carries.
  const devOnly = ['__devHost', 'sendAdEvent', '__karaokeDebug', 'dev-host', '开发宿主 Dev host', '模拟广告'];

  test.each([
    { build: 'production', dir: productionDistDir, expected: [] },
    // The same marks are found in the development variant, so their absence above means something.
    { build: 'development-host', dir: distDir, expected: devOnly },
  ])('of the $build build hold these development-only marks: $expected', ({ dir, expected }) => {
    const found = new Map<string, string[]>();
    for (const file of filesUnder(dir)) {
      const bytes = readFileSync(file);
      for (const mark of devOnly.filter((mark) => bytes.includes(mark))) {
        found.set(mark, [...(found.get(mark) ?? []), relative(dir, file)]);
      }
    }
    expect(
      devOnly.filter((mark) => found.has(mark)),
      `found in ${JSON.stringify(Object.fromEntries(found))}`,
    ).toEqual(expected);
  });
});
