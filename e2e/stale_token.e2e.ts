import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { CATALOGUE } from '../server/catalogue';
import { KV_PREFIX } from '../src/platform/kv/browser';
import { openConsented, openRoute } from './consented_start';
import { setUpHarness } from './suite';

const h = setUpHarness();

const kExpired = '登录已失效，请重新登录';
const kPhone = '13700000001';
// The server lets a number ask for a code once a minute: the second login is another user's.
const kOtherPhone = '13700000002';
const firstSong = CATALOGUE[0]?.name ?? '';

/** The stored value of a key of the app's store, as the app wrote it ("s:…" for texts). */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((storageKey) => localStorage.getItem(storageKey), KV_PREFIX + key);
}

/**
 * Counts, from each page load on, how often `text` comes into view; read with `appearances`.
 * Every change of the page is looked at, so a message shown twice in a row is counted twice.
 */
async function countAppearances(page: Page, text: string): Promise<void> {
  await page.addInitScript((watched) => {
    const probe = globalThis as unknown as { __appearances: number };
    probe.__appearances = 0;
    let present = false;
    new MutationObserver(() => {
      const now = document.body?.innerText.includes(watched) ?? false;
      if (now && !present) probe.__appearances++;
      present = now;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, text);
}

function appearances(page: Page): Promise<number> {
  return page.evaluate(() => (globalThis as unknown as { __appearances: number }).__appearances);
}

/** The user-centre requests the server answered so far, by the envelope code it gave. */
function centreAnswers(): string[] {
  return h.server.logs
    .filter((line) => line.startsWith('POST /api/user/centerInfo '))
    .map((line) => line.replace(/^.* code=/, ''));
}

async function logInByCode(page: Page, phone: string): Promise<string> {
  await openRoute(page, '/LoginForCodePage');
  await page.getByRole('heading', { name: '手机号登录' }).waitFor({ state: 'visible' });
  await page.getByPlaceholder('请输入手机号').fill(phone);
  const sent = h.server.sms.sent.length;
  await page.getByRole('button', { name: /^(获取验证码|\d+S)$/ }).click();
  await expect.poll(() => h.server.sms.sent.length).toBeGreaterThan(sent);
  await page.getByPlaceholder('请输入验证码').fill(h.server.sms.lastCode(phone) ?? '');
  await page.getByRole('checkbox', { name: '我已同意' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('heading', { name: '手机号登录' }).waitFor({ state: 'detached' });
  const token = (await stored(page, 'token'))?.replace(/^s:/, '') ?? '';
  expect(token).not.toBe('');
  return token;
}

async function makeMember(): Promise<void> {
  const answer = await fetch(new URL('dev/member', h.server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: kPhone, isVip: true }),
  });
  expect(answer.status).toBe(200);
}

/** The server forgets every token of the account, as a logout elsewhere or an expiry would. */
function revokeTokens(): void {
  const db = new Database(join(h.server.dataDir, 'server.db'), { fileMustExist: true });
  try {
    db.prepare('DELETE FROM tokens WHERE account_id = (SELECT id FROM accounts WHERE mobile = ?)').run(
      kPhone,
    );
  } finally {
    db.close();
  }
}

const feedCards = (page: Page) => page.locator('[data-dev-host-feed]');
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('a login token the server no longer accepts', () => {
  test('is signed out once at start: one message, ads again, the tabs work and a new login is taken', async () => {
    const page = await openConsented(h.app);
    await countAppearances(page, kExpired);
    await logInByCode(page, kPhone);
    await makeMember();
    // The next start refreshes the record: a member, who sees no feed ads.
    await page.reload();
    await expect.poll(() => stored(page, 'user_info')).toMatch(/"isVip":true/);
    await page.getByText(firstSong, { exact: true }).first().waitFor({ state: 'visible' });
    expect(await feedCards(page).count()).toBe(0);

    revokeTokens();
    await page.reload();
    const message = page.getByText(kExpired, { exact: true });
    await message.waitFor({ state: 'visible', timeout: 15_000 });
    await message.waitFor({ state: 'hidden', timeout: 5000 });
    expect(await stored(page, 'token')).toBe('s:');
    expect(await stored(page, 'user_info')).toBeNull();
    expect(await page.evaluate(() => globalThis.__devHost?.member)).toBe('0');

    // A working main screen for a non-member: feed ads in the song list, the other tabs.
    await expect.poll(() => feedCards(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await tab(page, '作品').click();
    await tab(page, '我的').click();
    await page.getByRole('button', { name: /^用户反馈/ }).waitFor({ state: 'visible' });
    await h.app.screenshot('stale-token-signed-out');
    await tab(page, '首页').click();
    await page.waitForTimeout(1000);
    expect(await appearances(page)).toBe(1);
    expect(centreAnswers().slice(-1)).toEqual(['401']);

    // Signed out for good: the next start asks the server nothing and says nothing.
    const asked = centreAnswers().length;
    await page.reload();
    await tab(page, '首页').waitFor({ state: 'visible', timeout: 20_000 });
    await expect.poll(() => feedCards(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await appearances(page)).toBe(0);
    expect(centreAnswers()).toHaveLength(asked);

    // The login screen takes a user in again, and the server accepts the new token.
    const token = await logInByCode(page, kOtherPhone);
    await page.reload();
    await expect.poll(() => stored(page, 'user_info')).toMatch(/"isVip":false/);
    expect(await stored(page, 'token')).toBe(`s:${token}`);
    expect(centreAnswers().slice(-1)).toEqual(['200']);
    expect(await appearances(page)).toBe(0);
    expect(h.app.console.errors().map((line) => line.text)).toEqual([]);
  });
});
