/*
 * Runs ApiService's operations against a scripted HTTP server and checks both ends: the path and
 * body that arrive there, and the record or rejection the caller gets. One server is started for
 * the whole run, while each test gets a new environment from setUpApi, pointed at that server's
 * origin. A test that needs other device values or another origin tears down the current
 * environment and assigns its own to env, so that afterEach closes the one in use. Text shown to
 * the user is read from Loading.state, and log lines from env.logs.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Loading } from '../framework/messages';
import type { ApiRecord } from '../generated_code/json_record';
import { ReqEmpty } from '../generated_code/req_empty';
import { RespCenterInfo } from '../generated_code/resp_center_info';
import { RespCommonLogin } from '../generated_code/resp_common_login';
import { RespKaraokeMusicListItem } from '../generated_code/resp_karaoke_music_list_item';
import { RespKaraokeMusicListResp } from '../generated_code/resp_karaoke_music_list_resp';
import { ApiCallFailed, ApiService } from './api_service';
import { setUpApi, type ApiTestEnv } from './testing/api_env';
import { startScriptedServer, type ScriptedServer } from './testing/scripted_server';

let server: ScriptedServer;
let env: ApiTestEnv;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The server outlives each test, so its list of requests is emptied in place; otherwise the
  // comparisons of received below would also see requests of earlier tests.
  server.received.length = 0;
  env = await setUpApi(server.origin);
});
afterEach(() => env.tearDown());

/**
 * Undefined means that no error is showing; an error with an empty text would give '' instead.
 */
function shownError(): string | undefined {
  const state = Loading.state.value;
  return state?.kind === 'error' ? state.text : undefined;
}

describe('operations', () => {
  // Each row holds the name, the call, the path, the exact body text, the answered data and the
  // expected record. Bodies are compared as text, so a change in member order fails a row even
  // when the JSON means the same.
  it.each<[string, () => Promise<ApiRecord>, string, string, unknown, ApiRecord]>([
    [
      'sendCode',
      () => ApiService.sendCode('13800138000'),
      '/api/login/sendMobileCode',
      '{"mobile":"13800138000"}',
      { mobile: '13800138000' },
      new RespCommonLogin({ mobile: '13800138000' }),
    ],
    [
      'loginForCode',
      () => ApiService.loginForCode('1234', '13800138000'),
      '/api/login/mobileCodeLogin',
      '{"code":"1234","mobile":"13800138000","model":"","oaid":"","realChannel":""}',
      { token: 't', userId: 1 },
      new RespCommonLogin({ token: 't', userId: 1 }),
    ],
    [
      'loginForWeChat',
      () => ApiService.loginForWeChat('wx-code'),
      '/api/login/wechatLogin',
      '{"code":"wx-code","model":"","oaid":"","realChannel":""}',
      { openId: 'o' },
      new RespCommonLogin({ openId: 'o' }),
    ],
    [
      'getUserCenter',
      () => ApiService.getUserCenter(),
      '/api/user/centerInfo',
      '{}',
      { isVip: true },
      new RespCenterInfo({ isVip: true }),
    ],
    ['deleteAccount', () => ApiService.deleteAccount(), '/api/user/unregister', '{}', {}, new ReqEmpty()],
    [
      'submitFeedback',
      () => ApiService.submitFeedback('qq 1', '好听'),
      '/api/feedback/submit',
      '{"contact":"qq 1","content":"好听"}',
      {},
      new ReqEmpty(),
    ],
    [
      'karaokeMusicListPost, always page 1 of 100',
      () => ApiService.karaokeMusicListPost(),
      '/api/karaoke/musicList',
      '{"page":1,"pageSize":100}',
      { list: [{ id: 3, music_url: 'u' }] },
      new RespKaraokeMusicListResp({ list: [new RespKaraokeMusicListItem({ id: 3, musicUrl: 'u' })] }),
    ],
  ])('%s', async (_name, run, path, body, data, expected) => {
    server.answerData(data);
    const record = await run();
    // The expected list has one pair, so a repeated request fails as well as a wrong path or body.
    expect(server.received.map((r) => [r.path, r.body])).toEqual([[path, body]]);
    expect(record.equals(expected)).toBe(true);
  });
});

describe('login device values', () => {
  it('asks the ads bridge for real channel, model and OAID, in that order, and sends them', async () => {
    // beforeEach has already set up an environment. It is torn down before env is overwritten,
    // since afterEach reaches just the latest one.
    await env.tearDown();
    env = await setUpApi(server.origin, { device: { realChannel: 'huawei', model: 'P60', oaid: 'oa-1' } });
    server.answerData({ token: 't' });
    await ApiService.loginForCode('1234', '138');
    // The filter drops getProjectConfig and calls that do not start with "get", which leaves the
    // device reads in the order they were made.
    expect(
      env.native.calls.map((c) => c.method).filter((m) => m.startsWith('get') && m !== 'getProjectConfig'),
    ).toEqual(['getRealChannel', 'getModel', 'getOAID']);
    expect(JSON.parse(server.received[0]?.body ?? '')).toMatchObject({
      model: 'P60',
      oaid: 'oa-1',
      realChannel: 'huawei',
    });
  });

  it('fails the login without sending when the ads bridge fails', async () => {
    // getModel is the second of the three reads, so the login stops halfway, before the post is
    // reached.
    env.native.reply('getModel', { fail: 'platform' });
    await expect(ApiService.loginForWeChat('c')).rejects.toBeInstanceOf(ApiCallFailed);
    expect(server.received).toEqual([]);
  });
});

describe('failures', () => {
  it('a business error shows the server message and rejects', async () => {
    server.answer({ body: '{"code":500,"msg":"验证码错误"}' });
    await expect(ApiService.loginForCode('0000', '138')).rejects.toBeInstanceOf(ApiCallFailed);
    expect(shownError()).toBe('验证码错误');
  });

  // None of these answers may show text. The first row carries a "msg" of "x" to prove it: with an
  // HTTP error status that text stays hidden, unlike in the business error above.
  it.each([
    ['an HTTP error status', { status: 500, body: '{"code":500,"msg":"x"}' }],
    ['a 304 answer', { status: 304, body: '' }],
    ['an HTML page with status 200', { contentType: 'text/html', body: '<html>busy</html>' }],
    ['"code" as text', { body: '{"code":"200","msg":"ok","data":{}}' }],
    ['"data": null', { body: '{"code":200,"data":null}' }],
    ['a field of the wrong type', { body: '{"code":200,"data":{"isVip":1}}' }],
  ])('%s rejects with nothing shown, and the failure is logged', async (_name, answer) => {
    server.answer(answer);
    await expect(ApiService.getUserCenter()).rejects.toBeInstanceOf(ApiCallFailed);
    expect(shownError()).toBeUndefined();
    expect(env.logs.some((line) => line.startsWith('request failed: '))).toBe(true);
  });

  it('a network error rejects with nothing shown', async () => {
    // A server that was started and closed again leaves an origin where nothing listens, so the
    // connection itself fails.
    const closed = await startScriptedServer();
    await closed.close();
    await env.tearDown();
    env = await setUpApi(closed.origin);
    await expect(ApiService.karaokeMusicListPost()).rejects.toBeInstanceOf(ApiCallFailed);
    expect(shownError()).toBeUndefined();
  });

  it('calls in flight at once do not mix their answers', async () => {
    // The answer is picked by path, not by turn, because the two requests may arrive in either
    // order. Swapped answers would lose the 7 or the 9.
    server.answer((request) =>
      request.path.endsWith('/user/centerInfo')
        ? { body: '{"code":200,"data":{"userId":7}}' }
        : { body: '{"code":200,"data":{"list":[{"id":9}]}}' },
    );
    const [info, songs] = await Promise.all([ApiService.getUserCenter(), ApiService.karaokeMusicListPost()]);
    expect(info.userId).toBe(7);
    expect(songs.list.map((song) => song.id)).toEqual([9]);
  });
});
