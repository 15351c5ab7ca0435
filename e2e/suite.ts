import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  AppSession,
  launchBrowser,
  startAppServer,
  type HarnessServerOptions,
  type TestServer,
} from './harness';

export interface Harness {
  readonly server: TestServer;
  readonly browser: Browser;
  /** This test's fresh browser profile and page. */
  readonly app: AppSession;
}

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined)
    throw new Error(`${what} is only there inside a test of a file that called setUpHarness()`);
  return value;
}

/**
 * Registers the hooks of a journey file: one server (fresh data folder) and one Chromium per
 * file, a fresh context per test. A failing test leaves a screenshot in e2e/out/.
 */
export function setUpHarness(options: HarnessServerOptions = {}): Harness {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  let app: AppSession | undefined;

  beforeAll(async () => {
    [server, browser] = await Promise.all([startAppServer(options), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  beforeEach(async () => {
    app = await AppSession.open(required(browser, 'the browser'), required(server, 'the server').url);
  });
  afterEach(async (context) => {
    const session = app;
    app = undefined;
    if (!session) return;
    if (context.task.result?.state === 'fail') {
      await session
        .screenshot(`failed-${context.task.file.name}-${context.task.name}`)
        .catch(() => undefined);
    }
    await session.close();
  });

  return {
    get server() {
      return required(server, 'the server');
    },
    get browser() {
      return required(browser, 'the browser');
    },
    get app() {
      return required(app, 'the app session');
    },
  };
}
