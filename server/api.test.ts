/*
 * Plays the app's side of the API over HTTP against servers started here, from song list and login
 * to unregistering. Most groups share one server, so accounts, codes and tokens left by one test
 * are still there for the next; tests therefore use different phone numbers. Tests that steer the
 * clock or restart start servers of their own and dispose of them in a finally block. Results are
 * mostly read from the code inside the envelope, and table counts show what was really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE } from './catalogue';
import { call, login, startTestServer, tableCounts, type TestServer } from './test_support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

describe('song list', () => {
  it('answers the twelve songs in catalogue order with media URLs on this origin', async () => {
    const { status, envelope } = await call(server, '/karaoke/musicList', { page: 1, pageSize: 100 });
    expect(status).toBe(200);
    expect(envelope.code).toBe(200);
    const list = (envelope.data as { list: Record<string, unknown>[] }).list;
    // Comparing whole lists checks the order as well as the content.
    expect(list.map((song) => song.name)).toEqual(CATALOGUE.map((song) => song.name));
    expect(list.map((song) => song.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    const first = list[0] ?? {};
    expect(first.music_url).toBe(new URL('media/song_01.m4a', server.url).href);
    expect(first.statement).toBe('本伴奏由测试K歌原创合成 仅供练唱');
    // The exact key list also fails when the server sends a field too many; sorting makes the
    // order of the keys irrelevant.
    expect(Object.keys(first).sort()).toEqual([
      'content',
      'id',
      'music_url',
      'name',
      'singer',
      'sort',
      'statement',
    ]);
  });

  // Pages count from 1: page 2 of size 5 skips five songs and gives 6 to 10, page 3 gives the two
  // left over, and a page past the end is an empty list, not an error.
  it.each([
    [{ page: 2, pageSize: 5 }, [6, 7, 8, 9, 10]],
    [{ page: 3, pageSize: 5 }, [11, 12]],
    [{ page: 4, pageSize: 5 }, []],
    [{ page: 1.0, pageSize: 3 }, [1, 2, 3]],
  ])('pages %j', async (request, ids) => {
    const { envelope } = await call(server, '/karaoke/musicList', request);
    expect((envelope.data as { list: { id: number }[] }).list.map((song) => song.id)).toEqual(ids);
  });
});

describe('account journey', () => {
  const mobile = '13800138000';

  it('logs in by SMS code, reads the user centre, becomes a member, gives feedback and unregisters', async () => {
    const sent = await call(server, '/login/sendMobileCode', { mobile });
    expect(sent.envelope).toMatchObject({ code: 200, data: { mobile } });
    // The test server records the messages it sends, the newest last. With none sent, the empty
    // fallback makes the pattern check below fail.
    const code = server.sms.at(-1)?.code ?? '';
    expect(code).toMatch(/^\d{4}$/);

    const loggedIn = await call(server, '/login/mobileCodeLogin', {
      code,
      mobile,
      model: null,
      oaid: '',
      realChannel: '',
    });
    expect(loggedIn.envelope.code).toBe(200);
    const result = loggedIn.envelope.data as {
      token: string;
      userId: number;
      mobile: string;
      nickname: string;
    };
    // 32 random bytes written as hex make 64 characters.
    expect(result.token).toMatch(/^[0-9a-f]{64}$/);
    expect(result.mobile).toBe(mobile);
    expect(result.nickname).not.toBe('');

    // A successful login uses the code up, so the same code gets the answer of a wrong or expired
    // one.
    const again = await call(server, '/login/mobileCodeLogin', { code, mobile, realChannel: '' });
    expect(again.envelope).toMatchObject({ code: 1001, msg: '验证码错误或已过期' });

    const centre = await call(server, '/user/centerInfo', {}, { token: result.token });
    expect(centre.envelope.data).toMatchObject({ isVip: false, mobile, userId: result.userId });

    // The development route is called with plain fetch: it takes no signature headers and answers
    // without an envelope.
    const member = await fetch(new URL('dev/member', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile, isVip: true }),
    });
    expect(await member.json()).toEqual({ mobile, isVip: true });
    // The token issued before the change already shows the membership, so no new login is needed
    // after it.
    const vip = await call(server, '/user/centerInfo', {}, { token: result.token });
    expect(vip.envelope.data).toMatchObject({ isVip: true, vipType: 1 });

    const feedback = await call(server, '/feedback/submit', {
      contact: 'qq 12345',
      content: '歌声很好听，希望多一些歌。',
    });
    expect(feedback.envelope).toMatchObject({ code: 200, data: {} });

    const before = tableCounts(server.dataDir);
    const gone = await call(server, '/user/unregister', {}, { token: result.token });
    expect(gone.envelope).toMatchObject({ code: 200, data: {} });
    const after = tableCounts(server.dataDir);
    expect(after.accounts).toBe(before.accounts - 1);
    // This counts the whole table, not just this account's rows, so it holds only while no earlier
    // test on the shared server has left a token behind.
    expect(after.tokens).toBe(0);
    // The token is refused once its account is gone.
    expect((await call(server, '/user/centerInfo', {}, { token: result.token })).envelope.code).toBe(401);
  });

  // One token is empty, the other has the right form but was never issued. Both are refused in the
  // envelope while the HTTP status stays 200, and a refused unregister must not delete anything.
  it.each([
    ['/user/centerInfo', ''],
    ['/user/unregister', ''],
    ['/user/centerInfo', 'f'.repeat(64)],
  ])('%s refuses the token %j', async (path, token) => {
    const before = tableCounts(server.dataDir);
    const { status, envelope } = await call(server, path, {}, { token });
    expect(status).toBe(200);
    expect(envelope.code).toBe(401);
    expect(envelope.msg).toMatch(/登录/);
    expect(tableCounts(server.dataDir)).toEqual(before);
  });

  // The number is used by no other test here, since an earlier code for it would make the first
  // request fail as well.
  it('does not send a second code to the same phone within a minute', async () => {
    const mobileNumber = '13700000000';
    expect((await call(server, '/login/sendMobileCode', { mobile: mobileNumber })).envelope.code).toBe(200);
    const second = await call(server, '/login/sendMobileCode', { mobile: mobileNumber });
    expect(second.envelope).toMatchObject({ code: 429, msg: '请求过于频繁，请稍后再试' });
    // The refusal must come before sending: only the first request may have produced a message.
    expect(server.sms.filter((m) => m.mobile === mobileNumber)).toHaveLength(1);
  });

  // In turn: ten digits, twelve digits, a first digit other than 1, a letter at the end, and
  // nothing at all.
  it.each(['1380013800', '138001380001', '23800138000', '1380013800a', ''])(
    'refuses the phone number %j',
    async (bad) => {
      const { envelope } = await call(server, '/login/sendMobileCode', { mobile: bad });
      expect(envelope).toMatchObject({ code: 400, msg: '请输入正确的手机号' });
    },
  );
});

describe('WeChat login through the development authorisation server', () => {
  // Each call fetches a fresh code, as a code works for one login only.
  const authorize = async (): Promise<string> => {
    const response = await fetch(new URL('dev/wechat/authorize', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    return ((await response.json()) as { code: string }).code;
  };

  it('accepts a code once and finds the same account the next time', async () => {
    const code = await authorize();
    const first = await call(server, '/login/wechatLogin', {
      code,
      model: 'Pixel',
      oaid: null,
      realChannel: '',
    });
    expect(first.envelope.code).toBe(200);
    const data = first.envelope.data as { openId: string; userId: number; token: string };
    expect(data.openId).not.toBe('');

    // The failed replay must not log in again, though the code was valid a moment ago.
    const replay = await call(server, '/login/wechatLogin', { code, realChannel: '' });
    expect(replay.envelope).toMatchObject({ code: 1002, msg: '微信授权已失效，请重试' });

    // A new code leads to the same open id, and the account is found by that id instead of being
    // created twice.
    const second = await call(server, '/login/wechatLogin', { code: await authorize(), realChannel: '' });
    expect(second.envelope.data).toMatchObject({ userId: data.userId, openId: data.openId });
  });

  it('refuses a code it never issued', async () => {
    const { envelope } = await call(server, '/login/wechatLogin', { code: 'made-up', realChannel: '' });
    expect(envelope.code).toBe(1002);
  });
});

describe('clock-driven rules', () => {
  it('expires a code after five minutes and allows a new one after a minute', async () => {
    // The server reads this variable through the clock it is given, so raising it moves the
    // server's time without waiting.
    let now = Date.UTC(2024, 0, 1);
    const timed = await startTestServer({ clock: { now: () => now } });
    try {
      const mobile = '13600000000';
      await call(timed, '/login/sendMobileCode', { mobile });
      // At 59,999 ms after the first code a new one is still refused; one millisecond later, at
      // exactly 60,000, it is allowed.
      now += 59_999;
      expect((await call(timed, '/login/sendMobileCode', { mobile })).envelope.code).toBe(429);
      now += 1;
      expect((await call(timed, '/login/sendMobileCode', { mobile })).envelope.code).toBe(200);
      const code = timed.sms.at(-1)?.code ?? '';
      // Counted from the second code, which replaced the first. Exactly five minutes is already
      // too late, so the limit itself is outside the valid time.
      now += 5 * 60_000;
      const late = await call(timed, '/login/mobileCodeLogin', { code, mobile, realChannel: '' });
      expect(late.envelope).toMatchObject({ code: 1001, msg: '验证码错误或已过期' });
      // A login that fails must not leave a new account behind.
      expect(tableCounts(timed.dataDir).accounts).toBe(0);
    } finally {
      await timed.dispose();
    }
  });
});

describe('repeat logins', () => {
  it('finds the same account for a phone number and keeps every issued token valid', async () => {
    let now = Date.UTC(2024, 0, 1);
    const timed = await startTestServer({ clock: { now: () => now } });
    try {
      const first = await login(timed, '13300000000');
      // A second code for the same phone within a minute would be refused, so the clock moves on
      // between the logins.
      now += 60_000;
      const second = await login(timed, '13300000000');
      expect(second.userId).toBe(first.userId);
      expect(second.token).not.toBe(first.token);
      // The second login adds a token and leaves the first one working, which is why the counts
      // below are one account and two tokens.
      for (const token of [first.token, second.token]) {
        const centre = await call(timed, '/user/centerInfo', {}, { token: String(token) });
        expect(centre.envelope.code).toBe(200);
      }
      expect(tableCounts(timed.dataDir)).toMatchObject({ accounts: 1, tokens: 2 });
    } finally {
      await timed.dispose();
    }
  });
});

describe('restart', () => {
  it('keeps accounts and tokens in the data folder', async () => {
    const first = await startTestServer();
    const { token, userId } = (await login(first, '13500000000')) as { token: string; userId: number };
    // Closed but not disposed of, because the second server has to open the same data folder.
    await first.close();

    const second = await startTestServer({ dataDir: first.dataDir });
    try {
      const centre = await call(second, '/user/centerInfo', {}, { token });
      expect(centre.envelope).toMatchObject({ code: 200, data: { userId, mobile: '13500000000' } });
    } finally {
      await second.dispose();
    }
  });
});

describe('request log', () => {
  it('writes method, path and codes, never the token or the signature', async () => {
    const { token } = (await login(server, '13400000000')) as { token: string };
    await call(server, '/user/centerInfo', {}, { token });
    // The first number is the HTTP status, the second the code in the envelope; they differ for a
    // refused token, which has 200 and 401.
    expect(server.logs).toContain('POST /api/user/centerInfo 200 code=200');
    const all = server.logs.join('\n');
    expect(all).not.toContain(token);
    expect(all).not.toContain('Test1234Abcd');
    // Any run of 32 hex digits fails the test, which catches an MD5 signature as well as half of a
    // token.
    expect(all).not.toMatch(/[0-9a-f]{32}/);
  });
});
