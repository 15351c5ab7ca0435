import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openConsented, openRoute } from './consented_start';
import { distDir } from './harness';
import { setUpHarness } from './suite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(join(tmpdir(), 'karaoke-update-'));
const newBuild = join(work, 'new');
/** The folder the server serves: a link to the committed build, then to the new one. */
const served = join(work, 'served');
symlinkSync(distDir, served);

// The new version differs in its name, so every chunk that imports the app's entry is renamed.
const kNewName = '欢唱K歌新版';

const h = setUpHarness({ distDir: served });

function buildNewVersion(): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(
      process.execPath,
      [
        join(root, 'node_modules/vite/bin/vite.js'),
        'build',
        '--mode',
        'devhost',
        '--outDir',
        newBuild,
        '--emptyOutDir',
        '--logLevel',
        'warn',
      ],
      { cwd: root, env: { ...process.env, PRODUCT_APP_NAME: kNewName }, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolvePromise()
        : reject(new Error(`the new version's build failed (${code}): ${errors}`)),
    );
  });
}

beforeAll(buildNewVersion, 180_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The server answers with the new build from now on (a link replaced in one step). */
function deployNewVersion(): void {
  const next = join(work, 'next');
  symlinkSync(newBuild, next);
  renameSync(next, served);
}

function workerStates(page: Page): Promise<{ active: boolean; waiting: boolean; controlled: boolean }> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      active: registration?.active != null,
      waiting: registration?.waiting != null,
      controlled: navigator.serviceWorker.controller !== null,
    };
  });
}

function lazyChunk(folder: string, name: string): string | undefined {
  return readdirSync(join(folder, 'static')).find(
    (file) => file.startsWith(`${name}-`) && file.endsWith('.js'),
  );
}

describe('a new version of the app', () => {
  test('installs beside a running page, which keeps loading its own chunks, and takes over at the next start once every page has closed', async () => {
    const oldPage = await openConsented(h.app);
    await oldPage.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    await expect.poll(() => oldPage.title()).toBe('欢唱K歌');

    // The about page's code, not loaded yet, exists only in the old build.
    const aboutChunk = lazyChunk(distDir, 'about_us_view');
    expect(aboutChunk).toBeDefined();
    expect(lazyChunk(newBuild, 'about_us_view')).not.toBe(aboutChunk);
    expect(existsSync(join(newBuild, 'static', aboutChunk ?? ''))).toBe(false);

    deployNewVersion();
    expect((await fetch(new URL(`/static/${aboutChunk}`, h.server.url))).status).toBe(404);
    await oldPage.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect
      .poll(() => workerStates(oldPage), { timeout: 30_000 })
      .toEqual({ active: true, waiting: true, controlled: true });

    // The running page is still the old version's and opens a screen it had not loaded.
    await openRoute(oldPage, '/aboutUs');
    await oldPage.getByText('版本号').waitFor({ state: 'visible', timeout: 10_000 });
    expect(await oldPage.getByText('欢唱K歌', { exact: true }).count()).toBeGreaterThan(0);
    expect(await oldPage.title()).toBe('欢唱K歌');
    expect(await workerStates(oldPage)).toEqual({ active: true, waiting: true, controlled: true });
    const url = oldPage.url();
    await oldPage.close();

    // The next start is the new version's, under its worker.
    const newPage = await h.app.context.newPage();
    await newPage.goto(url, { waitUntil: 'domcontentloaded' });
    await expect.poll(() => newPage.title(), { timeout: 20_000 }).toBe(kNewName);
    expect(await workerStates(newPage)).toEqual({ active: true, waiting: false, controlled: true });
    expect(h.app.console.errors().map((line) => line.text)).toEqual([]);
  }, 120_000);
});
