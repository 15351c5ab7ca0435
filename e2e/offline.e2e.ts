import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { CATALOGUE } from '../server/catalogue';
import { AppSession, launchBrowser, startAppServer, type TestServer } from './harness';
import {
  finishSinging,
  openApp,
  openRecordingScreen,
  playbackPosition,
  seedReturningUser,
  startSinging,
} from './karaoke_steps';

const kSong = CATALOGUE[0]!;

let browser: Browser;
let server: TestServer | undefined;
let app: AppSession | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await app?.close();
  await server?.close();
  app = undefined;
  server = undefined;
});

function tab(page: Page, name: '首页' | '作品' | '我的') {
  return page.getByRole('button', { name, exact: true });
}

/** The result screen plays by itself: its position moves on. */
async function expectPlaying(page: Page): Promise<void> {
  await expect.poll(() => playbackPosition(page), { timeout: 10_000 }).toBeGreaterThan(0);
  const first = await playbackPosition(page);
  await expect.poll(() => playbackPosition(page), { timeout: 10_000 }).toBeGreaterThan(first + 300);
}

/** Browser lines about requests that could not go out, which offline is all about. */
const kUnreachable = /Failed to load resource|ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED/;

describe('the app offline', () => {
  test('after a first visit that saved a production, it starts with the network gone and the server stopped, lists and replays the production, and the songs tab stays empty', async () => {
    server = await startAppServer({ songSeconds: 4 });
    app = await AppSession.open(browser, server.url);
    const page = app.page;
    await seedReturningUser(page);

    // First visit: ads end at once (the reward gate's video too), so saving needs no watching.
    await openApp(app, { adSeconds: 0 });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    await openRecordingScreen(page);
    await startSinging(page);
    await page.waitForTimeout(1500);
    await finishSinging(page);
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await page.getByText('保存成功', { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
    await tab(page, '作品').click();
    const list = page.locator('[data-production-list]');
    await expect.poll(() => list.textContent(), { timeout: 10_000 }).toContain(kSong.name);

    // Nothing of the first visit is left but what the app and its worker keep: the HTTP cache
    // goes (a phone may drop it any time), the network and the server too.
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    await app.context.setOffline(true);
    await server.close();
    server = undefined;
    app.console.clear();

    await page.reload({ waitUntil: 'domcontentloaded' });
    await tab(page, '我的').waitFor({ state: 'visible', timeout: 20_000 });
    await tab(page, '作品').click();
    await expect.poll(() => list.textContent(), { timeout: 10_000 }).toContain(kSong.name);
    await list.getByRole('button', { name: /播放/ }).click();
    await page.getByRole('heading', { name: kSong.name }).waitFor({ state: 'visible', timeout: 10_000 });
    await expectPlaying(page);

    await page.goBack();
    await page.getByRole('heading', { name: kSong.name }).waitFor({ state: 'detached' });
    // The list request fails like any other: nothing is shown and the list stays as it was, empty.
    await tab(page, '首页').click();
    await app.console.waitFor('request failed');
    expect(await page.locator('[data-rank]').count()).toBe(0);
    expect(await page.getByText('到底啦～').count()).toBe(0);

    const errors = app.console.errors().filter((line) => !kUnreachable.test(line.text));
    expect(errors.map((line) => line.text)).toEqual([]);
  }, 180_000);
});
