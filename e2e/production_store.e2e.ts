/*
 * Tests the app's production store in a real browser page, reaching it through the
 * `__karaokeDebug` hook that start-up puts on the page. The helpers run inside the page, so rows
 * and errors cross from the store's worker to the page and then to Node. A test opens the app with
 * `storeQuery` and waits for `storeReady` before it touches the store, and waits again after each
 * reload, because a reload discards the page's globals. The last test opens a second page in the
 * same browser context, so that both compete for one database.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { KaraokeBeanFields } from '../src/db_manager/bean/karaoke_bean';
import { hostQuery } from './harness';
import { setUpHarness } from './suite';

const h = setUpHarness();

// `debug=1` makes start-up expose the production store; an unknown answer keeps the app on its
// splash, so no screen of the app touches the store meanwhile.
const storeQuery = { debug: 1, ...hostQuery({ initAd: 'none-of-these' }) };

/** Waits until start-up has opened the database, which is when the hook appears. */
async function storeReady(page: Page): Promise<void> {
  // The middle argument is the value handed to the page function; the options go third, so without
  // the `undefined` the timeout would be taken for that value.
  await page.waitForFunction(() => globalThis.__karaokeDebug !== undefined, undefined, { timeout: 20_000 });
}

/**
 * The hook is checked inside the callback because the callback runs in the page, where Node's
 * variables do not exist.
 */
function queryAll(page: Page): Promise<KaraokeBeanFields[]> {
  return page.evaluate(() => {
    if (!globalThis.__karaokeDebug) throw new Error('no store hook');
    return globalThis.__karaokeDebug.queryAll();
  });
}

/**
 * `fields` travels as an argument of `evaluate`, since the callback cannot close over it. A
 * rejection in the page rejects the returned promise too.
 */
function insertRecord(page: Page, fields: KaraokeBeanFields): Promise<void> {
  return page.evaluate((record) => {
    if (!globalThis.__karaokeDebug) throw new Error('no store hook');
    return globalThis.__karaokeDebug.insertRecord(record);
  }, fields);
}

function updateRecord(page: Page, fields: KaraokeBeanFields): Promise<void> {
  return page.evaluate((record) => {
    if (!globalThis.__karaokeDebug) throw new Error('no store hook');
    return globalThis.__karaokeDebug.updateRecord(record);
  }, fields);
}

/**
 * Holds no `karaokeId`, `karaokeUrl` or `updatetime`: the store gives the id, and the test adds
 * the other two.
 */
const song = {
  content: '怒发冲冠\n凭栏处',
  id: 12,
  musicUrl: 'http://127.0.0.1:1/music/12.mp3',
  name: '满江红',
  singer: '群星',
  sort: 3,
  statement: '词：岳飞',
} satisfies KaraokeBeanFields;

describe('production store in the browser', () => {
  test('keeps rows written through the worker across a reload, newest save first', async () => {
    const page = await h.app.openApp(storeQuery);
    await storeReady(page);
    expect(await queryAll(page)).toEqual([]);

    await insertRecord(page, {
      ...song,
      karaokeUrl: '/documents/production/1733000000123.wav',
      updatetime: 1_733_000_000_123,
    });
    // Its `updatetime` ends in 456 against 123 for the first row, so it is expected on top.
    await insertRecord(page, {
      name: '晴天',
      karaokeUrl: '/documents/production/1733000000456.wav',
      updatetime: 1_733_000_000_456,
    });

    await page.reload({ waitUntil: 'domcontentloaded' });
    await storeReady(page);
    const rows = await queryAll(page);
    expect(rows.map((row) => row.name)).toEqual(['晴天', '满江红']);
    // The id is copied from the row itself, so this checks every field but that one. `toEqual`
    // treats an undefined `mixedFilePath` like an absent one.
    expect(rows[1]).toEqual({
      karaokeId: rows[1]?.karaokeId,
      karaokeUrl: '/documents/production/1733000000123.wav',
      updatetime: 1_733_000_000_123,
      ...song,
      mixedFilePath: undefined,
    });
    // Two rows without ids would also fail here, as the set would hold a single `undefined`.
    expect(new Set(rows.map((row) => row.karaokeId)).size).toBe(2);

    // An update made after the reload moves the older row to the top, and also lasts.
    await updateRecord(page, { ...rows[1], updatetime: 1_733_000_000_789 });
    // Reloading again makes the next query read what was stored. The order flips because 789 is
    // now later than 456.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await storeReady(page);
    expect((await queryAll(page)).map((row) => [row.name, row.updatetime])).toEqual([
      ['满江红', 1_733_000_000_789],
      ['晴天', 1_733_000_000_456],
    ]);
    expect(h.app.console.errors().map((line) => line.text)).toEqual([]);
  });

  test('rejects an insert of a taken id with SQLite’s message, across the worker', async () => {
    const page = await h.app.openApp(storeQuery);
    await storeReady(page);
    await insertRecord(page, { name: '稻香', updatetime: 1 });
    const [stored] = await queryAll(page);
    const failure = await page.evaluate(
      async (record) => {
        try {
          // With no hook the optional call yields undefined and the answer is 'resolved', which
          // fails the match below.
          await globalThis.__karaokeDebug?.insertRecord(record);
          return 'resolved';
        } catch (error) {
          return error instanceof Error ? error.message : `not an Error: ${String(error)}`;
        }
      },
      { name: 'again', karaokeId: stored?.karaokeId, updatetime: 2 },
    );
    expect(failure).toMatch(/UNIQUE constraint failed: KaraokeBean\.karaokeId/);
    expect((await queryAll(page)).map((row) => row.name)).toEqual(['稻香']);
  });

  test('loads SQLite only in its worker, which the head starts before the app’s entry, and one worker only', async () => {
    const page = h.app.page;
    const wasm: number[] = [];
    // Listening starts before the app opens, or the wasm response of start-up would be missed.
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.endsWith('.wasm')) wasm.push(response.status());
    });
    await h.app.openApp(storeQuery);
    await storeReady(page);
    // The app took the head's worker instead of starting a second one.
    expect(wasm).toEqual([200]);
    expect(page.workers().map((worker) => new URL(worker.url()).pathname)).toEqual([
      expect.stringMatching(/^\/static\/sqlite_worker-[\w-]+\.js$/),
    ]);

    const html = await (await fetch(h.server.url)).text();
    // `[^<]*` keeps the match inside one inline script, as it cannot run past a tag.
    const boot = /<script>[^<]*new Worker\("\/static\/sqlite_worker-[\w-]+\.js"[^<]*<\/script>/.exec(html);
    expect(boot).not.toBeNull();
    expect(html.indexOf(boot?.[0] ?? '?')).toBeLessThan(html.indexOf('<script type="module"'));

    // The page starts with its entry scripts and what they preload; lazy chunks are not listed.
    const initial = [
      ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+)"/g),
    ].map((match) => match[1] ?? '');
    // An empty list would let the search below pass without reading any script.
    expect(initial.length).toBeGreaterThan(0);
    const texts = await Promise.all(
      initial.map(async (path) => ({ path, text: await (await fetch(new URL(path, h.server.url))).text() })),
    );
    expect(
      texts.filter(({ text }) => /installOpfsSAHPoolVfs|OpfsSAHPool/.test(text)).map(({ path }) => path),
    ).toEqual([]);
  });
});

describe('production store with the app open twice', () => {
  test('a second page cannot take the database, fails its start, and leaves the first one’s rows alone', async () => {
    const first = await h.app.openApp(storeQuery);
    await storeReady(first);
    await insertRecord(first, { name: '晴天', updatetime: 1 });

    const second = await h.app.context.newPage();
    await second.goto(first.url(), { waitUntil: 'domcontentloaded' });
    // The first page's worker holds the files: the second one's start-up fails, and says so.
    await second.getByText('应用已在另一个标签页中打开，请关闭它后刷新').waitFor({ timeout: 20_000 });
    // Checked only after the failure message shows, so a missing hook cannot just mean that
    // start-up is still running.
    expect(await second.evaluate(() => globalThis.__karaokeDebug === undefined)).toBe(true);
    await second.close();

    // The second page is closed by now, so nothing competes when the first opens the database
    // again.
    await first.reload({ waitUntil: 'domcontentloaded' });
    await storeReady(first);
    expect((await queryAll(first)).map((row) => row.name)).toEqual(['晴天']);
  });
});
