/*
 * Drives the phone-code login, the WeChat login and the account screen through a Playwright page,
 * and checks the result in the app's localStorage, in outgoing requests and in the server's SQLite
 * file. The tests share one harness, `h`, which supplies both the app session and the server. A
 * test starts from openLogin, and those that need an account go on through logInByCode, which
 * takes the code straight from the server's SMS record. Locators are built by small functions of
 * the page, so that each test applies them to the page it opened itself.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { KV_PREFIX } from '../src/platform/kv/browser';
import { openConsented, openRoute } from './consented_start';
import type { Query } from './harness';
import { setUpHarness } from './suite';

const h = setUpHarness();

// Each test its own number: the server lets a number ask for a code once a minute.
let nextPhone = 13900000001;
/**
 * Counts up from 13900000001, so the first two calls give "13900000001" and "13900000002". The
 * number typed by hand in the first test may come up here too, which does no harm because that
 * test never gets a code sent.
 */
const freshPhone = () => String(nextPhone++);

async function openLogin(switches: Query = {}): Promise<Page> {
  const page = await openConsented(h.app, switches);
  await openRoute(page, '/LoginForCodePage');
  await page.getByRole('heading', { name: '手机号登录' }).waitFor({ state: 'visible' });
  return page;
}

const phoneField = (page: Page) => page.getByPlaceholder('请输入手机号');
const codeField = (page: Page) => page.getByPlaceholder('请输入验证码');
/**
 * Matches both labels, "获取验证码" at rest and for example "59S" while counting. A locator looks its
 * element up again on each use, so a pattern for the resting label alone would lose the button
 * once the countdown starts.
 */
const sendButton = (page: Page) => page.getByRole('button', { name: /^(获取验证码|\d+S)$/ });
/**
 * Without `exact` the name would match as a substring and also find "微信登录", and a click on two
 * matches fails.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true });
const agreement = (page: Page) => page.getByRole('checkbox', { name: '我已同意' });

/** The stored value of a key of the app's store, as the app wrote it ("s:…" for texts). */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((storageKey) => localStorage.getItem(storageKey), KV_PREFIX + key);
}

/** Waits for a loading-indicator message, then for it to go, so the next one is not mistaken for it. */
async function expectMessage(page: Page, text: string): Promise<void> {
  const message = page.getByText(text, { exact: true });
  await message.waitFor({ state: 'visible' });
  await message.waitFor({ state: 'hidden', timeout: 5000 });
}

/** A full code login through the screen; answers the token the app stored. */
async function logInByCode(page: Page, phone: string): Promise<string> {
  await phoneField(page).fill(phone);
  await sendButton(page).click();
  const code = await h.server.sms.waitForCode(phone);
  await codeField(page).fill(code);
  await agreement(page).click();
  await loginButton(page).click();
  await page.getByText('登录成功', { exact: true }).waitFor({ state: 'visible' });
  await page.getByRole('heading', { name: '手机号登录' }).waitFor({ state: 'detached' });
  // "s:abc" becomes "abc". A missing key and a bare "s:" both end as the empty string, which the
  // next assertion rejects.
  const token = (await stored(page, 'token'))?.replace(/^s:/, '') ?? '';
  expect(token).not.toBe('');
  return token;
}

function accountsWithMobile(mobile: string): number {
  // With `fileMustExist` a wrong path throws instead of creating an empty database. Each call
  // opens its own connection, and the `finally` closes it even when the query throws.
  const db = new Database(join(h.server.dataDir, 'server.db'), { readonly: true, fileMustExist: true });
  try {
    return (
      db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM accounts WHERE mobile = ?').get(mobile)
        ?.n ?? 0
    );
  } finally {
    db.close();
  }
}

describe('login by code', () => {
  test('checks the phone, then the code, then the agreement', async () => {
    const page = await openLogin();
    await sendButton(page).click();
    await expectMessage(page, '请输入正确的手机号');
    await loginButton(page).click();
    await expectMessage(page, '请输入正确的手机号');

    // The field keeps digits only: "139", "000" and "00002" remain and join to the 11 digits of
    // 13900000002.
    await phoneField(page).fill('139ab000-00002x');
    expect(await phoneField(page).inputValue()).toBe('13900000002');
    await codeField(page).fill('12');
    await loginButton(page).click();
    await expectMessage(page, '请输入正确的验证码');

    await codeField(page).fill('1234');
    await loginButton(page).click();
    await expectMessage(page, '请同意用户协议');
    // The send button was pressed only while the phone field was empty, so no code may have gone
    // out.
    expect(h.server.sms.sent).toEqual([]);
    await h.app.screenshot('login-by-code');
  });

  test('the send-code button counts 60 seconds down once a code is sent', async () => {
    const phone = freshPhone();
    const page = await openLogin();
    // Installed once the app has started, which it is slow to do on a fake clock.
    await page.clock.install();
    let codeRequests = 0;
    // Attached before the first press, so that the count covers both that press and the one made
    // during the countdown.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/login/sendMobileCode') codeRequests++;
    });
    await phoneField(page).fill(phone);
    const button = sendButton(page);
    await button.click();
    await page.getByText('发送成功', { exact: true }).waitFor({ state: 'visible' });
    await h.server.sms.waitForCode(phone);
    // From here on the page's time moves only when the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);

    await page.clock.runFor(1000);
    await expect.poll(() => button.textContent()).toBe('59S');
    // Pressed while counting: no second code. (A paused clock draws no frames, which a real click waits for.)
    await button.dispatchEvent('click');
    // 59 − 58 = 1, so the label must read "1S"; one more second completes the 60 and brings the
    // resting label back.
    await page.clock.runFor(58_000);
    await expect.poll(() => button.textContent()).toBe('1S');
    await page.clock.runFor(1000);
    await expect.poll(() => button.textContent()).toBe('获取验证码');
    expect(codeRequests).toBe(1);
  });

  test('the code the server sent logs in, and the token goes with the next request', async () => {
    const page = await openLogin();
    const token = await logInByCode(page, freshPhone());
    expect(await page.getByRole('button', { name: '我的' }).isVisible()).toBe(true);

    // Started before the click and awaited after it; waiting only after the click could miss a
    // request that had already left.
    const next = page.waitForRequest((request) => new URL(request.url()).pathname.startsWith('/api/'));
    // The songs tab asks for the song list each time it is selected.
    await page.getByRole('button', { name: '首页' }).click();
    // The header carries the bare token, without the "s:" of the store and without a scheme word
    // in front.
    expect((await next).headers()['authorization']).toBe(token);
  });
});

describe('login by WeChat', () => {
  test('logs in when WeChat is installed and the user allows it', async () => {
    const page = await openLogin();
    await page.getByRole('button', { name: '微信登录' }).click();
    await expectMessage(page, '请同意用户协议');

    await agreement(page).click();
    await page.getByRole('button', { name: '微信登录' }).click();
    // The approval must wait until the app's request is pending at the development host, since the
    // click returns before that is certain.
    await page.waitForFunction(() => globalThis.__devHost?.wechat.pendingAuth != null);
    await page.evaluate(() => globalThis.__devHost?.wechat.approve());
    await page.getByText('登录成功', { exact: true }).waitFor({ state: 'visible' });
    await page.getByRole('heading', { name: '手机号登录' }).waitFor({ state: 'detached' });
    expect(await stored(page, 'token')).toMatch(/^s:.+/);
  });

  test('says "请先安装微信" when WeChat is not installed', async () => {
    const page = await openLogin({ wechat: 0 });
    // Ticked first, because otherwise the agreement message would come up instead of the one about
    // installing WeChat.
    await agreement(page).click();
    await page.getByRole('button', { name: '微信登录' }).click();
    await page.getByText('请先安装微信', { exact: true }).waitFor({ state: 'visible' });
    expect(await page.getByRole('heading', { name: '手机号登录' }).isVisible()).toBe(true);
  });
});

describe('account management', () => {
  async function loggedInOnSetting(phone: string): Promise<Page> {
    const page = await openLogin();
    await logInByCode(page, phone);
    await openRoute(page, '/setting');
    await page.getByRole('heading', { name: '账号管理' }).waitFor({ state: 'visible' });
    // The heading can count as visible while the screen is still away from its final place, so
    // this polls until the back button sits at the left edge, x = 0.
    await expect
      .poll(async () => (await page.getByRole('button', { name: '返回' }).boundingBox())?.x)
      .toBe(0);
    await h.app.screenshot('account-management');
    return page;
  }

  test('logout returns to the main screen without a token', async () => {
    const page = await loggedInOnSetting(freshPhone());
    await page.getByRole('button', { name: '退出登录' }).click();
    await h.app.waitForText('是否确定退出登录？');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('heading', { name: '账号管理' }).waitFor({ state: 'detached' });
    // Logging out leaves the token key in place with an empty text, while `user_info` is removed
    // altogether and reads as null.
    expect(await stored(page, 'token')).toBe('s:');
    expect(await stored(page, 'user_info')).toBeNull();
    expect(await page.getByRole('button', { name: '我的' }).isVisible()).toBe(true);
  });

  test('deleting the account removes it from the server and logs out', async () => {
    const phone = freshPhone();
    const page = await loggedInOnSetting(phone);
    // Shows that the account exists beforehand; without it, the count of 0 after the deletion
    // would prove nothing.
    expect(accountsWithMobile(phone)).toBe(1);
    await page.getByRole('button', { name: '账号注销' }).click();
    await h.app.waitForText('确定注销本账号吗？您将失去所有的会员权益及账号数据且不可恢复');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('heading', { name: '账号管理' }).waitFor({ state: 'detached' });
    expect(accountsWithMobile(phone)).toBe(0);
    expect(await stored(page, 'token')).toBe('s:');
  });
});
