import { readFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { CATALOGUE } from '../server/catalogue';
import {
  installJourneyProbe,
  journeyRecord,
  listAppFiles,
  openApp,
  seedReturningUser,
} from './karaoke_steps';
import { setUpHarness } from './suite';

const h = setUpHarness();
const kSong = CATALOGUE[0]!;

type Answer = 'stall' | 'cut';

/**
 * Stands in for the media server of the song list's accompaniment URL, on loopback: "stall"
 * announces the whole file, sends a first piece and then nothing; "cut" sends no length and
 * ends cleanly halfway through the file (an m4a's media, a WAV's samples).
 */
let media: Server;
let mediaOrigin: string;
let accompaniment: Buffer;
/** How each answer ended: "client" when the app closed the connection before the body was done. */
let endings: string[];

const contentType = kSong.file.endsWith('.m4a') ? 'audio/mp4' : 'audio/wav';

function answer(kind: Answer, response: ServerResponse): void {
  response.on('close', () => endings.push(response.writableEnded ? 'server' : 'client'));
  if (kind === 'stall') {
    response.writeHead(200, { 'content-type': contentType, 'content-length': accompaniment.length });
    response.write(accompaniment.subarray(0, Math.floor(accompaniment.length * 0.03)));
    return;
  }
  response.writeHead(200, { 'content-type': contentType });
  response.end(accompaniment.subarray(0, Math.floor(accompaniment.length / 2)));
}

beforeAll(async () => {
  accompaniment = readFileSync(join(h.server.dataDir, 'media', kSong.file));
  media = createServer((request, response) => {
    const kind = request.url?.split('/')[1];
    if (kind === 'stall' || kind === 'cut') answer(kind, response);
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => media.listen(0, '127.0.0.1', resolve));
  mediaOrigin = `http://127.0.0.1:${(media.address() as AddressInfo).port}`;
});
afterAll(async () => {
  media?.closeAllConnections();
  await new Promise((resolve) => media?.close(resolve));
});
beforeEach(() => {
  endings = [];
});

/** The accompaniment's request goes to the stand-in server; the page still sees its own URL. */
async function serveAccompaniment(page: Page, kind: Answer): Promise<void> {
  await page.route(`**/media/${kSong.file}`, (route) =>
    route.continue({ url: `${mediaOrigin}/${kind}/${kSong.file}` }),
  );
}

/** The songs tab, its first song offered to sing. */
function singButton(page: Page) {
  return page.locator('[data-rank="1"]').getByRole('button', { name: '演唱' });
}

async function openSongs(page: Page): Promise<void> {
  await installJourneyProbe(page);
  await seedReturningUser(page);
  await openApp(h.app, { adSeconds: 0 });
  await singButton(page).waitFor({ state: 'visible', timeout: 30_000 });
}

/** "加载失败", the dialog and the recording screen gone, the songs tab there, nothing left of the file. */
async function expectBackOnSongs(page: Page): Promise<void> {
  await page.getByText('加载失败', { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByText('加载中...', { exact: true }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '开始演唱', exact: true }).waitFor({ state: 'detached' });
  await singButton(page).waitFor({ state: 'visible' });
  expect(await listAppFiles(page, '/documents/down')).toEqual([]);
  expect(Object.keys((await journeyRecord(page)).texts)).not.toContain('加载完成');
}

/** The songs tab still works: with the real accompaniment, the same song downloads and opens. */
async function expectSingable(page: Page): Promise<void> {
  await page.unrouteAll();
  await singButton(page).click();
  await page.getByText('加载完成', { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByRole('button', { name: '开始演唱', exact: true }).waitFor({ state: 'visible' });
  expect(await listAppFiles(page, '/documents/down')).toEqual([kSong.file]);
}

describe('a download that goes wrong in Chromium', () => {
  test('one that stalls fails after 15 s without bytes and leaves the songs tab working', async () => {
    const page = h.app.page;
    await openSongs(page);
    await serveAccompaniment(page, 'stall');
    await singButton(page).click();
    await page.getByText('3%', { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });

    await expectBackOnSongs(page);
    const { texts } = await journeyRecord(page);
    // The page saw "3%" drawn a moment after the last bytes came.
    expect(texts['加载失败']! - texts['3%']!).toBeGreaterThan(14_500);
    expect(endings).toEqual(['client']);
    await expectSingable(page);
    expect(h.app.console.errors().map((line) => line.text)).toEqual([]);
  }, 90_000);

  test('an accompaniment without a length that ends early fails and leaves the songs tab working', async () => {
    const page = h.app.page;
    await openSongs(page);
    await serveAccompaniment(page, 'cut');
    await singButton(page).click();

    await expectBackOnSongs(page);
    expect(endings).toEqual(['server']);
    await expectSingable(page);
    expect(h.app.console.errors().map((line) => line.text)).toEqual([]);
  }, 60_000);

  test('a page that dies in the middle of a download leaves no hidden file once the app is back', async () => {
    const page = h.app.page;
    await openSongs(page);
    await serveAccompaniment(page, 'stall');
    await singButton(page).click();
    await page.getByText('3%', { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
    expect(await listAppFiles(page, '/documents/down')).toContainEqual(
      expect.stringMatching(new RegExp(`^\\.${kSong.file.replace('.', '\\.')}\\.\\w+\\.partial$`)),
    );

    // Killed, as a phone kills an app: nothing of the page's own clean-up runs.
    const crashed = page.waitForEvent('crash');
    void (await h.app.context.newCDPSession(page)).send('Page.crash').catch(() => undefined);
    await crashed;
    const next = await h.app.context.newPage();
    await next.goto(page.url(), { waitUntil: 'domcontentloaded' });
    await singButton(next).waitFor({ state: 'visible', timeout: 30_000 });
    await expect.poll(() => listAppFiles(next, '/documents/down'), { timeout: 10_000 }).toEqual([]);
    await expectSingable(next);
  }, 90_000);
});
