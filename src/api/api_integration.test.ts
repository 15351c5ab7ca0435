/*
 * Drives the app's API client against a server started in the same process on the loopback
 * interface. The server, its data directory, the delivered codes and the login token last for the
 * whole run, while the client environment is set up and torn down around each test. The tests
 * therefore depend on their written order: a code is sent, two forged requests are refused, the
 * login uses that same code and keeps the token, and the last test removes the account.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { Loading } from '../framework/messages';
import { ReqMobileCodeLogin } from '../generated_code/req_mobile_code_login';
import { ReqSendMobileCode } from '../generated_code/req_send_mobile_code';
import { Swagger } from '../generated_code/swagger';
import { GlobalConfig } from '../app/config/global_config';
import { ApiCallFailed, ApiService } from './api_service';
import { BasePostHeaderInterceptor } from './base_post_header_interceptor';
import { CommonConverter } from './common_converter';
import { ErrorResponseConverter } from './error_response_converter';
import { HttpClient, type RequestInterceptor } from './http_client';
import { requestService } from './request_service';
import { setUpApi, type ApiTestEnv } from './testing/api_env';

const mobile = '13800138000';

let dataDir: string;
let server: RunningServer;
let env: ApiTestEnv;
/** The login's token, kept across the steps. */
let token = '';
/** Codes the server's SMS sender delivered, newest last. */
const delivered: { mobile: string; code: string }[] = [];

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'api-client-'));
  // Port 0 lets the operating system pick a free port, so the address is known only from
  // `server.url` once this resolves.
  server = await startServer({
    settings: { appName: __PRODUCT__.appName, signSecret: __PRODUCT__.signSecret },
    dataDir,
    port: 0,
    host: '127.0.0.1',
    devRoutes: false,
    songSeconds: 1,
    // Keeps each code in memory in place of sending it, which is how `lastCode` can read it.
    smsSender: (to, code) => {
      delivered.push({ mobile: to, code });
    },
    log: () => undefined,
    logError: () => undefined,
  });
});

afterAll(async () => {
  // The server stops before its data directory is deleted, so it cannot be using files that vanish
  // under it.
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // One trailing slash is cut if present; a URL without it passes unchanged.
  env = await setUpApi(server.url.replace(/\/$/, ''));
});
afterEach(() => env.tearDown());

function lastCode(): string {
  const last = delivered.at(-1);
  // Looks at the newest delivery alone. An empty list or a code sent to another number throws, so
  // a test cannot go on with the wrong code.
  if (last?.mobile !== mobile) throw new Error('no code was delivered');
  return last.code;
}

function shownError(): string | undefined {
  // Any state other than an error, including none at all, reads as undefined.
  const state = Loading.state.value;
  return state?.kind === 'error' ? state.text : undefined;
}

/** The app's client with one more step after signing, as a tampering proxy would add. */
function tamperedSwagger(tamper: RequestInterceptor): Swagger {
  const client = new HttpClient({
    baseUrl: GlobalConfig.configModel.baseUrl,
    services: [Swagger.create()],
    converter: new CommonConverter(),
    errorConverter: new ErrorResponseConverter(),
    interceptors: [new BasePostHeaderInterceptor(), tamper],
  });
  return client.getService(Swagger);
}

// One account's life, in order: each step builds on the server state of the one before.
describe('the client against the reference server', () => {
  it('lists the catalogue', async () => {
    const page = await ApiService.karaokeMusicListPost();
    expect(page.list.length).toBeGreaterThan(0);
    for (const song of page.list) {
      expect(song.name).toEqual(expect.any(String));
      expect(song.id).toEqual(expect.any(Number));
      // Song links must carry the address this server runs at, including the port picked at start.
      expect(song.musicUrl?.startsWith(server.url)).toBe(true);
    }
  });

  it('sends a login code', async () => {
    const answer = await ApiService.sendCode(mobile);
    expect(answer.mobile).toBe(mobile);
    expect(lastCode()).toMatch(/^[0-9]{4}$/);
  });

  it('refuses a login whose signature was tampered with, leaving the code unused', async () => {
    const forged = tamperedSwagger({
      onRequest: async (request) =>
        request.copyWith({ headers: request.headers.with('sign', '0'.repeat(32)) }),
    });
    const body = new ReqMobileCodeLogin({ code: lastCode(), mobile, realChannel: '' });
    // `requestService` answers undefined for a refused call and puts the server's message in the
    // loading state, whereas the `ApiService` methods below reject with `ApiCallFailed`.
    expect(await requestService(() => forged.loginMobileCodeLoginPost(body))).toBeUndefined();
    expect(shownError()).toBe('签名校验失败');
  });

  it('refuses a body changed after signing', async () => {
    // Here the signature stays as it was made and the number in the body changes, so the two no
    // longer belong together.
    const forged = tamperedSwagger({
      onRequest: async (request) =>
        request.copyWith({ body: request.bodyText.replace(mobile, '13900139000') }),
    });
    expect(
      await requestService(() => forged.loginSendMobileCodePost(new ReqSendMobileCode({ mobile }))),
    ).toBeUndefined();
    expect(shownError()).toBe('签名校验失败');
    // The refusal has to come before any delivery: no code may have gone to the altered number.
    expect(delivered.filter((d) => d.mobile === '13900139000')).toEqual([]);
  });

  it('logs in with the delivered code and reads the user centre with the stored token', async () => {
    // This is still the code from the earlier sending test, so success also proves that the forged
    // login did not use it up.
    const login = await ApiService.loginForCode(lastCode(), mobile);
    expect(login.mobile).toBe(mobile);
    expect(login.token).toEqual(expect.any(String));
    // The variable outlives this test's environment; the store entry serves the user centre call
    // just below.
    token = login.token ?? '';
    await env.store.setString('token', token);

    const info = await ApiService.getUserCenter();
    expect(info.mobile).toBe(mobile);
    expect(info.userId).toBe(login.userId);
  });

  it('sends feedback', async () => {
    await expect(ApiService.submitFeedback('qq 12345', '希望多一些老歌')).resolves.toBeDefined();
  });

  it('refuses the user centre without a token, showing the server message', async () => {
    // This test has a new environment and puts no token in it, although the account still exists
    // on the server.
    await expect(ApiService.getUserCenter()).rejects.toBeInstanceOf(ApiCallFailed);
    expect(shownError()).toEqual(expect.any(String));
  });

  it('unregisters the account, after which its token is refused', async () => {
    // The new environment does not carry over the token stored at login, so it is put in again
    // before the account can be removed.
    await env.store.setString('token', token);
    await expect(ApiService.deleteAccount()).resolves.toBeDefined();
    await expect(ApiService.getUserCenter()).rejects.toBeInstanceOf(ApiCallFailed);
  });
});
