/*
 * Goes through the cards of the mine tab and what they open: the layout, the customer-service
 * dialog, the filing number, the feedback form and the about screen. Several expected texts are
 * read from where they are configured (`product`, the host's project config, package.json), so a
 * new value there needs no edit here. Feedback is followed beyond the page, into the server's own
 * database file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { projectConfig } from '../host/device_profile';
import { openConsented } from './consented_start';
import { product, type Query } from './harness';
import { setUpHarness } from './suite';

const h = setUpHarness();

const filed = projectConfig('').appIcpRecordNumber;
// Checked while the file loads, so a missing number stops all its tests at once instead of leaving
// them to search for "undefined".
if (typeof filed !== 'string') throw new Error('the development host has no filing number');
const kFilingNumber = filed;

const kCards = ['用户协议', '隐私协议', '联系客服', '用户反馈', '关于我们'] as const;

/**
 * Returns only when the first card is visible, so callers can click or measure straight away.
 */
async function openMineTab(switches: Query = {}): Promise<Page> {
  const page = await openConsented(h.app, switches);
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: /^用户协议/ }).waitFor({ state: 'visible' });
  return page;
}

function card(page: Page, title: string) {
  // Anchored at the start only, because a card's name runs on into its subtitle, as in "用户协议查看协议".
  // The title enters the pattern unescaped and must hold no regular-expression characters.
  return page.getByRole('button', { name: new RegExp(`^${title}`) });
}

/** Feedback rows as the server stored them, read beside the running server. */
function storedFeedback(): { contact: string; content: string }[] {
  // With `fileMustExist` a wrong path throws instead of creating an empty database, and `readonly`
  // keeps the test from changing the server's data.
  const db = new Database(join(h.server.dataDir, 'server.db'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare<[], { contact: string; content: string }>('SELECT contact, content FROM feedback ORDER BY id')
      .all();
  } finally {
    db.close();
  }
}

describe('mine tab', () => {
  test('shows the five cards in order, two to a row, the fifth alone', async () => {
    const page = await openMineTab();
    const boxes = await Promise.all(kCards.map((title) => card(page, title).boundingBox()));
    const [b1, b2, b3, b4, b5] = boxes;
    if (!b1 || !b2 || !b3 || !b4 || !b5) throw new Error('a card is not laid out');
    expect(await card(page, '用户协议').textContent()).toBe('用户协议查看协议');
    // Rows: 1 and 2, then 3 and 4, then 5 under the first column.
    expect([b2.y, b4.y]).toEqual([b1.y, b3.y]);
    expect(b1.x).toBeLessThan(b2.x);
    // The one pixel of slack lets rows touch despite fractional positions: with the first row at y
    // 100 and 121 high, the next must start beyond 220.
    expect(b3.y).toBeGreaterThan(b1.y + b1.height - 1);
    expect(b5.y).toBeGreaterThan(b3.y + b3.height - 1);
    expect([b3.x, b5.x]).toEqual([b1.x, b1.x]);
    expect(b1.height).toBeCloseTo(121, 0);
    await expect.poll(() => page.getByText(`备案号：${kFilingNumber}`).isVisible()).toBe(true);
    await h.app.screenshot('mine-tab');
    expect(h.app.console.errors().map((line) => line.text)).toEqual([]);
  });

  test('the customer-service dialog copies the QQ number', async () => {
    const page = await openMineTab();
    // The test reads the clipboard back from inside the page, which needs the read permission as
    // well as the write one, granted for the origin the app is served from.
    await h.app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(h.server.url).origin,
    });
    await card(page, '联系客服').click();
    await h.app.waitForText(`官方客服QQ：${product.serviceQQ}`);
    await page.getByRole('button', { name: '复制QQ号码并添加' }).click();
    await h.app.waitForText('已复制到剪切板');
    expect(await page.evaluate(() => globalThis.navigator.clipboard.readText())).toBe(product.serviceQQ);
    await expect.poll(() => page.getByText('官方客服QQ：').count()).toBe(0);
  });

  test('the filing number is copied and the filing query page opens', async () => {
    const page = await openMineTab();
    await h.app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(h.server.url).origin,
    });
    await page.getByRole('button', { name: `备案号：${kFilingNumber}` }).click();
    await h.app.waitForText('已复制到剪切板');
    expect(await page.evaluate(() => globalThis.navigator.clipboard.readText())).toBe(kFilingNumber);
    await page.getByRole('heading', { name: '备案信息' }).waitFor({ state: 'visible' });
    // The network is closed: the frame's address is what can be checked.
    const frame = page.locator('iframe');
    await frame.waitFor({ state: 'attached' });
    expect(await frame.getAttribute('src')).toBe(product.icpQueryUrl);
  });

  test('feedback: both checks, the confirmation, and the text reaches the server', async () => {
    const page = await openMineTab();
    await card(page, '用户反馈').click();
    await page.getByRole('heading', { name: '用户反馈' }).waitFor({ state: 'visible' });
    const submit = page.getByRole('button', { name: '提交', exact: true });

    await submit.click();
    await h.app.waitForText('请输入反馈的问题或建议');
    const content = page.getByPlaceholder('请输入...');
    // 500 characters as the server counts them: an emoji is one.
    await content.fill('😀'.repeat(501));
    // Spreading splits the text by code point. Plain `length` counts UTF-16 units, two for this
    // emoji, and would give 1000 for the same 500 characters.
    expect([...(await content.inputValue())].length).toBe(500);
    await content.fill('副歌的歌词滚得太快了');
    await submit.click();
    // The content is valid now, so the form gets as far as its second check, the empty contact.
    await h.app.waitForText('请输入联系方式', { exact: true });

    await page.getByPlaceholder('请输入联系方式').fill('QQ 10001');
    await h.app.screenshot('feedback');
    await submit.click();
    await h.app.waitForText('是否确认提交?');
    await page.getByRole('button', { name: '确定' }).click();
    await h.app.waitForText('感谢您的反馈');
    await page.getByRole('heading', { name: '用户反馈' }).waitFor({ state: 'detached' });
    await card(page, '用户反馈').waitFor({ state: 'visible' });
    // The whole table is compared, so this also proves that the two refused submissions stored
    // nothing.
    expect(storedFeedback()).toEqual([{ contact: 'QQ 10001', content: '副歌的歌词滚得太快了' }]);
  });

  test('about shows the version and the channel', async () => {
    // The channel is a string, which keeps its leading zeros for the exact match below.
    const page = await openMineTab({ channel: '003' });
    await card(page, '关于我们').click();
    await page.getByRole('heading', { name: '关于我们' }).waitFor({ state: 'visible' });
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      version: string;
    };
    await h.app.waitForText(pkg.version, { exact: true });
    await h.app.waitForText('003', { exact: true });
    await h.app.waitForText(product.appName, { exact: true });
    // Once slid in, for the picture.
    await expect
      .poll(async () => (await page.getByRole('button', { name: '返回' }).boundingBox())?.x)
      .toBe(0);
    await h.app.screenshot('about-us');
  });
});
