/*
 * Sends the API requests it has to turn down, with wrong signatures, headers, bodies, fields and
 * routes, and checks both the answer and that the tables did not change. One server and one
 * logged-in account serve the whole run, and most cases go through expectRefused. Accepted
 * requests stand beside some of the refused ones to fix where the border lies. Known operations
 * refuse with HTTP status 200 and the reason in the envelope, while routing errors and the
 * development routes use the HTTP status itself.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signBodyText } from '../src/api/sign';
import { call, login, startTestServer, tableCounts, TEST_SETTINGS, type TestServer } from './test_support';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  // This login also creates the account that the development route cases at the end rely on.
  token = String((await login(server, '13800000000')).token);
});
afterAll(() => server.dispose());

const feedback = { contact: 'me@example.com', content: '很好用' };

/** The call must be refused with an envelope and leave every table as it was. */
async function expectRefused(
  answer: Promise<{ status: number; envelope: { code: number; msg: string } }>,
  code: number,
  msg?: string,
): Promise<void> {
  // The request is already under way when it is passed in. The count still comes first, because it
  // runs before the first await and the server shares this process, so it cannot handle the
  // request until then.
  const before = tableCounts(server.dataDir);
  const { status, envelope } = await answer;
  expect(status).toBe(200);
  expect(envelope.code).toBe(code);
  // A message given as text has to occur in the answer; without one, at least one Chinese
  // character must be there, so the user gets something readable.
  expect(envelope.msg).toMatch(msg ?? /[\u4e00-\u9fff]/);
  expect(tableCounts(server.dataDir)).toEqual(before);
}

describe('signature', () => {
  // The upper-case row shows that the comparison is case-sensitive, although both spellings stand
  // for the same hash.
  it.each([
    ['a tampered signature', { sign: '0'.repeat(32) }],
    ['an empty signature', { sign: '' }],
    [
      'an upper-case copy of the right signature',
      { sign: signBodyText(JSON.stringify(feedback), TEST_SETTINGS.signSecret).toUpperCase() },
    ],
    [
      'a signature made with another secret',
      { sign: signBodyText(JSON.stringify(feedback), 'Other1234Xyz') },
    ],
  ])('refuses %s and stores nothing', async (_name, options) => {
    await expectRefused(call(server, '/feedback/submit', feedback, options), 403, '签名校验失败');
  });

  // The signature belongs to the original content, so it is correct in itself but not for the text
  // that is sent.
  it('refuses a body changed after signing', async () => {
    const sign = signBodyText(JSON.stringify(feedback), TEST_SETTINGS.signSecret);
    await expectRefused(call(server, '/feedback/submit', { ...feedback, content: '改过的' }, { sign }), 403);
  });

  // The body goes out as text, since JSON.stringify would write 1.0 as 1. Once parsed the two are
  // equal, so the server must sign over the number as it was written.
  it('tells 1 from 1.0 as the app does', async () => {
    const sign = signBodyText('{"page":1,"pageSize":100}', TEST_SETTINGS.signSecret);
    const { envelope } = await call(server, '/karaoke/musicList', '{"page":1.0,"pageSize":100}', { sign });
    expect(envelope.code).toBe(403);
  });

  // As a double, 12345678901234567890 becomes 12345678901234567168. Both signatures are built by
  // hand with MD5, so the expected text of sorted fields and secret does not depend on the app's
  // own signing code.
  it('signs an integer past 2^53 over the digits sent, not the nearest double', async () => {
    const body = '{"n":12345678901234567890,"page":1,"pageSize":100}';
    const exact = createHash('md5')
      .update(`n=12345678901234567890&page=1&pageSize=100&secret=${TEST_SETTINGS.signSecret}`)
      .digest('hex');
    const rounded = createHash('md5')
      .update(`n=12345678901234567168&page=1&pageSize=100&secret=${TEST_SETTINGS.signSecret}`)
      .digest('hex');
    // The unknown field n is part of the signature but does not make the request invalid.
    expect((await call(server, '/karaoke/musicList', body, { sign: exact })).envelope.code).toBe(200);
    expect((await call(server, '/karaoke/musicList', body, { sign: rounded })).envelope.code).toBe(403);
  });

  // The token is a live one, so the unchanged counts also show that the account was not
  // unregistered.
  it('checks the signature before the token', async () => {
    await expectRefused(call(server, '/user/unregister', {}, { token, sign: 'x' }), 403);
  });
});

describe('headers', () => {
  // Each row takes away a single header, so one gap is enough for the refusal.
  it.each(['projectId', 'appClient', 'channel', 'version', 'Authorization', 'sign'])(
    'refuses a request without %s',
    async (name) => {
      await expectRefused(
        call(server, '/feedback/submit', feedback, { headers: { [name]: undefined } }),
        400,
        '请求头不完整',
      );
    },
  );

  // The last row has the right type but another charset; a charset is accepted only when it is
  // UTF-8, as the next test shows.
  it.each(['text/plain', 'application/x-www-form-urlencoded', 'application/json; charset=latin1'])(
    'refuses the content type %s',
    async (type) => {
      await expectRefused(
        call(server, '/feedback/submit', feedback, { headers: { 'content-type': type } }),
        415,
      );
    },
  );

  it('accepts application/json with a UTF-8 charset', async () => {
    const { envelope } = await call(
      server,
      '/karaoke/musicList',
      { page: 1, pageSize: 1 },
      { headers: { 'content-type': 'application/json; charset=UTF-8' } },
    );
    expect(envelope.code).toBe(200);
  });
});

describe('bodies', () => {
  // The signature is empty in every row, yet the answer is 400 and not 403: the body is parsed
  // before its signature is checked. An array and a text are valid JSON but not an object, and the
  // last row is a good object spoilt only by the mark in front.
  it.each([
    ['malformed JSON', '{"contact":"a",'],
    ['an empty body', ''],
    ['a JSON array', '[]'],
    ['a JSON text', '"x"'],
    ['a byte order mark', '\uFEFF{}'],
  ])('refuses %s', async (_name, text) => {
    await expectRefused(call(server, '/feedback/submit', text, { sign: '' }), 400, '请求格式错误');
  });

  it('refuses invalid UTF-8', async () => {
    const before = tableCounts(server.dataDir);
    // A string body would be encoded as valid UTF-8 on its way out, so raw bytes are sent with
    // fetch directly. The byte 0xff never occurs in UTF-8.
    const response = await fetch(new URL('api/feedback/submit', server.url), {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        projectId: '',
        appClient: '',
        channel: '',
        version: '',
        Authorization: '',
        sign: '',
      },
      body: new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]),
    });
    expect(await response.json()).toMatchObject({ code: 400 });
    expect(tableCounts(server.dataDir)).toEqual(before);
  });

  it('refuses a body over 64 KiB, signed or not', async () => {
    // The content alone is 71,680 bytes, against a limit of 65,536.
    const big = { contact: 'x', content: 'a'.repeat(70 * 1024) };
    await expectRefused(call(server, '/feedback/submit', big), 413, '请求内容过大');
  });

  // At 3 MiB the client may still be sending when the server decides, and it must get a proper
  // answer all the same, not a broken connection.
  it('refuses a body far over the limit without hanging', async () => {
    await expectRefused(
      call(server, '/feedback/submit', { contact: 'x', content: 'a'.repeat(3 * 1024 * 1024) }),
      413,
    );
  });
});

describe('request records', () => {
  // Wrong types, missing fields and numbers out of range. A login needs realChannel but can do
  // without model, which must be text when it has a value. Pages start at 1, so 0 is refused, and
  // 1e300 counts as an integer for Number.isInteger, so a check for whole numbers alone would let
  // it through.
  it.each([
    ['/login/sendMobileCode', { mobile: 13800138000 }],
    ['/login/sendMobileCode', {}],
    ['/login/mobileCodeLogin', { code: 1234, mobile: '13800000000', realChannel: '' }],
    ['/login/mobileCodeLogin', { code: '1234', mobile: '13800000000' }],
    ['/login/mobileCodeLogin', { code: '1234', mobile: '13800000000', realChannel: '', model: 5 }],
    ['/login/wechatLogin', { code: ['x'], realChannel: '' }],
    ['/feedback/submit', { contact: 'a', content: { text: 'x' } }],
    ['/feedback/submit', { contact: null, content: 'x' }],
    ['/karaoke/musicList', { page: '1', pageSize: 100 }],
    ['/karaoke/musicList', { page: 1 }],
    ['/karaoke/musicList', { page: 1.5, pageSize: 100 }],
    ['/karaoke/musicList', { page: 0, pageSize: 100 }],
    ['/karaoke/musicList', { page: 1, pageSize: -1 }],
    ['/karaoke/musicList', { page: 1, pageSize: 1e300 }],
  ])('%s refuses %j', async (path, body) => {
    await expectRefused(call(server, path, body), 400);
  });

  // The last row is one character over the limit of 500.
  it.each([
    [{ contact: 'a', content: '' }, '请输入反馈的问题或建议'],
    [{ contact: '', content: 'x' }, '请输入联系方式'],
    [{ contact: 'a', content: '字'.repeat(501) }, '反馈内容不能超过500个字'],
  ])('feedback %j is refused', async (body, msg) => {
    await expectRefused(call(server, '/feedback/submit', body), 400, msg);
  });

  // Each of these emoji takes two UTF-16 units, so the text has a length of 1000 and a check on
  // length would refuse it.
  it('counts 500 characters, not UTF-16 units', async () => {
    const { envelope } = await call(server, '/feedback/submit', { contact: 'a', content: '😀'.repeat(500) });
    expect(envelope.code).toBe(200);
  });

  it('stores SQL-looking text as plain data', async () => {
    const before = tableCounts(server.dataDir);
    const content = "'); DROP TABLE accounts; --";
    const { envelope } = await call(server, '/feedback/submit', { contact: "x' OR '1'='1", content });
    expect(envelope.code).toBe(200);
    // Exactly one feedback row is added and the accounts table can still be counted, so the text
    // was not run as SQL.
    expect(tableCounts(server.dataDir)).toEqual({ ...before, feedback: before.feedback + 1 });
    // In the phone number and the token such text gets the ordinary refusals, 400 and 401.
    const sent = await call(server, '/login/sendMobileCode', { mobile: "1' OR '1'='1" });
    expect(sent.envelope.code).toBe(400);
    const centre = await call(server, '/user/centerInfo', {}, { token: "' OR 1=1 --" });
    expect(centre.envelope.code).toBe(401);
  });
});

describe('routing', () => {
  it('answers an unknown operation with an envelope', async () => {
    const { status, envelope } = await call(server, '/user/delete', {});
    // Here the HTTP status is 404 too, unlike the refusals of known operations.
    expect(status).toBe(404);
    expect(envelope.code).toBe(404);
  });

  it('only takes POST', async () => {
    const response = await fetch(new URL('api/karaoke/musicList', server.url));
    expect(response.status).toBe(405);
    expect(await response.json()).toMatchObject({ code: 405 });
  });
});

describe('development routes', () => {
  it('are gone when turned off', async () => {
    // The setting is given when a server starts, so the shared server cannot be used.
    const off = await startTestServer({ devRoutes: false });
    try {
      for (const path of ['dev/wechat/authorize', 'dev/member']) {
        const response = await fetch(new URL(path, off.url), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        });
        expect(response.status).toBe(404);
      }
    } finally {
      await off.dispose();
    }
  });

  // The first row has a text where a boolean is needed, and the second a number without an
  // account. The third names the account made at the start, so its content type is the only thing
  // wrong with it.
  it.each([
    ['dev/member', 'application/json', '{"mobile":"13800000000","isVip":"yes"}', 400],
    ['dev/member', 'application/json', '{"mobile":"19999999999","isVip":true}', 404],
    ['dev/member', 'text/plain', '{"mobile":"13800000000","isVip":true}', 400],
    ['dev/wechat/authorize', 'application/json', 'nope', 400],
  ])('%s refuses %s %s', async (path, type, body, status) => {
    const before = tableCounts(server.dataDir);
    const response = await fetch(new URL(path, server.url), {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    expect(response.status).toBe(status);
    expect(tableCounts(server.dataDir)).toEqual(before);
  });
});
