/*
 * Checks what happens after the server refuses a login token with code 401: whether a message is
 * shown and whether the session is ended. Each test stores a token, scripts the server's refusal,
 * makes real calls through ApiService, and then reads two records, the messages seen through
 * Loading.state and the count kept by the TokenRejection listener. The reaction runs after the
 * call has failed, so each check must wait for settle first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Loading } from '../framework/messages';
import { ApiCallFailed, ApiService } from './api_service';
import { setUpApi, type ApiTestEnv } from './testing/api_env';
import { startScriptedServer, type ScriptedServer } from './testing/scripted_server';
import { TokenRejection } from './token_rejection';

let server: ScriptedServer;
let env: ApiTestEnv;
/** Every message the loading indicator showed, as "error …" / "success …". */
let shown: string[];
let stopWatching: () => void;
/** How often the session was ended. */
let signOuts: number;

/**
 * The refusal travels in the envelope's code; the HTTP status stays at the server's default of
 * 200.
 */
const refused = (code: number, msg: string) => ({ body: JSON.stringify({ code, msg, data: null }) });

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.received.length = 0;
  env = await setUpApi(server.origin);
  shown = [];
  stopWatching = Loading.state.subscribe(() => {
    // The state is empty while nothing is shown; skipping that keeps dismissals out of the list.
    const state = Loading.state.value;
    if (state) shown.push(`${state.kind} ${state.text}`);
  });
  signOuts = 0;
  TokenRejection.listen(() => void signOuts++);
});
afterEach(async () => {
  // Unsubscribed before tearDown, which itself dismisses the loading indicator and so changes the
  // watched state.
  stopWatching();
  await env.tearDown();
});

/** Lets the reaction, which runs after the failed call, happen. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a refused login token', () => {
  // Each row holds a name, the token sent, what happens to the store before the answer, the
  // refusal, the messages expected and the number of sign-outs. The session ends only if the
  // refused token is still the stored one and isn't empty.
  it.each<[string, string, (store: ApiTestEnv['store']) => unknown, [number, string], string[], number]>([
    [
      "the session's token",
      'T-old',
      () => undefined,
      [401, '登录已失效，请重新登录'],
      ['error 登录已失效，请重新登录'],
      1,
    ],
    ['no token at all', '', () => undefined, [401, '请先登录'], ['error 请先登录'], 0],
    [
      'a token a new login replaced meanwhile',
      'T-old',
      (store) => store.setString('token', 'T-new'),
      [401, '登录已失效，请重新登录'],
      [],
      0,
    ],
    [
      'a token a logout cleared meanwhile',
      'T-old',
      (store) => store.setString('token', ''),
      [401, '登录已失效，请重新登录'],
      [],
      0,
    ],
    [
      'another refusal',
      'T-old',
      () => undefined,
      [1001, '验证码错误或已过期'],
      ['error 验证码错误或已过期'],
      0,
    ],
  ])('with %s', async (_name, token, meanwhile, [code, msg], messages, ends) => {
    await env.store.setString('token', token);
    // The store is changed inside the answer, when the request has already left with the old token
    // but its refusal hasn't come back. That reproduces a login or logout overtaking a running
    // call.
    server.answer(() => {
      void meanwhile(env.store);
      return refused(code, msg);
    });
    await expect(ApiService.getUserCenter()).rejects.toBeInstanceOf(ApiCallFailed);
    await settle();
    expect(shown).toEqual(messages);
    expect(signOuts).toBe(ends);
  });

  it('refused on two requests at once ends the session once, with one message', async () => {
    await env.store.setString('token', 'T-old');
    server.answer(refused(401, '登录已失效，请重新登录'));
    // Both calls start before either is awaited, so both are sent with T-old.
    const calls = [ApiService.getUserCenter(), ApiService.deleteAccount()];
    for (const call of calls) await expect(call).rejects.toBeInstanceOf(ApiCallFailed);
    await settle();
    // The listener here only counts and leaves T-old in the store, so this third call is refused
    // for the same token. It still rejects, but must add neither a message nor a sign-out; the
    // count of three requests shows it really reached the server.
    await expect(ApiService.getUserCenter()).rejects.toBeInstanceOf(ApiCallFailed);
    await settle();
    expect(shown).toEqual(['error 登录已失效，请重新登录']);
    expect(signOuts).toBe(1);
    expect(server.received).toHaveLength(3);
  });

  it('of a later login is told again', async () => {
    server.answer(refused(401, '登录已失效，请重新登录'));
    // Telling once applies to one token, not to the whole run: T-2 is a different token from T-1,
    // so its refusal brings a second message and a second sign-out.
    for (const token of ['T-1', 'T-2']) {
      await env.store.setString('token', token);
      await expect(ApiService.getUserCenter()).rejects.toBeInstanceOf(ApiCallFailed);
      await settle();
    }
    expect(shown).toEqual(['error 登录已失效，请重新登录', 'error 登录已失效，请重新登录']);
    expect(signOuts).toBe(2);
  });
});
