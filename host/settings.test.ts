/*
 * Checks the switches from the outside: text goes in through URL parameters or `setText`, and
 * typed values come out of `get`. Every case builds its own memory storage, so no saved switch
 * leaks into another. Where persistence matters, a second `HostSettings` over the same storage
 * plays the reloaded page.
 */
import { describe, expect, it } from 'vitest';
import { applyUrlParameters, HostSettings, SWITCH_NAMES, type SwitchName } from './settings';
import { memoryStorage } from './storage';

/**
 * The default storage is made anew on each call; pass one in to carry saved values from one "page
 * load" to the next.
 */
function settingsFrom(search: string, storage = memoryStorage()): HostSettings {
  applyUrlParameters(search, storage);
  return new HostSettings(storage);
}

describe('switch defaults', () => {
  it('are a non-member first start with ads on', () => {
    const settings = new HostSettings(memoryStorage());
    // Walks SWITCH_NAMES instead of a fixed list, so a switch added with a default fails here
    // until its default is written down below.
    const values = Object.fromEntries(SWITCH_NAMES.map((name) => [name, settings.get(name)]));
    expect(values).toEqual({
      initAd: null,
      channel: '001',
      realChannel: 'official',
      onlySplash: false,
      black: false,
      ascribe: false,
      background: false,
      adSeconds: 5,
      adFail: false,
      adSilent: [],
      wechat: true,
      fail: [],
      flavor: 'vanteo',
      panel: false,
    });
  });
});

describe('URL parameters', () => {
  // Each row goes through URL decoding and the switch's own parser. "isBlack,%20getModel," decodes
  // to "isBlack, getModel,", splits into three parts, is trimmed, and loses the empty last one,
  // leaving two names.
  it.each<[string, SwitchName, unknown]>([
    ['host.initAd=startover', 'initAd', 'startover'],
    ['host.initAd=someWord', 'initAd', 'someWord'],
    ['host.channel=003', 'channel', '003'],
    ['host.realChannel=huawei', 'realChannel', 'huawei'],
    ['host.onlySplash=1', 'onlySplash', true],
    ['host.black=1', 'black', true],
    ['host.ascribe=1', 'ascribe', true],
    ['host.background=1', 'background', true],
    ['host.adSeconds=0', 'adSeconds', 0],
    ['host.adSeconds=1.5', 'adSeconds', 1.5],
    ['host.adFail=1', 'adFail', true],
    ['host.adSilent=showInterstitialAd', 'adSilent', ['showInterstitialAd']],
    ['host.adSilent=showSplashAd,%20showRewardVideoAd', 'adSilent', ['showSplashAd', 'showRewardVideoAd']],
    ['host.wechat=0', 'wechat', false],
    ['host.fail=isOnlySplashAd', 'fail', ['isOnlySplashAd']],
    ['host.fail=isBlack,%20getModel,', 'fail', ['isBlack', 'getModel']],
    ['host.flavor=fail', 'flavor', 'fail'],
    ['host.panel=1', 'panel', true],
  ])('%s sets %s', (search, name, value) => {
    expect(settingsFrom(`?${search}`).get(name)).toEqual(value);
  });

  // The last row pairs a valid name with an invalid one: a single bad name rejects the whole list,
  // so the default [] stays rather than a shortened list.
  it.each([
    ['a flag that is not 0 or 1', 'host.black=yes', 'black', false],
    ['a negative duration', 'host.adSeconds=-1', 'adSeconds', 5],
    ['a duration that is no number', 'host.adSeconds=long', 'adSeconds', 5],
    ['a silent method that is no show method', 'host.adSilent=showInterstitialAd,isBlack', 'adSilent', []],
  ] satisfies [string, string, SwitchName, unknown][])('ignores %s', (_, search, name, value) => {
    const storage = memoryStorage();
    // Ignored entries are rebuilt from the decoded key and value, so they equal the input only
    // because these rows contain nothing that needs escaping.
    expect(applyUrlParameters(`?${search}`, storage)).toEqual([search]);
    expect(new HostSettings(storage).get(name)).toEqual(value);
  });

  it('reports unknown host parameters and leaves the app its own', () => {
    const storage = memoryStorage();
    // "lang" lacks the "host." prefix and is passed over without being reported; "colour" has it
    // but is no switch name. Neither reaches the storage.
    expect(applyUrlParameters('?host.colour=red&lang=zh', storage)).toEqual(['host.colour=red']);
    expect(storage.keys()).toEqual([]);
  });

  it('are saved, so a reload without them keeps them', () => {
    const storage = memoryStorage();
    settingsFrom('?host.channel=003&host.black=1', storage);
    const reloaded = settingsFrom('', storage);
    expect([reloaded.get('channel'), reloaded.get('black')]).toEqual(['003', true]);
  });

  it('with an empty value go back to the default', () => {
    const storage = memoryStorage();
    settingsFrom('?host.channel=003&host.initAd=startover', storage);
    // An empty value removes the saved key instead of storing "", which is how initAd gets back to
    // null.
    const reloaded = settingsFrom('?host.channel=&host.initAd=', storage);
    expect([reloaded.get('channel'), reloaded.get('initAd')]).toEqual(['001', null]);
  });

  it('host.reset=1 forgets every switch and record before applying the others', () => {
    // "app.kept" is the control: clearing goes by the "host." prefix, so a key without it must
    // survive.
    const storage = memoryStorage({
      'host.consent': '1',
      'host.member': '1',
      'host.black': '1',
      'app.kept': 'x',
    });
    const settings = settingsFrom('?host.reset=1&host.channel=003', storage);
    expect([settings.get('black'), settings.get('channel')]).toEqual([false, '003']);
    // The reset parameter itself is never stored, otherwise "host.reset" would show up among these
    // keys.
    expect(storage.keys().sort()).toEqual(['app.kept', 'host.channel']);
  });
});

describe('HostSettings.setText', () => {
  it('refuses a text that is no value and keeps the old one', () => {
    const settings = new HostSettings(memoryStorage());
    settings.setText('adSeconds', '2');
    // "soon" becomes NaN, which the parser turns into undefined, and `setText` returns before it
    // writes; the 2 saved above is still there.
    expect(settings.setText('adSeconds', 'soon')).toBe(false);
    expect(settings.get('adSeconds')).toBe(2);
  });

  it('tells listeners, and isSaved tells a set value from a default', () => {
    const settings = new HostSettings(memoryStorage());
    let changes = 0;
    settings.onChange(() => changes++);
    expect(settings.isSaved('panel')).toBe(false);
    // "0" is also the default of `panel`, yet it is stored: `isSaved` asks whether the key exists,
    // not whether the value differs. The listener runs once for this one call.
    settings.setText('panel', '0');
    expect([changes, settings.isSaved('panel'), settings.text('panel')]).toEqual([1, true, '0']);
  });
});
