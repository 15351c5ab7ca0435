import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { loadProductSettings } from '../config/product';
import { ConsoleCollector } from './console_collector';
import { launchChromium } from './chromium';
import { ensureFakeMicrophone } from './fake_microphone';
import { startTestServer, type TestServer, type TestServerOptions } from './test_server';

export { ConsoleCollector, type ConsoleLine, type TextMatch } from './console_collector';
export { fakeMicrophone } from './fake_microphone';
export { startTestServer, type TestServer, type TestServerOptions } from './test_server';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The development variant (`vite build --mode devhost`): the app with the development host. */
export const distDir = join(root, 'dist-dev');
/** The production build (`vite build`): the app alone, as a native shell hosts it. */
export const productionDistDir = join(root, 'dist');
export const outDir = join(root, 'e2e', 'out');

/** The design screen the app is laid out for. */
export const phoneViewport = { width: 375, height: 812 } as const;

export const product = loadProductSettings();

/** Chromium with the fake microphone; one per test file is enough, contexts keep tests apart. */
export function launchBrowser(): Promise<Browser> {
  return launchChromium({ fakeMicrophoneWav: ensureFakeMicrophone() });
}

/** Query parameters are text; the development host reads `host.<name>=<value>` switches. */
export type Query = Record<string, string | number | boolean>;

/** `{ initAd: 'startover' }` → `{ 'host.initAd': 'startover' }`. */
export function hostQuery(switches: Query): Query {
  return Object.fromEntries(Object.entries(switches).map(([name, value]) => [`host.${name}`, value]));
}

export function appUrl(base: string, query: Query | string = {}): string {
  const url = new URL('/', base);
  if (typeof query === 'string') {
    url.search = query;
  } else {
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, String(value));
  }
  return url.href;
}

export interface WaitOptions {
  timeoutMs?: number;
  /** Match the whole text of an element instead of a part of it. */
  exact?: boolean;
}

/** One fresh browser profile (context) with its page, at the phone's size. */
export class AppSession {
  readonly console: ConsoleCollector;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly baseUrl: string,
    consoleCollector: ConsoleCollector,
  ) {
    this.console = consoleCollector;
  }

  static async open(browser: Browser, baseUrl: string): Promise<AppSession> {
    const context = await browser.newContext({
      viewport: phoneViewport,
      screen: phoneViewport,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      // No time zone of its own: the page's "today" is the one a journey computes in Node.
    });
    await context.grantPermissions(['microphone'], { origin: new URL(baseUrl).origin });
    // Collect before the first page exists, so that nothing the app writes at start is lost.
    const collector = new ConsoleCollector(context);
    const page = await context.newPage();
    return new AppSession(context, page, baseUrl, collector);
  }

  /** Loads the app; `query` may carry development-host switches (see `hostQuery`). */
  async openApp(query: Query | string = {}): Promise<Page> {
    await this.page.goto(appUrl(this.baseUrl, query), { waitUntil: 'domcontentloaded' });
    return this.page;
  }

  /** The first element showing `text`, once it is visible. */
  async waitForText(text: string | RegExp, options: WaitOptions = {}): Promise<Locator> {
    const locator = this.page.getByText(text, { exact: options.exact ?? false }).first();
    await locator.waitFor({ state: 'visible', timeout: options.timeoutMs ?? 10_000 });
    return locator;
  }

  /** Saves the page as e2e/out/<name>.png (for looking at, never compared) and returns the path. */
  async screenshot(name: string): Promise<string> {
    mkdirSync(outDir, { recursive: true });
    const path = join(outDir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
    await this.page.screenshot({ path, fullPage: false });
    return path;
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

export interface HarnessServerOptions extends Omit<TestServerOptions, 'distDir'> {
  distDir?: string;
}

/** The reference server on loopback with a fresh data folder and the built app. */
export function startAppServer(options: HarnessServerOptions = {}): Promise<TestServer> {
  return startTestServer({ distDir, ...options });
}
