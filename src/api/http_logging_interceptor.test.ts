/*
 * Checks that log lines stay useful while credentials and phone numbers are masked. Some tests
 * make real calls through ApiService to a local scripted server, others drive the interceptor,
 * ApiLog or requestService directly; all of them then read the captured lines in env.logs. The
 * server is shared by the whole suite, while the environment, its logs and the stored token are
 * set up afresh before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GlobalConfig } from '../app/config/global_config';
import { ApiLog } from './api_log';
import { ApiService } from './api_service';
import { HttpLoggingInterceptor } from './http_logging_interceptor';
import { ApiRequest } from './http_message';
import { requestService } from './request_service';
import { signInput } from './sign';
import { isJsonObject, parseJsonText } from './json_text';
import { setUpApi, type ApiTestEnv } from './testing/api_env';
import { headerOf, startScriptedServer, type ScriptedServer } from './testing/scripted_server';

/**
 * Two different tokens, so that both directions are covered: this one is in the store before the
 * call, the other arrives in the login answer.
 */
const storedToken = 'stored-token-5f2c';
const issuedToken = 'issued-token-9a1d';

let server: ScriptedServer;
let env: ApiTestEnv;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Requests of earlier tests must go first: the tests take received[0] or the last entry as their
  // own request.
  server.received.length = 0;
  env = await setUpApi(server.origin, { device: { realChannel: 'r', model: 'm', oaid: 'o' } });
  await env.store.setString('token', storedToken);
});
afterEach(() => env.tearDown());

function everything(): string {
  return env.logs.join('\n');
}

/** What must never be written, for the request the server saw last. */
function secretsOf(): string[] {
  // Without any received request the body counts as an empty object, so the list can also be built
  // for tests that send nothing.
  const request = server.received.at(-1);
  const body = parseJsonText(request?.body ?? '{}');
  if (!isJsonObject(body)) throw new Error('request body must be an object');
  const secret = GlobalConfig.configModel.signSecret;
  return [storedToken, issuedToken, secret, __PRODUCT__.passwordSalt, signInput(body, secret)];
}

describe('request and response log', () => {
  it('writes method, URL, headers and body of a login and its answer, with tokens, the code and the phone hidden', async () => {
    server.answerData({ token: issuedToken, userId: 1, mobile: '13800138000' });
    const result = await ApiService.loginForCode('4821', '13800138000');
    // Masking works on a copy made for the log; the caller still gets the real token.
    expect(result.token).toBe(issuedToken);

    const [sent] = server.received;
    if (!sent) throw new Error('nothing reached the server');
    const log = everything();
    expect(log).toContain(`--> POST ${server.origin}/api/login/mobileCodeLogin`);
    expect(log).toContain('channel: ch-7');
    expect(log).toContain(`Authorization: ${ApiLog.hiddenMark}`);
    // The signature header is logged as it is, and comparing it with the header the server
    // received shows that the log describes the request actually sent.
    expect(log).toContain(`sign: ${headerOf(sent, 'sign')}`);
    expect(log).toContain('{"code":"***","mobile":"***","model":"m","oaid":"o","realChannel":"r"}');
    expect(log).toContain(`<-- 200 ${server.origin}/api/login/mobileCodeLogin`);
    expect(log).toContain(`"token":"${ApiLog.hiddenMark}"`);
    expect(log).toContain('"userId":1');
    // The phone number occurs in both the request and the answer, so this covers both log entries.
    expect(log).not.toContain('13800138000');
    expect(log).not.toContain('4821');
    for (const secret of secretsOf()) expect(log).not.toContain(secret);
  });

  // Null members stay null rather than masked. The last row cannot be parsed, so member names mean
  // nothing there: the phone number is caught by its digits in ApiLog, and code=1 stays readable.
  it.each([
    ['a code request', '{"mobile":"13912345678"}', '{"mobile":"***"}'],
    ['a WeChat login', '{"code":"wx-0a1b","model":null}', '{"code":"***","model":null}'],
    [
      'a nested phone',
      '{"user":{"mobile":"13912345678","userId":3}}',
      '{"user":{"mobile":"***","userId":3}}',
    ],
    ['a body that is not JSON', 'mobile=13912345678&code=1', 'mobile=***&code=1'],
  ])('hides what identifies the user in %s', async (_name, body, line) => {
    await new HttpLoggingInterceptor().onRequest(new ApiRequest('POST', server.origin, '/x', body));
    // The entry is split into lines and toContain on an array compares whole elements, so the
    // complete body line must match, not just a part of it.
    expect(env.logs.at(-1)?.split('\n')).toContain(line);
  });

  // The last two rows are counterexamples that must come out unchanged: 13 digits of a timestamp
  // and a 12-digit run that merely begins like a phone number.
  it.each([
    ['a phone number', 'failed for 13912345678.', 'failed for ***.'],
    ['one with the country code', 'to +8613912345678', 'to +***'],
    ['a time in milliseconds', 'at 1741521600000', 'at 1741521600000'],
    ['a longer digit run', 'id 139123456789', 'id 139123456789'],
  ])('keeps %s out of any line', (_name, text, written) => {
    ApiLog.write(text);
    expect(env.logs.at(-1)).toBe(written);
  });

  it('writes the first 20 songs of a long list and how many more there are', async () => {
    const songs = Array.from({ length: 25 }, (_, i) => ({ id: i + 1, name: `歌${i + 1}` }));
    server.answerData({ list: songs });
    const { list } = await ApiService.karaokeMusicListPost();
    // The cut applies to the log alone; the caller receives all 25 songs.
    expect(list).toHaveLength(25);

    const answer = env.logs.find((line) => line.startsWith('<-- 200'))!.split('\n');
    const body = answer.find((line) => line.startsWith('{"list":'))!;
    // The server never sent music_url. Its null shows that the log is written from the converted
    // record, not from the raw reply bytes.
    expect(body).toContain('"id":20,"music_url":null,"name":"歌20"');
    expect(body).not.toContain('"歌21"');
    // 25 songs less the 20 kept leaves 5, noted as a string that forms the list's last element.
    expect(body).toContain(',"… 5 more"]');
  });

  it('hides password hashes of a request body', async () => {
    await new HttpLoggingInterceptor().onRequest(
      new ApiRequest('POST', server.origin, '/x', '{"pwd":"0123456789abcdef0123456789abcdef","name":"n"}'),
    );
    // Half of the hash is searched for, so a shortened hash in the log would fail too.
    expect(everything()).not.toContain('0123456789abcdef');
    expect(everything()).toContain(`"pwd":"${ApiLog.hiddenMark}"`);
  });

  it('keeps the stored token out of a failure text that quotes it', async () => {
    // The thrown error does not come back out of requestService: it ends up as a log line, and
    // this await resolves.
    await requestService(async () => {
      throw new TypeError(
        `invalid header value "${storedToken}" with key ${GlobalConfig.configModel.signSecret}`,
      );
    });
    expect(everything()).toContain('request failed: TypeError: invalid header value');
    for (const secret of secretsOf()) expect(everything()).not.toContain(secret);
  });
});
