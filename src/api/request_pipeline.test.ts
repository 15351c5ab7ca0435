/*
 * Follows API requests from the service call to the bytes a loopback server receives. One group
 * calls the interceptor directly and reads the headers it returns; the next sends real requests
 * and compares path, body, header order and signature with what arrived; the last covers how
 * AppApiClient hands out services. The server is shared by all tests, while its record, its answer
 * and the app environment are renewed before each one, so a stored token or a changed
 * configuration doesn't reach the next test.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GlobalConfig } from '../app/config/global_config';
import type { ApiRecord } from '../generated_code/json_record';
import { ReqEmpty } from '../generated_code/req_empty';
import { ReqFeedbackSubmit } from '../generated_code/req_feedback_submit';
import { ReqKaraokeMusicList } from '../generated_code/req_karaoke_music_list';
import { ReqMobileCodeLogin } from '../generated_code/req_mobile_code_login';
import { Swagger } from '../generated_code/swagger';
import { AppApiClient } from './app_api_client';
import { BasePostHeaderInterceptor } from './base_post_header_interceptor';
import { CommonConverter } from './common_converter';
import { ErrorResponseConverter } from './error_response_converter';
import { ClientService, HttpClient } from './http_client';
import { HttpHeaders } from './http_headers';
import { ApiRequest } from './http_message';
import { setUpApi, testChannel, testProjectConfig, testVersion, type ApiTestEnv } from './testing/api_env';
import {
  headerOf,
  startScriptedServer,
  type ReceivedRequest,
  type ScriptedServer,
} from './testing/scripted_server';

const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * A function, because setUpApi fills in the configuration before each test; a constant would be
 * read while the module loads, ahead of that setup.
 */
const secret = (): string => GlobalConfig.configModel.signSecret;
const salt = __PRODUCT__.passwordSalt;
/**
 * Spelling and order both count: commonHeaders matches names exactly, and the letter-case test
 * expects the seven in this sequence.
 */
const commonNames = ['content-type', 'projectId', 'appClient', 'channel', 'version', 'Authorization', 'sign'];

let server: ScriptedServer;
let env: ApiTestEnv;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Emptied in place, since the server keeps pushing to this same array; the environment is built
  // afterwards because it needs the server's origin.
  server.received.length = 0;
  server.answerData({});
  env = await setUpApi(server.origin);
});
afterEach(() => env.tearDown());

function lastReceived(): ReceivedRequest {
  // The newest request is the one meant, so a test that sends several must look after each call,
  // before the next one replaces it.
  const request = server.received.at(-1);
  if (!request) throw new Error('nothing reached the server');
  return request;
}

/** The headers the app set, in the order they went out, without those fetch adds. */
function commonHeaders(request: ReceivedRequest): [string, string][] {
  // The comparison is case-sensitive on purpose: a common header sent in another spelling drops
  // out here and the expected list no longer matches.
  return request.headers.filter(([name]) => commonNames.includes(name));
}

describe('BasePostHeaderInterceptor', () => {
  const interceptor = new BasePostHeaderInterceptor();
  const request = (body: string, headers: [string, string][] = []) =>
    new ApiRequest('POST', 'http://127.0.0.1/api', '/x', body, new HttpHeaders(headers));

  it('sets the seven headers in order, "Authorization" empty before login', async () => {
    const out = await interceptor.onRequest(request('{}'));
    expect(out.headers.entries).toEqual([
      ['content-type', 'application/json'],
      ['projectId', testProjectConfig.projectId],
      ['appClient', testProjectConfig.appClient],
      ['channel', testChannel],
      ['version', testVersion],
      ['Authorization', ''],
      ['sign', md5(`secret=${secret()}`)],
    ]);
  });

  it('sends a stored token raw and an emptied one as ""', async () => {
    await env.store.setString('token', 'tok-123');
    expect((await interceptor.onRequest(request('{}'))).headers.get('Authorization')).toBe('tok-123');
    await env.store.setString('token', '');
    expect((await interceptor.onRequest(request('{}'))).headers.get('Authorization')).toBe('');
  });

  it('replaces headers of the same name in any letter case', async () => {
    const out = await interceptor.onRequest(
      request('{}', [
        ['Content-Type', 'text/plain'],
        ['AUTHORIZATION', 'Bearer old'],
        ['x-extra', 'kept'],
        ['Sign', 'forged'],
        ['CHANNEL', 'other'],
      ]),
    );
    // A replaced header doesn't keep its old place. Of the five given, only x-extra survives, so
    // it comes first and the seven common ones follow in their usual order.
    expect(out.headers.entries.map(([name]) => name)).toEqual(['x-extra', ...commonNames]);
    // The old "Bearer old" must not survive even though no token is stored: the empty value
    // overwrites it.
    expect(out.headers.get('authorization')).toBe('');
    expect(out.headers.get('channel')).toBe(testChannel);
  });

  it('reads the project configuration and channel of the moment; absent values are ""', async () => {
    // The first environment is torn down before the second is built, so that its log sink and
    // platform are released in order; afterEach then tears down the new one through the reassigned
    // variable.
    await env.tearDown();
    env = await setUpApi(server.origin, { projectConfig: {} });
    const out = await interceptor.onRequest(request('{}'));
    expect(out.headers.get('projectId')).toBe('');
    expect(out.headers.get('appClient')).toBe('');
  });

  // Each row gives a body and the signed text without the secret. In the third, the keys sort to
  // a, b, l, m, n, sign; the list, the object, the null and "sign" itself drop out, which leaves
  // a=1&b=x.
  it.each([
    ['the song list request', '{"page":1,"pageSize":100}', 'page=1&pageSize=100'],
    ['an empty text is signed, null is not', '{"model":null,"oaid":""}', 'oaid='],
    [
      'nested values and "sign" are left out',
      '{"b":"x","a":1,"sign":"s","n":null,"l":[1],"m":{"k":1}}',
      'a=1&b=x',
    ],
    ['a fraction keeps its form', '{"f":1.0}', 'f=1.0'],
  ])('signs %s', async (_name, body, signed) => {
    const out = await interceptor.onRequest(request(body));
    expect(out.headers.get('sign')).toBe(md5(`${signed}&secret=${secret()}`));
  });

  // With no members there is nothing to join, so the hashed text starts at "secret=" with no "&"
  // before it.
  it('calcSign of an empty object covers the secret alone', () => {
    expect(interceptor.calcSign(new Map())).toBe(md5(`secret=${secret()}`));
  });

  // The first three bodies are valid JSON but not objects, the last isn't JSON. Either way
  // onRequest must reject, so that no request goes on without a signature.
  it.each(['[1]', '"text"', 'null', 'not json'])('refuses to sign the body %s', async (body) => {
    await expect(interceptor.onRequest(request(body))).rejects.toThrow();
  });
});

describe('on the wire', () => {
  it('sends the song list with the common headers in order and a signature over the body', async () => {
    server.answerData({ list: [] });
    await new AppApiClient()
      .getService(Swagger)
      .karaokeMusicListPost(new ReqKaraokeMusicList({ page: 1, pageSize: 100 }));
    // Path, body and headers are read from the server's record, so they show what was sent after
    // every step of the client. The path begins with /api because the configured base URL ends in
    // it.
    const received = lastReceived();
    expect(received.method).toBe('POST');
    expect(received.path).toBe('/api/karaoke/musicList');
    expect(received.body).toBe('{"page":1,"pageSize":100}');
    expect(commonHeaders(received)).toEqual([
      ['content-type', 'application/json'],
      ['projectId', testProjectConfig.projectId],
      ['appClient', testProjectConfig.appClient],
      ['channel', testChannel],
      ['version', testVersion],
      ['Authorization', ''],
      ['sign', md5(`page=1&pageSize=100&secret=${secret()}`)],
    ]);
  });

  it('sends a token stored by a login with the very next request', async () => {
    // One service object makes both calls. The second expectation holds only if the token is read
    // from the store for each request and not kept from when the client was built.
    const swagger = new AppApiClient().getService(Swagger);
    await swagger.userCenterInfoPost(new ReqEmpty());
    expect(headerOf(lastReceived(), 'Authorization')).toBe('');
    await env.store.setString('token', 'fresh');
    await swagger.userCenterInfoPost(new ReqEmpty());
    expect(headerOf(lastReceived(), 'Authorization')).toBe('fresh');
  });

  // Null and empty text part ways here: both stay in the body, but the signature skips "model" and
  // keeps "oaid=" with nothing after the equals sign.
  it('sends a login without a device model with "model": null, signed without it', async () => {
    const body = new ReqMobileCodeLogin({ code: '1234', mobile: '13800138000', realChannel: 'r1', oaid: '' });
    await new AppApiClient().getService(Swagger).loginMobileCodeLoginPost(body);
    const received = lastReceived();
    expect(received.body).toBe(
      '{"code":"1234","mobile":"13800138000","model":null,"oaid":"","realChannel":"r1"}',
    );
    expect(headerOf(received, 'sign')).toBe(
      md5(`code=1234&mobile=13800138000&oaid=&realChannel=r1&secret=${secret()}`),
    );
  });

  it('sends Chinese text as UTF-8 and signs its UTF-8 bytes', async () => {
    const body = new ReqFeedbackSubmit({ contact: 'qq', content: '唱得很好' });
    await new AppApiClient().getService(Swagger).feedbackSubmitPost(body);
    const received = lastReceived();
    expect(received.body).toBe('{"contact":"qq","content":"唱得很好"}');
    // The reference hash encodes its text as UTF-8 too, so the two agree only if the client hashes
    // the same bytes and leaves the characters unescaped.
    expect(headerOf(received, 'sign')).toBe(md5(`contact=qq&content=唱得很好&secret=${secret()}`));
  });

  it('sends and signs an integer past 2^53 with the digits of its JSON text', async () => {
    const client = new HttpClient({
      baseUrl: GlobalConfig.configModel.baseUrl,
      converter: new CommonConverter(),
      interceptors: [new BasePostHeaderInterceptor()],
    });
    // The body is given as text because a JavaScript number can't hold this id: it would already
    // be 12345678901234567000 before the client saw it. Body and signature must both keep all
    // twenty digits.
    const text = '{"id":12345678901234567890,"page":1}';
    await client.send(new ApiRequest('POST', client.baseUrl, '/x', text), ReqEmpty);
    const received = lastReceived();
    expect(received.body).toBe('{"id":12345678901234567890,"page":1}');
    expect(headerOf(received, 'sign')).toBe(md5(`id=12345678901234567890&page=1&secret=${secret()}`));
  });

  it('hashes password fields with the salt before signing', async () => {
    const record: ApiRecord = {
      // The fields cover the cases of hashing: plain text, non-ASCII text, a number, a null and a
      // name that is no password field. The number 7 is hashed as the text "7".
      toJson: () => ({ name: 'n', pwd: 'abc', new_pwd1: 'é1', other: null, pwd2: 7 }),
      toString: () => JSON.stringify(record.toJson()),
      equals: () => false,
      hashCode: 0,
    };
    const client = new HttpClient({
      baseUrl: GlobalConfig.configModel.baseUrl,
      converter: new CommonConverter(),
      errorConverter: new ErrorResponseConverter(),
      interceptors: [new BasePostHeaderInterceptor()],
    });
    await client.send(new ApiRequest('POST', client.baseUrl, '/user/changePwd', record), ReqEmpty);

    const received = lastReceived();
    // The expected hashes are worked out apart from the client and then used in both the body and
    // the signed text, so signing the plain values, or hashing after signing, would fail the test.
    const pwd = md5(`abc${salt}`);
    const newPwd = md5(`é1${salt}`);
    const pwd2 = md5(`7${salt}`);
    expect(pwd).toMatch(/^[0-9a-f]{32}$/);
    // Replacing a value doesn't move its member: the body keeps the order of toJson, while the
    // signed text below is sorted to name, new_pwd1, pwd, pwd2, with the null "other" left out.
    expect(received.body).toBe(
      `{"name":"n","pwd":"${pwd}","new_pwd1":"${newPwd}","other":null,"pwd2":"${pwd2}"}`,
    );
    expect(received.body).not.toContain('abc');
    expect(headerOf(received, 'sign')).toBe(
      md5(`name=n&new_pwd1=${newPwd}&pwd=${pwd}&pwd2=${pwd2}&secret=${secret()}`),
    );
  });
});

describe('AppApiClient', () => {
  it('hands out the Swagger service bound to the configured base URL', () => {
    const swagger = new AppApiClient().getService(Swagger);
    expect(swagger).toBeInstanceOf(Swagger);
    // A service from AppApiClient carries the configured origin, whereas Swagger.create() without
    // arguments falls back to the relative "/api".
    expect(swagger.client.baseUrl).toBe(`${server.origin}/api`);
    expect(Swagger.create().client.baseUrl).toBe('/api');
  });

  it('refuses a service type it does not hold', () => {
    // Other is a valid ClientService for the compiler, so the refusal has to come at run time, as
    // an error instead of an undefined service.
    class Other extends ClientService {}
    expect(() => new AppApiClient().getService(Other)).toThrow(/not registered/);
  });
});
