/*
 * Drives the phone-code and WeChat login controller through its real route, with the two API calls
 * replaced by mocks and the clock faked. Tests open the screen, set the fields through the
 * controller's own handlers and press a button. They then read the shown messages, the stored
 * token, the current route or the value the screen was closed with. Hooks build a new fixture and
 * reset both mocks before each test, so a scripted answer lasts for one test only. Countdown tests
 * move the fake clock by hand, counting from the moment the send request succeeded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../api/api_service';
import { Nav } from '../../framework/navigator';
import { Get } from '../../framework/registry';
import { RespCommonLogin } from '../../generated_code/resp_common_login';
import { createMessengerPair } from '../../platform/channels/messenger_pair';
import { UserUtil } from '../../utils/user_utils';
import { WeChatBridge } from '../../utils/wechat/wechat_bridge';
import { screenFixture, type ScreenFixture } from '../mine/testing/screen_fixture';
import { VCLoginForCodeLogic, type LoginForCodeArguments } from './login_for_code_logic';
import { loginForCodeScreen } from './login_for_code_view';
import { closeTopEntry } from '../testing/app_surroundings';

const api = {
  sendCode: vi.fn<(mobile: string) => Promise<RespCommonLogin>>(),
  loginForCode: vi.fn<(code: string, mobile: string) => Promise<RespCommonLogin>>(),
};

/**
 * Exactly 11 digits, the only length the controller accepts, so a test that uses it gets past the
 * phone check.
 */
const kPhone = '13800138000';
let fx: ScreenFixture;

interface Opened {
  logic: VCLoginForCodeLogic;
  /** What the login screen was closed with. */
  result: Promise<boolean | undefined>;
}

/**
 * Pushes '/main' first so the login screen has something to close onto; with `beneath: false` it
 * is the only entry and closing it has no effect. The route builder registers the controller
 * during `toNamed`, which is why `Get.find` can fetch it on the next line.
 */
function openLogin({
  beneath = true,
  args,
}: { beneath?: boolean; args?: LoginForCodeArguments } = {}): Opened {
  if (beneath) Nav.toNamed('/main');
  const { result } = Nav.toNamed('/LoginForCodePage', args);
  return { logic: Get.find(VCLoginForCodeLogic), result };
}

/**
 * Goes through the change handlers, so the values are filtered as typed text would be.
 * `doCheckBox` toggles, so `agree` gives a ticked box only on a controller that is still unticked;
 * a second call with true would untick it.
 */
function fill(logic: VCLoginForCodeLogic, phone: string, code = '', agree = false): void {
  logic.onPhoneChanged(phone);
  logic.onCodeChanged(code);
  if (agree) logic.doCheckBox();
}

/** A promise the test settles by hand. */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: Error) => void } {
  // The empty functions only satisfy the compiler: a Promise runs its executor at once, so both
  // are replaced before `deferred` returns.
  let resolve: (value: T) => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Moves the clock by nothing but lets settled promises run their continuations, so code after an
 * `await` in the controller gets its turn.
 */
const ticks = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  // Awaited while timers are still real, since a fixture that waits on a timer would hang under a
  // clock nobody advances.
  fx = await screenFixture({ '/LoginForCodePage': { kind: 'page', build: loginForCodeScreen } });
  vi.useFakeTimers();
  api.sendCode.mockReset().mockResolvedValue(new RespCommonLogin({}));
  api.loginForCode.mockReset().mockResolvedValue(new RespCommonLogin({ token: 'T-login' }));
  // Spied, not module-mocked: the shared test setup has loaded the API module already.
  vi.spyOn(ApiService, 'sendCode').mockImplementation(api.sendCode);
  vi.spyOn(ApiService, 'loginForCode').mockImplementation(api.loginForCode);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  // Real timers come back before the fixture is disposed, so a teardown that waits on one can
  // finish.
  vi.useRealTimers();
  vi.restoreAllMocks();
  UserUtil.resetForTest();
  await fx.dispose();
});

describe('route argument', () => {
  // Only a literal true sets the flag: no arguments at all and a map without the key both end as
  // false.
  it.each<[string, LoginForCodeArguments | undefined, boolean]>([
    ['none', undefined, false],
    ['an empty map', {}, false],
    ['false', { isLoginFromVipCenter: false }, false],
    ['true', { isLoginFromVipCenter: true }, true],
  ])('isLoginFromVipCenter from %s (%j) is %s', (_case, args, expected) => {
    expect(openLogin({ args }).logic.isLoginFromVipCenter).toBe(expected);
  });
});

describe('input', () => {
  // Filtering comes before cutting: '138abc0013-8000' has 15 characters but exactly 11 digits, so
  // nothing is lost. Only ASCII digits count, so the full-width １２ is dropped and just the 3
  // stays.
  it.each([
    ['phone', '138abc0013-8000', '13800138000'],
    ['phone', '1380013800099', '13800138000'],
    ['phone', ' １２3', '3'],
    ['code', '12ab34', '1234'],
    ['code', '123456', '1234'],
  ])('the %s field keeps the digits of %j: %j', (field, typed, kept) => {
    const { logic } = openLogin();
    if (field === 'phone') logic.onPhoneChanged(typed);
    else logic.onCodeChanged(typed);
    expect((field === 'phone' ? logic.phoneController : logic.codeController).value).toBe(kept);
  });
});

describe('checks', () => {
  it.each([
    ['send code', (logic: VCLoginForCodeLogic) => logic.doClickSendMsgCode()],
    ['log in', (logic: VCLoginForCodeLogic) => logic.doClickLogin()],
  ])('%s refuses a 10-digit phone number', async (_name, press) => {
    const { logic } = openLogin();
    // The code and the tick are valid here, which leaves the short phone number as the sole reason
    // for a refusal.
    fill(logic, '1380013800', '1234', true);
    await press(logic);
    expect(fx.messages).toEqual(['error 请输入正确的手机号']);
    expect(api.sendCode).not.toHaveBeenCalled();
    expect(api.loginForCode).not.toHaveBeenCalled();
  });

  // Each row puts right the fault the row before reported, which pins the order phone, code,
  // agreement. A single expected message also shows that the first failed check ends the attempt.
  it.each([
    ['a wrong phone first, whatever else is wrong', '1380013800', '12', false, '请输入正确的手机号'],
    ['a wrong code before the agreement', kPhone, '123', false, '请输入正确的验证码'],
    ['the agreement last', kPhone, '1234', false, '请同意用户协议'],
  ])('log in reports %s', async (_case, phone, code, agree, message) => {
    const { logic } = openLogin();
    fill(logic, phone, code, agree);
    await logic.doClickLogin();
    expect(fx.messages).toEqual([`error ${message}`]);
    expect(api.loginForCode).not.toHaveBeenCalled();
  });

  it('sends a code without the agreement tick', async () => {
    const { logic } = openLogin();
    // Leaves the code empty and the box unticked: asking for a code depends on the phone number
    // alone.
    fill(logic, kPhone);
    await logic.doClickSendMsgCode();
    expect(api.sendCode).toHaveBeenCalledWith(kPhone);
    expect(fx.messages).toEqual(['success 发送成功']);
  });

  it('toggles the agreement tick', () => {
    const { logic } = openLogin();
    const seen: boolean[] = [];
    // The listener reads `isAgree` when notified, so the expected values also prove that the field
    // flips before the update goes out.
    logic.listenUpdate('agree', () => seen.push(logic.isAgree));
    logic.doCheckBox();
    logic.doCheckBox();
    expect(seen).toEqual([true, false]);
  });
});

describe('send-code countdown', () => {
  // Resolves once the press has been handled, so on success the timer has just started and its
  // first tick is 1000 ms away. A failed request resolves too, because the controller catches the
  // error.
  async function sent(): Promise<VCLoginForCodeLogic> {
    const { logic } = openLogin();
    fill(logic, kPhone);
    await logic.doClickSendMsgCode();
    return logic;
  }

  it('counts 59 down to 1 and is idle again 60 seconds after the code was sent', async () => {
    const logic = await sent();
    const shown: number[] = [];
    logic.listenUpdate('countDownTime', () => shown.push(logic.countDown));
    // The count still stands at 60, its idle value, until the first tick lowers it, so the first
    // second does not register as counting.
    expect(logic.isCounting).toBe(false);

    await vi.advanceTimersByTimeAsync(1000);
    expect([logic.countDown, logic.isCounting]).toEqual([59, true]);
    await vi.advanceTimersByTimeAsync(58_000);
    expect(logic.countDown).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect([logic.countDown, logic.isCounting]).toEqual([60, false]);
    // 59 ticks report 59 to 1. The sixtieth reaches 0 but is reported as 60, because the count is
    // reset before listeners hear of it; that makes 60 entries and no 0.
    expect(shown).toEqual([...Array.from({ length: 59 }, (_, i) => 59 - i), 60]);

    // Five more seconds without a new entry show that the timer was cancelled, not merely reset.
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown).toHaveLength(60);
  });

  it('ignores presses while counting, and takes them again once idle', async () => {
    const logic = await sent();
    // One tick has to pass first, because presses are ignored only once the count has left 60. The
    // 59 seconds further down complete the minute and make the button idle again.
    await vi.advanceTimersByTimeAsync(1000);
    await logic.doClickSendMsgCode();
    expect(api.sendCode).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(59_000);
    await logic.doClickSendMsgCode();
    expect(api.sendCode).toHaveBeenCalledTimes(2);
  });

  it('stops when the screen closes', async () => {
    const logic = await sent();
    await vi.advanceTimersByTimeAsync(3000);
    const shown: number[] = [];
    logic.listenUpdate('countDownTime', () => shown.push(logic.countDown));
    closeTopEntry();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown).toEqual([]);
    // Three ticks took 60 to 57. Closing ends the ticks without putting the count back to 60.
    expect(logic.countDown).toBe(57);
  });

  it('stays idle after a failed request', async () => {
    // Set before `sent()` presses the button, replacing the success scripted in `beforeEach`.
    api.sendCode.mockRejectedValue(new Error('scripted failure'));
    const logic = await sent();
    await vi.advanceTimersByTimeAsync(2000);
    expect([logic.countDown, logic.isCounting]).toEqual([60, false]);
    expect(fx.messages).toEqual([]);
  });

  it('runs one timer when two requests under way both succeed', async () => {
    const first = deferred<RespCommonLogin>();
    const second = deferred<RespCommonLogin>();
    api.sendCode.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { logic } = openLogin();
    fill(logic, kPhone);
    // Both presses get past the counting check, since the count is still 60 while neither request
    // has been answered.
    const presses = [logic.doClickSendMsgCode(), logic.doClickSendMsgCode()];
    first.resolve(new RespCommonLogin({}));
    await ticks();
    // Puts the second success at 500 ms. The clock then ends at 1500 ms, where one timer has
    // ticked once (59) and a second would have made it 58.
    await vi.advanceTimersByTimeAsync(500);
    second.resolve(new RespCommonLogin({}));
    await Promise.all(presses);
    // A second timer, half a second behind, would have ticked too by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.countDown).toBe(59);
    expect(api.sendCode).toHaveBeenCalledTimes(2);
  });

  it('starts no timer for a request that succeeds after the screen closed', async () => {
    const answer = deferred<RespCommonLogin>();
    api.sendCode.mockReturnValueOnce(answer.promise);
    const { logic } = openLogin();
    fill(logic, kPhone);
    const press = logic.doClickSendMsgCode();
    // Closing comes between the request and its answer, so the controller must look at its closed
    // state after the `await`, not before it.
    closeTopEntry();
    answer.resolve(new RespCommonLogin({}));
    await press;
    expect(logic.timer).toBeUndefined();
  });
});

describe('login by code', () => {
  it('stores the token, closes the screen with true and says so', async () => {
    const { logic, result } = openLogin();
    fill(logic, kPhone, '1234', true);
    await logic.doClickLogin();
    // The code goes first and the phone second. Both are strings, so the compiler would not notice
    // a swap.
    expect(api.loginForCode).toHaveBeenCalledWith('1234', kPhone);
    expect(fx.store.getString('token')).toBe('T-login');
    await expect(result).resolves.toBe(true);
    expect(Nav.currentRoute).toBe('/main');
    expect(fx.messages).toEqual(['success 登录成功']);
  });

  it('stays when nothing lies beneath the login screen', async () => {
    // With no screen to return to, the login still succeeds and reports it, but the route stays
    // and the app is not asked to exit.
    const { logic } = openLogin({ beneath: false });
    fill(logic, kPhone, '1234', true);
    await logic.doClickLogin();
    expect(Nav.currentRoute).toBe('/LoginForCodePage');
    expect(fx.test.fakes.system.exitCodes).toEqual([]);
    expect(fx.messages).toEqual(['success 登录成功']);
  });

  // A missing token and an empty one are treated alike. The check comes before anything is stored,
  // so the earlier token survives.
  it.each([
    ['no token', new RespCommonLogin({ userId: 3 })],
    ['an empty token', new RespCommonLogin({ token: '', userId: 3 })],
  ])('says the login failed and stays open when the result has %s', async (_name, login) => {
    await fx.store.setString('token', 'T-before');
    api.loginForCode.mockResolvedValue(login);
    const { logic } = openLogin();
    fill(logic, kPhone, '1234', true);
    await logic.doClickLogin();
    expect(fx.store.getString('token')).toBe('T-before');
    expect(Nav.currentRoute).toBe('/LoginForCodePage');
    expect(fx.messages).toEqual(['error 登录失败']);
  });

  it('keeps the screen and stores nothing when the login fails', async () => {
    api.loginForCode.mockRejectedValue(new Error('scripted failure'));
    const { logic } = openLogin();
    fill(logic, kPhone, '1234', true);
    await logic.doClickLogin();
    expect(fx.store.containsKey('token')).toBe(false);
    expect(Nav.currentRoute).toBe('/LoginForCodePage');
    // The controller shows no message of its own for a rejected request; it only reports the
    // failure.
    expect(fx.messages).toEqual([]);
  });
});

describe('login by WeChat', () => {
  // Call this before pressing the WeChat button, so that the controller's user store is the spied
  // one. The spy resolves without running the success callback, which lets a test choose when the
  // login completes.
  function weChatUser() {
    const user = UserUtil.resetForTest(new WeChatBridge(createMessengerPair().app));
    if (!user) throw new Error('no user store');
    return vi.spyOn(user, 'onLoginWechat').mockResolvedValue();
  }

  it('needs the agreement tick', async () => {
    const login = weChatUser();
    const { logic } = openLogin();
    await logic.doClickLoginWechat();
    expect(fx.messages).toEqual(['error 请同意用户协议']);
    expect(login).not.toHaveBeenCalled();
  });

  it('passes the route flag, and its callback closes the top screen with true and says so', async () => {
    const login = weChatUser();
    const { logic, result } = openLogin({ args: { isLoginFromVipCenter: true } });
    logic.doCheckBox();
    await logic.doClickLoginWechat();
    expect(login).toHaveBeenCalledWith(true, expect.any(Function));
    // The second argument is the success callback. Until it runs the screen stays open, even
    // though the press itself has already resolved.
    login.mock.calls[0]?.[1]?.();
    await expect(result).resolves.toBe(true);
    expect(fx.messages).toEqual(['success 登录成功']);
  });

  it('its callback closes nothing when no screen lies beneath the top one', async () => {
    const login = weChatUser();
    const { logic } = openLogin({ beneath: false });
    logic.doCheckBox();
    await logic.doClickLoginWechat();
    login.mock.calls[0]?.[1]?.();
    // The callback asks for the screen to be removed, yet as the only entry it stays, just as in
    // the code login.
    expect(Nav.currentRoute).toBe('/LoginForCodePage');
    expect(fx.test.fakes.system.exitCodes).toEqual([]);
  });
});
