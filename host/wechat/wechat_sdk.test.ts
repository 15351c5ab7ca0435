/*
 * Tests the WeChat host mostly from the app's end of a messenger pair: a method is invoked on the
 * channel, the user's answer is given through the sheet or the host, and the recorded "onResponse"
 * arguments are compared. The same protocol is then read through the app's own `WeChatBridge`.
 * `fetchAuthorizeCode` is tried against a real loopback server, and the last groups check the
 * channel inside a full host and the `host.fail` switch.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MissingPluginException,
  PlatformException,
  type ChannelValue,
} from '../../src/platform/channels/codec';
import { createMessengerPair } from '../../src/platform/channels/messenger_pair';
import { MethodChannel } from '../../src/platform/channels/method_channel';
import { WeChatBridge } from '../../src/utils/wechat/wechat_bridge';
import type { WeChatResponse } from '../../src/utils/wechat/wechat_response';
import { startHost } from '../host';
import { fetchAuthorizeCode } from './authorize_code';
import { startTestWeChat, TEST_WECHAT_CODE, TEST_WECHAT_ORIGIN } from './testing';
import { WECHAT_CHANNEL, type WeChatContext } from './wechat_sdk';

/**
 * Wraps the default or overriding `authorize` in a spy, keeping its behaviour. Returning it after
 * the spread gives tests the spy's type, so they can check its calls.
 */
function setUp(search = '', overrides: Partial<WeChatContext> = {}) {
  const authorize = vi.fn(overrides.authorize ?? (async (_origin: string) => TEST_WECHAT_CODE));
  return { ...startTestWeChat(search, { ...overrides, authorize }), authorize };
}

/** Lets the sheet's button handlers run to their answer. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Keeps expected host warnings out of the test output and makes them countable; the spy is renewed
// for each test.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('wechat_sdk methods', () => {
  // An empty id is still recorded, although the answer is false: `appId` becomes "" and not null.
  it.each([
    ['wx123', true],
    ['', false],
  ])('registerApp records the app id "%s" and answers %s', async (appId, answer) => {
    const { wechat, appChannel } = setUp();
    expect(await appChannel.invokeMethod('registerApp', { appId })).toBe(answer);
    expect(wechat.appId).toBe(appId);
  });

  // Without a switch WeChat counts as installed; only the "0" case turns it off.
  it.each([
    ['', true],
    ['?host.wechat=1', true],
    ['?host.wechat=0', false],
  ])('isWeChatInstalled with "%s" answers %s', async (search, installed) => {
    const { appChannel } = setUp(search);
    expect(await appChannel.invokeMethod('isWeChatInstalled')).toBe(installed);
  });

  // Covers a missing key, arguments that are no map, and a request lacking just its `state`.
  it.each<[string, ChannelValue]>([
    ['registerApp', {}],
    ['registerApp', 'wx'],
    ['sendAuth', { scope: 'snsapi_userinfo' }],
  ])('%s refuses the arguments %j', async (method, args) => {
    const { appChannel } = setUp();
    await expect(appChannel.invokeMethod(method, args)).rejects.toMatchObject({ code: 'BAD_ARGUMENTS' });
  });

  // The refusal comes before the request is stored, so there is nothing to approve afterwards.
  it('answers sendAuth false and shows nothing when WeChat is not installed', async () => {
    const { wechat, sheets, appChannel } = setUp('?host.wechat=0');
    expect(await appChannel.invokeMethod('sendAuth', { scope: 'snsapi_userinfo', state: 'state' })).toBe(
      false,
    );
    expect([sheets.length, wechat.pendingAuth]).toEqual([0, null]);
  });
});

describe('authorisation', () => {
  // Leaves a registered app with request "s1" waiting. The true answer from sendAuth only says the
  // request was sent; the user's decision arrives later as a response.
  async function requested(search = '', overrides: Partial<WeChatContext> = {}) {
    const phone = setUp(search, overrides);
    await phone.appChannel.invokeMethod('registerApp', { appId: 'wx123' });
    expect(await phone.appChannel.invokeMethod('sendAuth', { scope: 'snsapi_userinfo', state: 's1' })).toBe(
      true,
    );
    return phone;
  }

  it('shows the sheet at once, and "允许" answers with a code from the reference server', async () => {
    const { wechat, sheets, authorize, responses } = await requested();
    expect(sheets.map((sheet) => sheet.request)).toEqual([{ scope: 'snsapi_userinfo', state: 's1' }]);
    expect(wechat.pendingAuth).toEqual({ scope: 'snsapi_userinfo', state: 's1' });
    // Showing the sheet must not answer the app by itself.
    expect(responses).toEqual([]);
    sheets[0]?.answers.allow();
    // `allow` returns nothing to await, so one timer turn lets the code request and the response
    // finish before the checks.
    await settle();
    expect(authorize).toHaveBeenCalledWith(TEST_WECHAT_ORIGIN);
    expect(responses).toEqual([{ type: 'auth', errCode: 0, code: TEST_WECHAT_CODE, state: 's1' }]);
    expect([sheets[0]?.closed, wechat.pendingAuth]).toEqual([true, null]);
  });

  it('"拒绝" answers errCode -2 without a code', async () => {
    const { wechat, sheets, authorize, responses } = await requested();
    sheets[0]?.answers.deny();
    await settle();
    // The refusal carries neither a code nor the request's state.
    expect(responses).toEqual([{ type: 'auth', errCode: -2 }]);
    expect(authorize).not.toHaveBeenCalled();
    expect([sheets[0]?.closed, wechat.pendingAuth]).toEqual([true, null]);
  });

  it('approve() and deny() answer as the buttons do, once per request', async () => {
    const { wechat, responses, appChannel } = await requested();
    await wechat.approve();
    // The first approval clears the waiting request before it fetches a code, so a second finds
    // none and cannot answer twice.
    await expect(wechat.approve()).rejects.toThrow('no WeChat authorisation is waiting');
    await appChannel.invokeMethod('sendAuth', { scope: 'snsapi_userinfo', state: 's2' });
    await wechat.deny();
    await expect(wechat.deny()).rejects.toThrow();
    expect(responses).toEqual([
      { type: 'auth', errCode: 0, code: TEST_WECHAT_CODE, state: 's1' },
      { type: 'auth', errCode: -2 },
    ]);
  });

  it('a new request replaces a waiting one', async () => {
    const { wechat, sheets, appChannel } = await requested();
    await appChannel.invokeMethod('sendAuth', { scope: 'snsapi_userinfo', state: 's2' });
    // The first sheet is closed before the second is shown. The host sends no response for the
    // replaced "s1".
    expect(sheets.map((sheet) => sheet.closed)).toEqual([true, false]);
    expect(wechat.pendingAuth?.state).toBe('s2');
  });

  it('answers errCode -1 when no code can be had, and approve() says why', async () => {
    const failure = new Error('server down');
    // The failure goes two ways: the app gets errCode -1 with its state, and the caller gets the
    // same error object. The request is used up by then, so another try needs a new sendAuth.
    const { wechat, responses } = await requested('', { authorize: () => Promise.reject(failure) });
    await expect(wechat.approve()).rejects.toBe(failure);
    expect(responses).toEqual([{ type: 'auth', errCode: -1, state: 's1' }]);
  });

  it('works without a sheet, through approve()', async () => {
    // The explicit `undefined` replaces the recording `showSheet` of the test setup; with no
    // document either, the host has nothing to draw with but still keeps the request.
    const { wechat, responses } = await requested('', { showSheet: undefined, document: undefined });
    expect(wechat.pendingAuth?.state).toBe('s1');
    await wechat.approve();
    expect(responses).toEqual([{ type: 'auth', errCode: 0, code: TEST_WECHAT_CODE, state: 's1' }]);
  });

  // Stopping drops the request without sending the app an answer.
  it('stop() takes a waiting sheet away', async () => {
    const { wechat, sheets } = await requested();
    wechat.stop();
    expect([sheets[0]?.closed, wechat.pendingAuth]).toEqual([true, null]);
  });
});

describe('responses to the app', () => {
  // No request has to come first: the code is passed through unchanged.
  it.each([0, -1, -2])('sendPayResponse(%i) sends a payment response', async (errCode) => {
    const { wechat, responses } = setUp();
    await wechat.sendPayResponse(errCode);
    expect(responses).toEqual([{ type: 'pay', errCode }]);
  });

  it('loses a response the app does not listen for, as a phone does', async () => {
    const { wechat, appChannel } = setUp();
    // With no handler the call to the app fails; the host catches that, so the sender still
    // resolves and the one warning is the only trace.
    appChannel.setMethodCallHandler(null);
    await expect(wechat.sendPayResponse(-1)).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledOnce();
  });

  it('speaks the protocol the app reads', async () => {
    const { app, wechat } = setUp();
    // Puts the app's own bridge on the same messenger, so both ends must agree on method names,
    // arguments and response fields.
    const bridge = new WeChatBridge(app);
    const received: WeChatResponse[] = [];
    // Listens before anything is sent, so both responses are collected in order.
    bridge.responses.listen((response) => received.push(response));
    expect(await bridge.register('wx123')).toBe(true);
    expect(await bridge.isInstalled()).toBe(true);
    expect(await bridge.sendAuth('snsapi_userinfo', 'state')).toBe(true);
    await wechat.approve();
    await wechat.sendPayResponse(-2);
    expect(received).toEqual([
      { type: 'auth', errCode: 0, code: TEST_WECHAT_CODE, state: 'state' },
      { type: 'pay', errCode: -2 },
    ]);
  });
});

describe('fetchAuthorizeCode', () => {
  let server: Server | undefined;
  afterEach(async () => {
    // With a server, `close` returns it and calls `resolve` once closed, so the right side of `??`
    // is skipped. Without one, the right side resolves at once and the hook cannot hang.
    await new Promise((resolve) => server?.close(resolve) ?? resolve(undefined));
    server = undefined;
  });

  interface Seen {
    method: string | undefined;
    url: string | undefined;
    type: string | undefined;
    body: string;
  }

  /** A loopback server answering every request with `status` and `body`; records what it got. */
  async function serve(status: number, body: string): Promise<{ origin: string; seen: Seen[] }> {
    const seen: Seen[] = [];
    const read = async (request: IncomingMessage) => {
      let text = '';
      // A body may arrive in several chunks; they are joined before it is recorded.
      for await (const chunk of request) text += String(chunk);
      return text;
    };
    server = createServer((request, response) => {
      // Replies only after recording the request, so `seen` is filled by the time the client has
      // its answer.
      void read(request).then((text) => {
        seen.push({
          method: request.method,
          url: request.url,
          type: request.headers['content-type'],
          body: text,
        });
        response.writeHead(status, { 'content-type': 'application/json' }).end(body);
      });
    });
    // Port 0 lets the system pick a free port, which is read back from `address()` below.
    await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    // `address()` may also be null or a pipe name; the check leaves only the form that has a port.
    if (address === null || typeof address === 'string') throw new Error('not listening on a port');
    return { origin: `http://127.0.0.1:${address.port}`, seen };
  }

  it('posts "{}" as JSON and answers the code', async () => {
    const { origin, seen } = await serve(200, '{"code":"abc"}');
    expect(await fetchAuthorizeCode(origin)).toBe('abc');
    expect(seen).toEqual([
      { method: 'POST', url: '/dev/wechat/authorize', type: 'application/json', body: '{}' },
    ]);
  });

  // The first case has a valid code, so the status alone must cause the failure. The others
  // succeed as HTTP but hold no code, an empty one, a number, or no object at all.
  it.each([
    [500, '{"code":"abc"}'],
    [200, '{}'],
    [200, '{"code":""}'],
    [200, '{"code":7}'],
    [200, 'null'],
  ])('fails on HTTP %i with %s', async (status, body) => {
    const { origin } = await serve(status, body);
    await expect(fetchAuthorizeCode(origin)).rejects.toThrow();
  });
});

describe('in the running host', () => {
  it('answers "wechat_sdk" until the host stops', async () => {
    const { app, native } = createMessengerPair();
    const host = startHost(native, { origin: TEST_WECHAT_ORIGIN, search: '?host.wechat=0' });
    const channel = new MethodChannel(WECHAT_CHANNEL, app);
    // Registering works even with WeChat switched off; only the installed answer changes.
    expect(await channel.invokeMethod('registerApp', { appId: 'wx9' })).toBe(true);
    expect(await channel.invokeMethod('isWeChatInstalled')).toBe(false);
    expect(host.wechat.appId).toBe('wx9');
    host.stop();
    // After the stop nothing handles the channel, which the app sees as a missing plugin and not
    // as a false answer.
    await expect(channel.invokeMethod('isWeChatInstalled')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('host.fail', () => {
  it('makes a named WeChat method fail', async () => {
    // The failure reaches the app as a platform error, unlike the missing plugin of a stopped
    // host.
    const { appChannel } = setUp('?host.fail=isWeChatInstalled');
    await expect(appChannel.invokeMethod('isWeChatInstalled')).rejects.toBeInstanceOf(PlatformException);
  });
});
