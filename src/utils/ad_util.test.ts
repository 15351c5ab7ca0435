/*
 * Exercises the ad role, feed identifiers and the ad permission test against a scripted native
 * side. A test scripts the replies by method name, runs the code, then reads back what was
 * recorded: the calls, the log lines or the membership flags sent. The log sinks and the `AdUtil`
 * instance are static and so shared between tests; the sinks are swapped before each test and put
 * back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adRulesFixture, type AdUser } from '../common/testing/ad_rules_fixture';
import { memberFlags, settle, type Reply } from '../ads_bridge/testing/scripted_native';
import { LogUtil } from '../ads_bridge/util/log_util';
import { isChannelMap, ownEntry } from '../ads_bridge/util/channel_values';
import { AdUtil, isShowAd, UserRole } from './ad_util';
import { SpUtil } from '../app/config/sp_util';

/**
 * Read at module load, before the first `beforeEach` swaps the sinks, so `afterEach` has the
 * originals to put back.
 */
const defaultLogSink = LogUtil.sink;
const defaultSink = AdUtil.sink;
let logged: string[];
beforeEach(() => {
  logged = [];
  LogUtil.sink = () => {};
  AdUtil.sink = (line) => logged.push(line);
});
afterEach(() => {
  LogUtil.sink = defaultLogSink;
  AdUtil.sink = defaultSink;
  SpUtil.resetForTest();
});

const yes: Reply = { answer: true };
const no: Reply = { answer: false };
const fails: Reply = { fail: 'platform' };
const missing: Reply = { fail: 'missing' };

describe('AdUtil.loadUserRole', () => {
  // Columns: the case, the `isBlack` reply, the `isAscribeUser` reply, the role. A failing
  // question counts as no, so a failed black list with a yes to attribution still gives paid; the
  // string and the number in the last row are not true and count as no too.
  it.each<[string, Reply, Reply, UserRole]>([
    ['black-listed and attributed', yes, yes, 'blacklisted'],
    ['black-listed only', yes, no, 'blacklisted'],
    ['black-listed, attribution failing', yes, fails, 'blacklisted'],
    ['attributed only', no, yes, 'paid'],
    ['attributed, black list failing', fails, yes, 'paid'],
    ['neither', no, no, 'natural'],
    ['both failing', fails, fails, 'natural'],
    ['both unanswered', missing, missing, 'natural'],
    ['non-boolean answers', { answer: 'true' }, { answer: 1 }, 'natural'],
  ])('%s → %s, logged', async (_, black, ascribe, role) => {
    const { native } = await adRulesFixture();
    native.reply('isBlack', black);
    native.reply('isAscribeUser', ascribe);
    const util = AdUtil.resetForTest();
    // `resetForTest` has just set the sink back to the debug console, so the capture has to be
    // installed again.
    AdUtil.sink = (line) => logged.push(line);
    expect(util.userRole).toBe('unknown');
    await util.loadUserRole();
    expect(util.userRole).toBe(role);
    expect(logged).toEqual([`[AdUtil] loadUserRole: ${role}`]);
    // Both questions go out in this order even when the first answer already settles the role.
    expect(native.calls.map((call) => call.method)).toEqual(['isBlack', 'isAscribeUser']);
  });

  it('recomputes the role at each call', async () => {
    const { native } = await adRulesFixture();
    native.reply('isBlack', yes);
    native.reply('isAscribeUser', no);
    const util = AdUtil.resetForTest();
    await util.loadUserRole();
    native.reply('isBlack', no);
    await util.loadUserRole();
    expect(util.userRole).toBe('natural');
  });

  it('is one shared instance', () => {
    const util = AdUtil.resetForTest();
    expect(AdUtil.instance).toBe(util);
  });
});

describe('AdUtil.getFeedUUid', () => {
  it('answers a fresh identifier once the native side has prepared its channel', async () => {
    const { native } = await adRulesFixture();
    // Becomes the resolver once the scripted reply runs; until then calling it does nothing, hence
    // the `settle` before `prepare()`.
    let prepare: () => void = () => {};
    native.reply(
      'createChannelAndRegisterPlatformView',
      () => new Promise((resolve) => (prepare = () => resolve(null))),
    );
    let answered: string | undefined;
    void AdUtil.instance.getFeedUUid().then((id) => (answered = id));
    await settle();
    expect(answered).toBeUndefined();
    prepare();
    await settle();
    const calls = native.calls.filter((call) => call.method === 'createChannelAndRegisterPlatformView');
    expect(calls).toHaveLength(1);
    const args = calls[0]?.arguments ?? null;
    expect(isChannelMap(args) && Object.keys(args)).toEqual(['channelName']);
    expect(isChannelMap(args) && ownEntry(args, 'channelName')).toBe(`feedChannel${answered}`);
    // Version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
    expect(answered).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('makes a new identifier each time', async () => {
    const { native } = await adRulesFixture();
    native.reply('createChannelAndRegisterPlatformView', { answer: null });
    const [a, b] = await Promise.all([AdUtil.instance.getFeedUUid(), AdUtil.instance.getFeedUUid()]);
    expect(a).not.toBe(b);
  });

  it.each([fails, missing])('rejects when the native side fails (%o)', async (reply) => {
    const { native } = await adRulesFixture();
    native.reply('createChannelAndRegisterPlatformView', reply);
    await expect(AdUtil.instance.getFeedUUid()).rejects.toThrow();
  });
});

describe('the ad permission test', () => {
  // `isVip` reports first: a member ends the test there, so only 1 is told. For a non-member in
  // ad-free time it tells 0, then `isTemporaryVip` tells 1 and the ads are refused.
  it.each<[string, AdUser, boolean, string[]]>([
    ['no stored record', {}, true, ['0']],
    ['a non-member', { member: false }, true, ['0']],
    ['a member', { member: true }, false, ['1']],
    ['a non-member in ad-free time', { member: false, adFree: true }, false, ['0', '1']],
    ['a member in ad-free time', { member: true, adFree: true }, false, ['1']],
  ])('%s: %s, telling the native side %j', async (_, user, allowed, told) => {
    const { native } = await adRulesFixture(user);
    expect(isShowAd()).toBe(allowed);
    await settle();
    expect(memberFlags(native)).toEqual(told);
  });
});
