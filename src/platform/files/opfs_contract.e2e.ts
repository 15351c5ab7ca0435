/*
 * Runs the file system contract in a real Chromium, where the origin private file system exists.
 * The server bundles the page script, and each test opens a page, calls the function that script
 * leaves on `globalThis` and compares the returned failures with an empty list.
 */
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../e2e/chromium';
import { startPageServer, type PageServer } from '../../../e2e/page_server';

const here = (file: string): string => fileURLToPath(new URL(file, import.meta.url));

let server: PageServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([
    // The contract suite runs in the page against a stand-in for the test API.
    startPageServer({
      entry: here('./opfs_contract.page.ts'),
      alias: { vitest: here('./page_test_api.ts') },
    }),
    launchChromium(),
  ]);
});

afterAll(async () => {
  // Both are still undefined when `beforeAll` failed, hence the optional calls.
  await browser?.close();
  await server?.close();
});

describe('the origin private file system in Chromium', () => {
  it('keeps the file system contract', async () => {
    const page = await browser.newPage();
    await page.goto(`${server.origin}/`);
    const result = await page.evaluate(() => globalThis.runOpfsContract?.());
    expect(result?.failures).toEqual([]);
    // An empty list of failures would also come from a run that registered no tests, so a minimum
    // count is required.
    expect(result?.passed).toBeGreaterThan(10);
  });

  it('keeps it where the browser cannot move files', async () => {
    // A page of its own keeps the deletions below from reaching the other test.
    const page = await browser.newPage();
    await page.goto(`${server.origin}/`);
    const result = await page.evaluate(() => {
      // Browsers without move() take the copy-and-delete path.
      Reflect.deleteProperty(FileSystemHandle.prototype, 'move');
      Reflect.deleteProperty(FileSystemFileHandle.prototype, 'move');
      return globalThis.runOpfsContract?.();
    });
    expect(result?.failures).toEqual([]);
  });
});
