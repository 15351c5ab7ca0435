/*
 * Exercises the "gromore_ads" and "hostkit_plugin" method channels through a phone built by
 * startTestPhone, comparing the answers with the state the host keeps. The query string passed as
 * `search` sets the host's switches for that phone. Reload tests hand one memoryStorage to two
 * phones in turn, so whatever the second phone knows must have come through that storage. Failures
 * go through platformError, which turns a rejection into a value whose code, details and message
 * can be compared.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException, type ChannelValue } from '../src/platform/channels/codec';
import { memoryStorage } from './storage';
import { INIT_AD_ARGUMENTS, startTestPhone, TEST_ORIGIN } from './testing';

/**
 * One `then` maps success to undefined and a rejection to the error itself. A call that
 * unexpectedly succeeds therefore fails the instanceof check with "got undefined" instead of
 * slipping through.
 */
async function platformError(call: Promise<unknown>): Promise<PlatformException> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof PlatformException))
    throw new Error(`expected a platform error, got ${String(error)}`);
  return error;
}

describe('initAd', () => {
  it('asks for consent until the agreement was accepted, also after a reload', async () => {
    const storage = memoryStorage();
    const first = startTestPhone({ storage });
    expect(await first.ads.invokeMethod('initAd', INIT_AD_ARGUMENTS)).toBe('showYinSi');
    expect(await first.ads.invokeMethod('acceptedAgreementForSplash', { isAgreement: true })).toBe('ok');
    expect(await first.ads.invokeMethod('initAd', INIT_AD_ARGUMENTS)).toBe('startover');
    // Stopping cancels pending timers and unhooks the channel handlers but does not reset consent,
    // which the second phone has to find in the shared storage.
    first.host.stop();

    const reloaded = startTestPhone({ storage });
    expect(await reloaded.ads.invokeMethod('initAd', INIT_AD_ARGUMENTS)).toBe('startover');
    reloaded.host.clearConsent();
    // initAd reads the consent anew at each call, so clearing it changes the answer without
    // another restart.
    expect(await reloaded.ads.invokeMethod('initAd', INIT_AD_ARGUMENTS)).toBe('showYinSi');
  });

  it('answers the word that host.initAd sets, whatever the consent', async () => {
    const phone = startTestPhone({ search: '?host.initAd=hold' });
    // With consent given, initAd would answer 'startover' by itself, so 'hold' below proves that
    // the switch wins over the consent.
    await phone.ads.invokeMethod('acceptedAgreementForSplash', { isAgreement: true });
    expect(await phone.ads.invokeMethod('initAd', INIT_AD_ARGUMENTS)).toBe('hold');
  });

  it('fails with a platform error when host.initAd=fail', async () => {
    const phone = startTestPhone({ search: '?host.initAd=fail' });
    expect((await platformError(phone.ads.invokeMethod('initAd', INIT_AD_ARGUMENTS))).code).toBe('HOST_FAIL');
  });

  it('records its arguments', async () => {
    const phone = startTestPhone();
    await phone.ads.invokeMethod('initAd', { ...INIT_AD_ARGUMENTS, version: '2.3.4' });
    expect(phone.host.records.initAdArguments).toEqual({ ...INIT_AD_ARGUMENTS, version: '2.3.4' });
    // This also holds startTestPhone to making no logged calls of its own, as one more entry would
    // break the comparison.
    expect(phone.host.calls.map((call) => call.method)).toEqual(['initAd']);
  });

  it('refuses arguments of the wrong kind', async () => {
    const phone = startTestPhone();
    // The text 'false' is not converted to a boolean; a wrong kind is an error even when its
    // meaning seems obvious.
    const error = await platformError(
      phone.ads.invokeMethod('initAd', { ...INIT_AD_ARGUMENTS, isAgreement: 'false' }),
    );
    expect(error.code).toBe('BAD_ARGUMENTS');
  });
});

describe('setIsMember', () => {
  it('records the last flag across a reload', async () => {
    const storage = memoryStorage();
    const phone = startTestPhone({ storage });
    // Null means the app never told the flag, which is kept apart from '0', an explicit "not a
    // member".
    expect(phone.host.member).toBeNull();
    expect(await phone.ads.invokeMethod('setIsMember', { isMember: '1' })).toBe(true);
    expect(await phone.ads.invokeMethod('setIsMember', { isMember: '0' })).toBe(true);
    expect(startTestPhone({ storage }).host.member).toBe('0');
  });

  // The values fail at two different checks: true and 1 are not text at all, while 'yes' is text
  // but neither of the two accepted flags. Both checks give the same code.
  it.each<ChannelValue>([true, 1, 'yes'])(
    'refuses %j, which is not the text "1" or "0"',
    async (isMember) => {
      const phone = startTestPhone();
      expect((await platformError(phone.ads.invokeMethod('setIsMember', { isMember }))).code).toBe(
        'BAD_ARGUMENTS',
      );
      // The refusal comes before the record is written, so the flag stays at null.
      expect(phone.host.member).toBeNull();
    },
  );
});

describe('configuration answers', () => {
  it('gives the legal pages on the page origin and plausible ids', async () => {
    const config = await startTestPhone().ads.invokeMethod<Record<string, ChannelValue>>('getProjectConfig');
    expect([config.policyLink, config.serviceLink]).toEqual([
      `${TEST_ORIGIN}/legal/privacy.html`,
      `${TEST_ORIGIN}/legal/agreement.html`,
    ]);
    expect(config.wxAppId).toMatch(/^wx[0-9a-f]{16}$/);
    expect(config.appIcpRecordNumber).toMatch(/^.ICP备\d+号(-\d+)?$/);
    expect([typeof config.appClient, typeof config.projectId]).toEqual(['string', 'string']);
    // The typeof check above would let empty text pass, so emptiness is ruled out separately.
    expect([config.appClient, config.projectId]).not.toContain('');
  });

  it('keeps one OAID for the phone across reloads', async () => {
    const storage = memoryStorage();
    const oaid = await startTestPhone({ storage }).ads.invokeMethod('getOAID');
    // This is the layout of a version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(oaid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await startTestPhone({ storage }).ads.invokeMethod('getOAID')).toBe(oaid);
  });

  // Rows with an empty search pin the defaults, the others the value set by a `host.` parameter. A
  // "1" in the URL must arrive as the boolean true for the yes/no methods, while a channel such as
  // "003" stays text and keeps its zeros.
  it.each([
    ['getVariableChannel', '', '001'],
    ['getVariableChannel', '?host.channel=003', '003'],
    ['getRealChannel', '', 'official'],
    ['getRealChannel', '?host.realChannel=xiaomi', 'xiaomi'],
    ['isOnlySplashAd', '', false],
    ['isOnlySplashAd', '?host.onlySplash=1', true],
    ['isBlack', '?host.black=1', true],
    ['isAscribeUser', '?host.ascribe=1', true],
    ['isBackground', '?host.background=1', true],
  ])('%s with "%s" answers %j', async (method, search, answer) => {
    expect(await startTestPhone({ search }).ads.invokeMethod(method)).toEqual(answer);
  });

  it.each([
    ['getModel', /^\S+$/],
    ['getBusinessId', /有限公司$/],
  ])('%s answers a plausible text', async (method, pattern) => {
    expect(await startTestPhone().ads.invokeMethod(method)).toMatch(pattern);
  });

  it.each([
    ['', 'vanteo'],
    ['?host.flavor=other', 'other'],
  ])('getProductFlavor with "%s" answers %s', async (search, flavor) => {
    // This method lives on the hostkit channel, so the call goes through `hostkit` and not `ads`.
    expect(await startTestPhone({ search }).hostkit.invokeMethod('getProductFlavor')).toBe(flavor);
  });

  it('getProductFlavor fails when host.flavor=fail', async () => {
    const phone = startTestPhone({ search: '?host.flavor=fail' });
    expect((await platformError(phone.hostkit.invokeMethod('getProductFlavor'))).code).toBe('HOST_FAIL');
  });
});

describe('host.fail', () => {
  // The arguments are valid for each method, so an error in the test below can only come from the
  // switch, and the same entry can serve as the call that must succeed.
  const calls: [string, ChannelValue][] = [
    ['initAd', INIT_AD_ARGUMENTS],
    ['getProjectConfig', null],
    ['acceptedAgreementForSplash', { isAgreement: true }],
    ['getVariableChannel', null],
    ['getRealChannel', null],
    ['getModel', null],
    ['getOAID', null],
    ['getBusinessId', null],
    ['setIsMember', { isMember: '1' }],
    ['isOnlySplashAd', null],
    ['isAscribeUser', null],
    ['isBlack', null],
    ['isBackground', null],
    ['showSplashAd', { adUUID: 'u1' }],
    ['showInterstitialAd', { adUUID: 'u1' }],
    ['showRewardVideoAd', { adUUID: 'u1' }],
    ['createChannelAndRegisterPlatformView', { channelName: 'feedChannelu1' }],
  ];

  it.each(calls)('turns %s alone into a platform error', async (method, args) => {
    const phone = startTestPhone({ search: `?host.fail=${method}` });
    const error = await platformError(phone.ads.invokeMethod(method, args));
    expect([error.code, error.details]).toEqual(['HOST_FAIL', null]);
    expect(error.platformMessage).toContain(method);
    // Every other method still answers.
    const [other, otherArgs] = calls.find(([name]) => name !== method)!;
    // The probe is the first entry with another name: initAd for all rows but its own, which uses
    // getProjectConfig. A null answer would pass too; only undefined or a rejection fails.
    await expect(phone.ads.invokeMethod(other, otherArgs)).resolves.not.toBeUndefined();
  });

  it('names several methods with a comma list, on either channel', async () => {
    const phone = startTestPhone({ search: '?host.fail=isBlack,getProductFlavor' });
    await platformError(phone.ads.invokeMethod('isBlack'));
    await platformError(phone.hostkit.invokeMethod('getProductFlavor'));
    // isAscribeUser is not on the list, so it gives its default, false, instead of an error.
    expect(await phone.ads.invokeMethod('isAscribeUser')).toBe(false);
  });

  it('leaves a recorded consent untouched when acceptedAgreementForSplash fails', async () => {
    const phone = startTestPhone({ search: '?host.fail=acceptedAgreementForSplash' });
    await platformError(phone.ads.invokeMethod('acceptedAgreementForSplash', { isAgreement: true }));
    // Consent starts as false on this new phone, so a handler that had stored the agreement before
    // failing would show up here as true.
    expect(phone.host.consent).toBe(false);
  });
});

describe('unknown methods', () => {
  // `as const` keeps the channel names as literal types instead of widening them to string.
  it.each([
    ['gromore_ads', 'showBannerAd'],
    ['hostkit_plugin', 'getChannel'],
  ] as const)('%s answers %s as not implemented', async (channel, method) => {
    const phone = startTestPhone();
    const target = channel === 'gromore_ads' ? phone.ads : phone.hostkit;
    await expect(target.invokeMethod(method)).rejects.toBeInstanceOf(MissingPluginException);
    // A call without a handler is still logged. Calls are kept oldest first, so the last entry is
    // the one just made.
    expect(phone.host.calls.at(-1)).toMatchObject({ channel, method, outcome: { notImplemented: true } });
  });
});

describe('createChannelAndRegisterPlatformView', () => {
  it('has the view type registered by the time it answers, once per name', async () => {
    const phone = startTestPhone();
    const args = { channelName: 'feedChannelu1' };
    await phone.ads.invokeMethod('createChannelAndRegisterPlatformView', args);
    // The lookup follows the answer with no further wait, so the registration must be complete by
    // the time the call resolves.
    const type = phone.host.platformViews.lookup('feedChannelu1');
    await phone.ads.invokeMethod('createChannelAndRegisterPlatformView', args);
    expect(type?.callbacks.name).toBe('feedChannelu1');
    expect(phone.host.platformViews.names).toEqual(['feedChannelu1']);
    // toBe compares identity: registering the same name again must keep the first object, not put
    // an equal one in its place.
    expect(phone.host.platformViews.lookup('feedChannelu1')).toBe(type);
  });
});
