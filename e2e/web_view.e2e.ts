import { describe, expect, test } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { openConsented } from './consented_start';
import { setUpHarness } from './suite';

const h = setUpHarness();

const PRIVACY_PATH = '/legal/privacy.html';

/** Opens the privacy policy as a user does: the mine tab's "隐私协议" card. */
async function openApp(): Promise<Page> {
  const page = await openConsented(h.app);
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: /隐私协议/ }).click();
  return page;
}

/** The web content's frame, once the page at `path` has loaded in it. */
async function webFrame(page: Page, path: string): Promise<Frame> {
  await page.locator('iframe').first().waitFor({ state: 'attached' });
  // The app's own pages are shown from their text: their address is the document's base.
  const showing = async (): Promise<Frame | undefined> => {
    for (const frame of page.frames()) {
      if (frame === page.mainFrame()) continue;
      const base = await frame
        .evaluate(() => (document.readyState === 'complete' ? document.baseURI : ''))
        .catch(() => '');
      if (base !== '' && new URL(base).pathname === path) return frame;
    }
    return undefined;
  };
  await expect.poll(async () => (await showing()) !== undefined).toBe(true);
  const frame = await showing();
  if (!frame) throw new Error(`no frame showing ${path}`);
  return frame;
}

async function expectClosed(page: Page): Promise<void> {
  await page.locator('iframe').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: /隐私协议/ }).waitFor({ state: 'visible' });
  expect(await page.getByRole('heading', { name: '隐私政策' }).count()).toBe(0);
}

describe('web page screen', () => {
  test('shows the privacy policy in a sandboxed frame under the route title', async () => {
    const page = await openApp();
    const frame = await webFrame(page, PRIVACY_PATH);

    // The title bar shows the route's title, not the page's own (which carries the app name).
    expect(await page.getByRole('heading', { level: 1 }).first().textContent()).toBe('隐私政策');
    expect(await frame.title()).not.toBe('隐私政策');
    expect(await frame.locator('h1').textContent()).toContain('隐私政策');

    const iframe = page.locator('iframe');
    expect(await iframe.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    // Scripts run, but in an origin of their own: nothing of the app is in reach.
    const reach = await frame.evaluate(() => {
      const tries = {
        parent: () => window.parent.document.title,
        storage: () => window.localStorage.length,
      };
      return Object.fromEntries(
        Object.entries(tries).map(([name, attempt]) => {
          try {
            attempt();
            return [name, 'reached'];
          } catch {
            return [name, 'refused'];
          }
        }),
      );
    });
    expect(reach).toEqual({ parent: 'refused', storage: 'refused' });
    await h.app.screenshot('web-view-privacy');
    expect(h.app.console.errors().map((line) => line.text)).toEqual([]);
  });

  test('"返回" in the title bar closes it', async () => {
    const page = await openApp();
    await webFrame(page, PRIVACY_PATH);
    await page.getByRole('button', { name: '返回' }).click();
    await expectClosed(page);
  });

  test('the system back closes it', async () => {
    const page = await openApp();
    await webFrame(page, PRIVACY_PATH);
    await page.goBack();
    await expectClosed(page);
  });

  test('a link followed in the page stays in the frame, and back then closes the screen', async () => {
    const page = await openApp();
    const first = await webFrame(page, PRIVACY_PATH);
    await first.evaluate(() => {
      const link = document.createElement('a');
      link.href = '/legal/agreement.html';
      link.textContent = '用户协议';
      link.id = 'followed-link';
      document.body.prepend(link);
    });
    await first.locator('#followed-link').click();
    await webFrame(page, '/legal/agreement.html');
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.locator('iframe').count()).toBe(1);

    // The browser's back would step the frame back to the first page; the screen closes instead.
    await page.evaluate(() => history.back());
    await expectClosed(page);
  });
});
