/*
 * Pins down how `UserUtil` keeps the session: token and user record in the store, member flags
 * sent to the ads bridge, the refresh from the server, sign-out and the WeChat login. Each test
 * runs against a fresh in-memory store, a scripted native side and stubbed API calls, on a fake
 * clock that moves only when told to. Flags and watcher calls arrive through promise chains, so
 * tests call `settle` before they look at them. Many cases check order as well as outcome, by
 * letting the watchers record what they could see when they ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { GroMoreUtils } from '../ads_bridge/gromore_utils';
import { ApiService } from '../api/api_service';
import { TokenRejection } from '../api/token_rejection';
import {
  memberFlags as nativeMemberFlags,
  scriptedNative,
  type ScriptedNative,
} from '../ads_bridge/testing/scripted_native';
import { GlobalConfig } from '../app/config/global_config';
import { AnswerParamsConfig } from '../app/config/product_config';
import { Loading } from '../framework/messages';
import { Nav } from '../framework/navigator';
import { RespCenterInfo, type RespCenterInfoFields } from '../generated_code/resp_center_info';
import { RespCommonLogin } from '../generated_code/resp_common_login';
import type { ChannelValue, MethodCall } from '../platform/channels/codec';
import { createMessengerPair } from '../platform/channels/messenger_pair';
import { Failures, type FailureReport } from '../platform/failures';
import { MethodChannel } from '../platform/channels/method_channel';
import type { KvEntry } from '../platform/kv/entry';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { CurrentLimitingUtil } from './current_limiting_util';
import { SpUtil } from '../app/config/sp_util';
import { UserUtil } from './user_utils';
import { WeChatBridge, weChatChannelName } from './wechat/wechat_bridge';

/**
 * These two mocks outlive a single test. `beforeEach` empties them and puts them behind
 * `ApiService`, so a test has to script the answer it needs before it triggers a request.
 */
const api = {
  getUserCenter: vi.fn<() => Promise<RespCenterInfo>>(),
  loginForWeChat: vi.fn<(code: string) => Promise<RespCommonLogin>>(),
};

// What the facade does when a call yields no response.
const failed = () => Promise.reject(new Error('scripted failure'));

/**
 * Replaced before each test; helpers read them at call time, so they see the current test's
 * objects. `until` stands in for the navigator, which lets a test tell whether and when the app
 * went back to a named page.
 */
let store: MemoryKeyValueStore;
let ads: ScriptedNative;
let until: MockInstance<(name: string) => void>;

/** The "setIsMember" flags the ads bridge received, in order. */
const memberFlags = () => nativeMemberFlags(ads);

/** Lets pending channel messages and promise chains run under fake timers. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * `fields` is spread last, so a case can override the default id and nickname as well as add to
 * them.
 */
const record = (fields: RespCenterInfoFields) =>
  new RespCenterInfo({ userId: 7, nickname: '小明', ...fields });
/**
 * Writes straight to the store under the key `UserUtil` reads, so arranging a record sends no
 * member flag and the counts in the tests start at zero.
 */
const storeRecord = (fields: RespCenterInfoFields) =>
  store.setString('user_info', JSON.stringify(record(fields).toJson()));

const hooks = { notifyUserInfo: vi.fn<() => void>(), onCheckShowFeedAd: vi.fn<() => Promise<boolean>>() };
/** Watches the user record as the main controller does, handing both steps to `hooks`. */
const registerHooks = () =>
  UserUtil.watchUserInfo(() => {
    // The notification has finished before the feed check starts, and the check's promise is
    // handed back so that `UserUtil` can wait for it before going on.
    hooks.notifyUserInfo();
    return hooks.onCheckShowFeedAd();
  });

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 2 is March. The time is local, like the date in the daily reward
  // key.
  vi.setSystemTime(new Date(2025, 2, 9, 12, 0, 0));
  store = new MemoryKeyValueStore();
  // The same store goes to `SpUtil`, so what a test writes directly is what `UserUtil` reads, and
  // the other way round.
  SpUtil.resetForTest(store);
  ads = scriptedNative();
  // Gives each flag an immediate answer by default; the start-up tests replace this reply to hold
  // the answers back.
  ads.reply('setIsMember', { answer: true });
  GroMoreUtils.resetForTest(ads.app);
  api.getUserCenter.mockReset();
  api.loginForWeChat.mockReset();
  // Spied, not module-mocked: the shared test setup has loaded the API module already.
  vi.spyOn(ApiService, 'getUserCenter').mockImplementation(api.getUserCenter);
  vi.spyOn(ApiService, 'loginForWeChat').mockImplementation(api.loginForWeChat);
  hooks.notifyUserInfo.mockReset();
  hooks.onCheckShowFeedAd.mockReset().mockResolvedValue(true);
  // The map outlives a test while the clock goes back to the same noon each time. A start time
  // left by an earlier test could make the throttle swallow this test's login.
  CurrentLimitingUtil.startTimeMap.set('DeFaultThrottleId', 0);
  until = vi.spyOn(Nav, 'until').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // The message and the watchers are dropped while the fake clock is still in place; real timers
  // come back last. Without the `UserUtil` reset, a watcher registered by one test would also run
  // in the next.
  Loading.dismiss();
  UserUtil.resetForTest();
  SpUtil.resetForTest();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('token and user record', () => {
  it.each([
    ['absent', undefined, false],
    ['empty', '', false],
    ['set', 'tk', true],
  ])('hasToken with the token %s is %s', async (_, token, expected) => {
    // `undefined` leaves the key out altogether, which is a different case from storing a text
    // without content.
    if (token !== undefined) await store.setString('token', token);
    expect(UserUtil.hasToken()).toBe(expected);
  });

  it('stores the token and the record as the JSON text of its map', async () => {
    const info = record({ isVip: true, vipType: 2 });
    expect(await UserUtil.setToken('tk')).toBe(true);
    expect(await UserUtil.saveUserIfoModel(info)).toBe(true);
    expect(store.getString('token')).toBe('tk');
    // Compares parsed values, so the order of the keys in the stored text does not matter; the
    // line after it proves that the record also survives being read back.
    expect(JSON.parse(store.getString('user_info') ?? '')).toEqual(info.toJson());
    expect(UserUtil.getUserInfoModel()?.equals(info)).toBe(true);
  });

  // Valid JSON that is not an object counts as no record. The next table marks the other side of
  // the line: broken JSON, or an object with a field of the wrong type, throws to the caller.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['JSON null', 'null'],
    ['a JSON list', '[1]'],
    ['a JSON text', '"user"'],
  ])('reads no record when "user_info" is %s', async (_, text) => {
    if (text !== undefined) await store.setString('user_info', text);
    expect(UserUtil.getUserInfoModel()).toBeUndefined();
  });

  it.each([
    ['not JSON', '{"isVip": tru'],
    ['a field of the wrong type', '{"isVip": "yes"}'],
  ])('fails to read a "user_info" that is %s', async (_, text) => {
    await store.setString('user_info', text);
    expect(() => UserUtil.getUserInfoModel()).toThrow();
  });

  // Fails at the persisting step in the two ways a store can: by answering false or by rejecting.
  // Being async, the override turns its throw into a rejected promise, and the setters have to
  // turn both into a plain false.
  class RefusingStore extends MemoryKeyValueStore {
    constructor(private readonly answer: 'no' | 'throw') {
      super();
    }
    protected override async persist(_key: string, _entry: KvEntry | undefined): Promise<boolean> {
      if (this.answer === 'throw') throw new Error('disk full');
      return false;
    }
  }

  // Kept as functions so that nothing is written while the tests are being collected; each runs
  // only after the refusing store is in place, and `Date.now()` then reads the fake clock.
  const writes: [string, () => Promise<boolean>][] = [
    ['setToken', () => UserUtil.setToken('tk')],
    ['saveUserIfoModel', () => UserUtil.saveUserIfoModel(record({}))],
    ['setTemporaryVipExpireTime', () => UserUtil.setTemporaryVipExpireTime(Date.now())],
    ['setIsGetTodayTemporaryVip', () => UserUtil.setIsGetTodayTemporaryVip()],
  ];
  describe.each(writes)('%s', (_, write) => {
    it.each([
      ['refuses', 'no'],
      ['throws', 'throw'],
    ] as const)('yields false when the store %s', async (_, answer) => {
      SpUtil.resetForTest(new RefusingStore(answer));
      expect(await write()).toBe(false);
    });
  });
});

describe('membership', () => {
  // The arranging step is a function because the store does not exist until `beforeEach` has run.
  // A null `isVip` counts as not a member, just like a missing record.
  it.each<[string, (() => Promise<boolean>) | undefined, boolean, string]>([
    ['no record', undefined, false, '0'],
    ['isVip null', () => storeRecord({ isVip: null }), false, '0'],
    ['isVip false', () => storeRecord({ isVip: false }), false, '0'],
    ['isVip true', () => storeRecord({ isVip: true }), true, '1'],
    ['JSON null', () => store.setString('user_info', 'null'), false, '0'],
  ])('isVip with %s is %s and sends "%s"', async (_, arrange, expected, flag) => {
    await arrange?.();
    // The answer comes back at once, but asking also sends a flag to the ads bridge. That message
    // travels asynchronously, hence the settling before the flags are read.
    expect(UserUtil.isVip()).toBe(expected);
    await settle();
    expect(memberFlags()).toEqual([flag]);
  });

  // An unchanged state is not held back: two calls give two flags. Callers should know that merely
  // asking for the membership has this side effect.
  it('sends the member flag at every call', async () => {
    UserUtil.isVip();
    UserUtil.isVip();
    await settle();
    expect(memberFlags()).toEqual(['0', '0']);
  });

  // The offset is in milliseconds from now. Ad-free time counts only while its end is strictly
  // ahead, so an end equal to now is over. Unlike `isVip`, a negative answer sends no flag at all,
  // so it cannot overwrite a member state sent earlier.
  it.each([
    ['absent', undefined, false, []],
    ['a millisecond ahead', 1, true, ['1']],
    ['now (equal counts as over)', 0, false, []],
    ['a millisecond ago', -1, false, []],
  ])('isTemporaryVip with the end time %s is %s', async (_, offset, expected, flags) => {
    if (offset !== undefined) await store.setInt('temporary_vip_expire_time', Date.now() + offset);
    expect(UserUtil.isTemporaryVip()).toBe(expected);
    await settle();
    expect(memberFlags()).toEqual(flags);
  });

  it('stores the end time of ad-free time', async () => {
    await UserUtil.setTemporaryVipExpireTime(Date.now() + 600000);
    expect(store.getInt('temporary_vip_expire_time')).toBe(Date.now() + 600000);
    // The end is 12:10:00.000. The clock goes to 12:09:59.999, where the time still runs, and one
    // millisecond later stands exactly on the end, where it is over.
    vi.setSystemTime(Date.now() + 599999);
    expect(UserUtil.isTemporaryVip()).toBe(true);
    vi.setSystemTime(Date.now() + 1);
    expect(UserUtil.isTemporaryVip()).toBe(false);
  });
});

describe('ad-free keys', () => {
  it('keys the reward by the local date, zero-padded, and rolls over at midnight', async () => {
    // The last millisecond of 9 March: one tick later the key is built from another date, so
    // yesterday's reward stops counting without anything having to be cleared.
    vi.setSystemTime(new Date(2025, 2, 9, 23, 59, 59, 999));
    expect(UserUtil.getIsGetTodayTemporaryVip()).toBe(false);
    await UserUtil.setIsGetTodayTemporaryVip();
    expect(store.getBool('isGetTodayTemporaryVip_2025.03.09')).toBe(true);
    expect(UserUtil.getIsGetTodayTemporaryVip()).toBe(true);
    vi.setSystemTime(new Date(2025, 2, 10, 0, 0, 0, 0));
    expect(UserUtil.getIsGetTodayTemporaryVip()).toBe(false);
  });

  // A key never stored reads as false, the same as a stored false.
  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('getIsShowTemporaryGuide with %s stored is %s', async (stored, expected) => {
    if (stored !== undefined) await store.setBool('isShowTemporaryGuide', stored);
    expect(UserUtil.getIsShowTemporaryGuide()).toBe(expected);
  });
});

describe('user centre refresh', () => {
  let stopWatching: () => void;
  beforeEach(() => {
    // The function that ends the watch is kept because some tests need the block's watcher gone,
    // either to run with none or to put their own in its place.
    stopWatching = registerHooks();
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('without a token (%s) sends no request', async (_, token) => {
    if (token !== undefined) await store.setString('token', token);
    expect(await UserUtil.onGetUserCenterInfo(true)).toBe(false);
    await settle();
    expect(api.getUserCenter).not.toHaveBeenCalled();
    // One comparison covers three effects that must not happen: no watcher call, no member flag
    // and no navigation, even though the argument asked to go back to the main screen.
    expect([hooks.notifyUserInfo.mock.calls.length, memberFlags(), until.mock.calls]).toEqual([0, [], []]);
  });

  it('leaves everything unchanged when the server call fails', async () => {
    await store.setString('token', 'tk');
    await storeRecord({ isVip: true });
    const before = store.getString('user_info');
    // A rejected call must come back as false, not as a rejection, and must leave the old record,
    // the flags and the page as they were.
    api.getUserCenter.mockImplementation(failed);
    expect(await UserUtil.onGetUserCenterInfo(true)).toBe(false);
    await settle();
    expect(store.getString('user_info')).toBe(before);
    expect([hooks.notifyUserInfo.mock.calls.length, hooks.onCheckShowFeedAd.mock.calls.length]).toEqual([
      0, 0,
    ]);
    expect(memberFlags()).toEqual([]);
    expect(until).not.toHaveBeenCalled();
  });

  it.each([
    [true, '1'],
    [false, '0'],
    [null, '0'],
  ])(
    'stores the record, tells the main screen, then sends the server flag %s as "%s"',
    async (isVip, flag) => {
      await store.setString('token', 'tk');
      const info = record({ isVip, mobile: '13800000000' });
      api.getUserCenter.mockResolvedValue(info);
      const seen: string[] = [];
      hooks.notifyUserInfo.mockImplementation(() => seen.push('userInfo'));
      hooks.onCheckShowFeedAd.mockImplementation(async () => {
        // The feed check must already see the new record.
        seen.push(`feed:${String(UserUtil.getUserInfoModel()?.equals(info))}`);
        // Gives a flag sent too early the chance to arrive. If the refresh did not wait for the
        // watcher's promise, the count noted next would be 1 instead of 0.
        await settle();
        seen.push(`flags:${memberFlags().length}`);
        return true;
      });
      expect(await UserUtil.onGetUserCenterInfo(false)).toBe(true);
      await settle();
      expect(UserUtil.getUserInfoModel()?.equals(info)).toBe(true);
      expect(seen).toEqual(['userInfo', 'feed:true', 'flags:0']);
      // Exactly one flag goes out per refresh, taken from the server's record; a null there is
      // sent as "0".
      expect(memberFlags()).toEqual([flag]);
      expect(until).not.toHaveBeenCalled();
    },
  );

  it('goes back to the main screen when asked, before telling it', async () => {
    await store.setString('token', 'tk');
    api.getUserCenter.mockResolvedValue(record({ isVip: false }));
    hooks.notifyUserInfo.mockImplementation(() => expect(until).toHaveBeenCalledWith('/main'));
    await UserUtil.onGetUserCenterInfo(true);
    expect(hooks.notifyUserInfo).toHaveBeenCalledOnce();
  });

  it('works with nothing watching the record', async () => {
    // Removes the watcher that `beforeEach` registered; the refresh must still store the record,
    // answer true and send its flag.
    stopWatching();
    await store.setString('token', 'tk');
    api.getUserCenter.mockResolvedValue(record({ isVip: true }));
    expect(await UserUtil.onGetUserCenterInfo(false)).toBe(true);
    await settle();
    expect(memberFlags()).toEqual(['1']);
    expect(hooks.notifyUserInfo).not.toHaveBeenCalled();
  });

  it('runs the watchers in order; one that throws is reported and the next still runs', async () => {
    const reports: FailureReport[] = [];
    // Collects the reports in a list, so the broken watcher's failure can be checked.
    Failures.resetForTest((report) => reports.push(report));
    await store.setString('token', 'tk');
    api.getUserCenter.mockResolvedValue(record({ isVip: true }));
    const seen: string[] = [];
    // Drops the block's own watcher, so only the four registered below take part.
    stopWatching();
    UserUtil.watchUserInfo(() => void seen.push('first'));
    UserUtil.watchUserInfo(() => {
      seen.push('second');
      throw new Error('watcher broke');
    });
    // Adds its entry only after a wait. That "fourth" still comes after "third" shows that
    // watchers run one after the other, each awaited, and not side by side.
    UserUtil.watchUserInfo(async () => {
      await settle();
      seen.push('third');
    });
    UserUtil.watchUserInfo(() => void seen.push('fourth'));
    expect(await UserUtil.onGetUserCenterInfo(false)).toBe(true);
    await settle();
    expect(seen).toEqual(['first', 'second', 'third', 'fourth']);
    // Just one report, marked as a fault, for the watcher that threw. The refresh itself still
    // answers true and the member flag still goes out.
    expect(reports.map(({ what, fault }) => [what, fault])).toEqual([['a user record watcher', true]]);
    expect(memberFlags()).toEqual(['1']);
  });
});

describe('sign-out', () => {
  // Starts from a signed-in member, so that sign-out has a token and a record to drop and a state
  // to change from.
  beforeEach(async () => {
    await store.setString('token', 'tk');
    await storeRecord({ isVip: true });
  });

  /** What the watchers saw of the session when they ran. */
  function watchSession(): { token: boolean; member: boolean }[] {
    const seen: { token: boolean; member: boolean }[] = [];
    // Reads the session at the moment the watcher runs. An entry with `token` or `member` still
    // true would mean that watchers were told before the session was cleared.
    UserUtil.watchUserInfo(() => {
      seen.push({ token: UserUtil.hasToken(), member: UserUtil.getUserInfoModel()?.isVip === true });
    });
    return seen;
  }

  it('tells the ads bridge "not a member", drops the record and the token, then the main screen', async () => {
    const seen = watchSession();
    await UserUtil.signOut();
    await settle();
    expect(memberFlags()).toEqual(['0']);
    // The two are cleared differently: the record's key is gone from the store, while the token's
    // key still holds a text, one that `hasToken` takes for no token.
    expect([store.getString('token'), store.containsKey('user_info')]).toEqual(['', false]);
    expect(seen).toEqual([{ token: false, member: false }]);
    expect(until).not.toHaveBeenCalled();
  });

  it('follows the server refusing the token once set up, until stopped', async () => {
    const seen = watchSession();
    const stop = UserUtil.signOutWhenTokenRejected();
    // The report returns before the sign-out it sets off has finished, so the store is checked
    // only after settling.
    expect(TokenRejection.report('tk')).toBe(true);
    await settle();
    expect([store.getString('token'), store.containsKey('user_info')]).toEqual(['', false]);
    expect(memberFlags()).toEqual(['0']);
    expect(seen).toEqual([{ token: false, member: false }]);

    // After stopping, a refused token is still accepted as a report, but nothing acts on it: the
    // new token stays in the store.
    stop();
    await store.setString('token', 'tk2');
    expect(TokenRejection.report('tk2')).toBe(true);
    await settle();
    expect(store.getString('token')).toBe('tk2');
  });
});

describe('start-up member check', () => {
  /** Holds every "setIsMember" answer until released. */
  function holdMemberAnswers(): () => void {
    // The placeholder satisfies the compiler, which cannot know that the promise's executor runs
    // at once. By the time the function returns, `release` is the real resolver.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // All calls wait on the same gate, so one release answers every pending flag, and flags sent
    // afterwards are answered without delay.
    ads.reply('setIsMember', async () => {
      await gate;
      return true;
    });
    return release;
  }

  it.each([
    ['a member', true, '1'],
    ['a non-member', false, '0'],
  ])('sends the state of %s twice, waiting for the second', async (_, isVip, flag) => {
    await storeRecord({ isVip });
    const release = holdMemberAnswers();
    let done = false;
    const check = UserUtil.checkUserVip().then(() => (done = true));
    await settle();
    // Both flags are out although neither has been answered, so the first is not waited for. The
    // check is nevertheless still pending, which shows that it does wait for an answer before it
    // ends.
    expect(memberFlags()).toEqual([flag, flag]);
    expect(done).toBe(false);
    release();
    await check;
    expect(api.getUserCenter).not.toHaveBeenCalled();
  });

  it('refreshes the record with a token, after the member state was answered', async () => {
    await store.setString('token', 'tk');
    api.getUserCenter.mockResolvedValue(record({ isVip: true }));
    const release = holdMemberAnswers();
    const check = UserUtil.checkUserVip();
    await settle();
    // While the member state is unanswered, no request may leave; the refresh starts only after
    // the release.
    expect(api.getUserCenter).not.toHaveBeenCalled();
    release();
    await check;
    // Gives the refresh time to finish, so the test does not depend on whether the check's promise
    // covers it.
    await settle();
    expect(api.getUserCenter).toHaveBeenCalledOnce();
    expect(UserUtil.getUserInfoModel()?.isVip).toBe(true);
    expect(until).not.toHaveBeenCalled();
  });

  it('does not fail when the refresh fails', async () => {
    await store.setString('token', 'tk');
    api.getUserCenter.mockImplementation(failed);
    // Start-up must go on whatever the server does, so the failure stays inside the check; the
    // call count shows that the request was really tried.
    await expect(UserUtil.checkUserVip()).resolves.toBeUndefined();
    await settle();
    expect(api.getUserCenter).toHaveBeenCalledOnce();
  });
});

describe('WeChat login', () => {
  let weChatCalls: MethodCall[];
  let weChat: MethodChannel;
  // Read each time the native side is asked, so a test can change it without building another
  // instance.
  let installed: boolean;

  // Builds an instance wired to a fake native side. The configuration and the app id must be
  // stubbed before the reset, because creating the instance already registers the app with that
  // id. Each call reaching the native side is kept in `weChatCalls`, in order.
  function startInstance(appId = 'wx123'): UserUtil {
    vi.spyOn(GlobalConfig, 'configModel', 'get').mockReturnValue(
      new AnswerParamsConfig('pkg', 'http://127.0.0.1/api', '1', 's', () => GroMoreUtils.instance),
    );
    vi.spyOn(GroMoreUtils.instance, 'getWxAppId').mockReturnValue(appId);
    const pair = createMessengerPair();
    weChat = new MethodChannel(weChatChannelName, pair.native);
    weChat.setMethodCallHandler((call) => {
      weChatCalls.push(call);
      // Only the installed check has an answer of its own; registering and asking for
      // authorisation always succeed here.
      return call.method === 'isWeChatInstalled' ? installed : true;
    });
    const user = UserUtil.resetForTest(new WeChatBridge(pair.app));
    if (!user) throw new Error('no instance');
    // After the reset, which drops every watcher.
    registerHooks();
    return user;
  }

  // Speaks as the native side, so a response takes the whole way through the channel and the
  // bridge. Tests that call `handWeChatEvent` directly skip that way and can await the handling
  // itself.
  const respond = (response: ChannelValue) => weChat.invokeMethod('onResponse', response);
  let showError: MockInstance<(text: string) => void>;
  const errors = () => showError.mock.calls.map(([text]) => text);

  beforeEach(() => {
    weChatCalls = [];
    installed = true;
    // Spied without a replacement, so the real message is still shown and `Loading.state` can be
    // checked as well.
    showError = vi.spyOn(Loading, 'showError');
  });

  it('registers the app with the configured app id when the instance is created', async () => {
    startInstance('wx42');
    await settle();
    expect(weChatCalls).toEqual([{ method: 'registerApp', arguments: { appId: 'wx42' } }]);
  });

  it('asks for an authorisation when WeChat is installed', async () => {
    const user = startInstance();
    await user.onLoginWechat(false);
    // `registerApp` comes from creating the instance; the login itself adds the installed check
    // first and the authorisation only after it.
    expect(weChatCalls.map((call) => call.method)).toEqual(['registerApp', 'isWeChatInstalled', 'sendAuth']);
    expect(weChatCalls[2]?.arguments).toEqual({ scope: 'snsapi_userinfo', state: 'state' });
    expect(errors()).toEqual([]);
  });

  it('says "请先安装微信" when WeChat is not installed', async () => {
    installed = false;
    const user = startInstance();
    await user.onLoginWechat(false);
    expect(weChatCalls.map((call) => call.method)).not.toContain('sendAuth');
    expect(errors()).toEqual(['请先安装微信']);
  });

  it.each([
    ['from the login screen', false, ['until:/main', 'callback']],
    ['from a membership centre', true, ['callback']],
  ])(
    'logs in with the code %s, stores the token, refreshes, then calls back',
    async (_, fromVipCenter, steps) => {
      const user = startInstance();
      const seen: string[] = [];
      // Navigation and callback write to the same list, which makes their order visible: from the
      // login screen the app is back on the main page before the callback runs, while a membership
      // centre stays open and gets only the callback.
      until.mockImplementation((name) => void seen.push(`until:${name}`));
      api.loginForWeChat.mockResolvedValue(new RespCommonLogin({ token: 'tk-wx' }));
      api.getUserCenter.mockResolvedValue(record({ isVip: true }));
      await user.onLoginWechat(fromVipCenter, () => seen.push('callback'));
      await respond({ type: 'auth', errCode: 0, code: 'c1', state: 'state' });
      // The login request, the storing of the token and the refresh follow one another in promise
      // chains, so they need time to run out before the results are read.
      await settle();
      expect(api.loginForWeChat).toHaveBeenCalledWith('c1');
      expect(store.getString('token')).toBe('tk-wx');
      expect(UserUtil.getUserInfoModel()?.isVip).toBe(true);
      expect(seen).toEqual(steps);
    },
  );

  it('runs only the callback of the latest attempt', async () => {
    const user = startInstance();
    api.loginForWeChat.mockResolvedValue(new RespCommonLogin({ token: 'tk' }));
    api.getUserCenter.mockResolvedValue(record({}));
    const first = vi.fn();
    const second = vi.fn();
    await user.onLoginWechat(true, first);
    // The second attempt replaces the callback kept from the first. The single authorisation that
    // follows therefore completes the second attempt alone.
    await user.onLoginWechat(true, second);
    await user.handWeChatEvent({ type: 'auth', errCode: 0, code: 'c' });
    await settle();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  // The callback needs the whole chain to succeed. When only the refresh fails, the token already
  // stored stays, so the user is signed in without the callback. A login answer without a usable
  // token stores nothing and shows a message, whereas a failed login call shows none here.
  it.each<[string, () => void, string | undefined, string[]]>([
    ['the login fails', () => api.loginForWeChat.mockImplementation(failed), undefined, []],
    [
      'the refresh fails',
      () => {
        api.loginForWeChat.mockResolvedValue(new RespCommonLogin({ token: 'tk' }));
        api.getUserCenter.mockImplementation(failed);
      },
      'tk',
      [],
    ],
    [
      'the login has no token',
      () => api.loginForWeChat.mockResolvedValue(new RespCommonLogin({ userId: 3 })),
      undefined,
      ['登录失败'],
    ],
    [
      'the login has an empty token',
      () => api.loginForWeChat.mockResolvedValue(new RespCommonLogin({ token: '', userId: 3 })),
      undefined,
      ['登录失败'],
    ],
  ])('does not call back when %s', async (_, arrange, token, shown) => {
    const user = startInstance();
    arrange();
    const callback = vi.fn();
    await user.onLoginWechat(true, callback);
    await user.handWeChatEvent({ type: 'auth', errCode: 0, code: 'c' });
    await settle();
    expect(store.getString('token')).toBe(token);
    expect(callback).not.toHaveBeenCalled();
    expect(hooks.notifyUserInfo).not.toHaveBeenCalled();
    expect(errors()).toEqual(shown);
  });

  it('starts one login for two authorisations within 100 ms, and another after that', async () => {
    const user = startInstance();
    // Each login fails, so no token is stored and no refresh follows; the calls themselves are all
    // that counts.
    api.loginForWeChat.mockImplementation(failed);
    await respond({ type: 'auth', errCode: 0, code: 'first' });
    // Exactly 100 ms after the first is still inside the window, so "second" is dropped. "third"
    // comes 201 ms after the first and 101 ms after the dropped one, outside the window counted
    // from either.
    vi.setSystemTime(Date.now() + 100);
    await respond({ type: 'auth', errCode: 0, code: 'second' });
    expect(api.loginForWeChat.mock.calls).toEqual([['first']]);
    vi.setSystemTime(Date.now() + 101);
    await user.handWeChatEvent({ type: 'auth', errCode: 0, code: 'third' });
    expect(api.loginForWeChat.mock.calls).toEqual([['first'], ['third']]);
  });

  it.each([
    ['declined', { type: 'auth', errCode: -4 }, []],
    ['cancelled', { type: 'auth', errCode: -2, state: 'state' }, []],
    ['allowed without a code', { type: 'auth', errCode: 0, state: 'state' }, ['微信登录失败']],
  ])('an authorisation %s starts no login', async (_, response, shown) => {
    startInstance();
    await respond(response);
    // Runs past the 200 ms that payment messages are held back, so a delayed message or a late
    // login would show up too. Declining and cancelling stay silent; only a permission without a
    // code is told to the user.
    await vi.advanceTimersByTimeAsync(300);
    expect(api.loginForWeChat).not.toHaveBeenCalled();
    expect(errors()).toEqual(shown);
  });

  // Code -2 means the user cancelled and gets its own text, the other negative codes here share
  // the failure text, and 0 shows nothing.
  it.each([
    [-2, ['支付取消']],
    [-1, ['支付失败']],
    [-5, ['支付失败']],
    [0, []],
  ])('a payment response %s shows %j after the debounce', async (errCode, shown) => {
    startInstance();
    await respond({ type: 'pay', errCode });
    // Brackets the delay: nothing is shown after 199 ms, and the message is there at 200.
    await vi.advanceTimersByTimeAsync(199);
    expect(errors()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(errors()).toEqual(shown);
    // For a successful payment `shown[0]` is undefined, so this also checks that no message is on
    // display.
    expect(Loading.state.value?.text).toBe(shown[0]);
  });

  it('shows only the last payment message of a burst', async () => {
    // The responses come at 0, 150 and 300 ms, each before the previous one's 200 ms are over, so
    // each replaces the one waiting. Only the last fires, at 500 ms, and its different code proves
    // which one was kept.
    const user = startInstance();
    await user.handWeChatEvent({ type: 'pay', errCode: -2 });
    await vi.advanceTimersByTimeAsync(150);
    await user.handWeChatEvent({ type: 'pay', errCode: -2 });
    await vi.advanceTimersByTimeAsync(150);
    await user.handWeChatEvent({ type: 'pay', errCode: -1 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(errors()).toEqual(['支付失败']);
  });
});
