import { Listeners } from './listeners';
import { clearHostKeys, HOST_KEY_PREFIX, type HostStorage } from './storage';

type SwitchKind = 'bool' | 'number' | 'text' | 'list';

interface SwitchDef<T> {
  kind: SwitchKind;
  label: string;
  defaultValue: T;
  /** Says what the default is where its text would be empty. */
  defaultHint?: string;
  /** Words offered by the panel; any other text is still accepted where `parse` allows it. */
  suggestions?: readonly string[];
  /** The value of a non-empty text, or undefined when the text is no value of this switch. */
  parse(text: string): T | undefined;
  format(value: T): string;
}

const flag = (label: string): SwitchDef<boolean> => ({
  kind: 'bool',
  label,
  defaultValue: false,
  parse: (text) => (text === '1' ? true : text === '0' ? false : undefined),
  format: (value) => (value ? '1' : '0'),
});

const custom = <T>(def: SwitchDef<T>): SwitchDef<T> => def;

const word = (label: string, defaultValue: string, suggestions?: readonly string[]): SwitchDef<string> => ({
  kind: 'text',
  label,
  defaultValue,
  suggestions,
  parse: (text) => text,
  format: (value) => value,
});

/** The show methods of "gromore_ads", which `host.adSilent` may name. */
export const SHOW_METHODS = ['showSplashAd', 'showInterstitialAd', 'showRewardVideoAd'] as const;
export type ShowMethod = (typeof SHOW_METHODS)[number];

function isShowMethod(name: string): name is ShowMethod {
  return (SHOW_METHODS as readonly string[]).includes(name);
}

/** A comma list of names, blanks dropped; undefined when it names nothing. */
function nameList(text: string): string[] | undefined {
  const names = text
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  return names.length > 0 ? names : undefined;
}

/** Every switch of the host. The defaults are a non-member's first start with ads on. */
export const SWITCHES = {
  initAd: custom<string | null>({
    kind: 'text',
    label: '初始化应答 initAd answer',
    // null: decided by the recorded consent.
    defaultValue: null,
    defaultHint: '按同意记录 by consent',
    suggestions: ['showYinSi', 'startover', 'fail'],
    parse: (text) => text,
    format: (value) => value ?? '',
  }),
  channel: word('渠道 variable channel', '001', ['001', '003']),
  realChannel: word('真实渠道 real channel', 'official'),
  onlySplash: flag('仅开屏 only splash ads'),
  black: flag('黑名单 black-listed'),
  ascribe: flag('归因用户 ascribed user'),
  background: flag('来自后台 from background'),
  adSeconds: custom<number>({
    kind: 'number',
    label: '广告秒数 ad seconds',
    defaultValue: 5,
    parse: (text) => {
      const value = Number(text);
      return Number.isFinite(value) && value >= 0 ? value : undefined;
    },
    format: (value) => String(value),
  }),
  adFail: flag('广告失败 ads fail'),
  adSilent: custom<readonly ShowMethod[]>({
    kind: 'list',
    label: '广告无回调 silent show methods',
    defaultValue: [],
    defaultHint: '无 none (showSplashAd,…)',
    suggestions: SHOW_METHODS,
    parse: (text) => {
      const names = nameList(text);
      return names?.every(isShowMethod) ? names : undefined;
    },
    format: (value) => value.join(','),
  }),
  wechat: { ...flag('已装微信 WeChat installed'), defaultValue: true },
  fail: custom<readonly string[]>({
    kind: 'list',
    label: '出错方法 failing methods',
    defaultValue: [],
    defaultHint: '无 none (a,b,…)',
    parse: nameList,
    format: (value) => value.join(','),
  }),
  flavor: word('马甲 product flavour', 'vanteo', ['vanteo', 'fail']),
  panel: flag('开发面板 developer panel'),
};

export type SwitchName = keyof typeof SWITCHES;
export type SwitchValue<K extends SwitchName> = (typeof SWITCHES)[K] extends SwitchDef<infer T> ? T : never;

export const SWITCH_NAMES = Object.keys(SWITCHES).filter((name): name is SwitchName =>
  Object.hasOwn(SWITCHES, name),
);

export function isSwitchName(name: string): name is SwitchName {
  return Object.hasOwn(SWITCHES, name);
}

const keyOf = (name: SwitchName): string => HOST_KEY_PREFIX + name;

function definition(name: SwitchName): SwitchDef<unknown> {
  return SWITCHES[name];
}

/** The host's switches, saved in its storage so that they survive a reload. */
export class HostSettings {
  private readonly listeners = new Listeners();

  constructor(private readonly storage: HostStorage) {}

  get<K extends SwitchName>(name: K): SwitchValue<K> {
    const def = definition(name);
    const saved = this.storage.get(keyOf(name));
    const value = saved === null || saved === '' ? undefined : def.parse(saved);
    // The table is heterogeneous: its entry for K parses to SwitchValue<K>, which TS cannot follow.
    return (value === undefined ? def.defaultValue : value) as SwitchValue<K>;
  }

  /** The value as the URL or the panel writes it; "" for a switch without a value (initAd). */
  text(name: SwitchName): string {
    return definition(name).format(this.get(name));
  }

  /** Whether a value was ever set (by the URL or the panel), as opposed to the default. */
  isSaved(name: SwitchName): boolean {
    return this.storage.get(keyOf(name)) !== null;
  }

  set<K extends SwitchName>(name: K, value: SwitchValue<K>): void {
    this.storage.set(keyOf(name), definition(name).format(value));
    this.listeners.notify();
  }

  /**
   * Sets a switch from its text form and saves it; "" goes back to the default. Answers false,
   * changing nothing, when the text is no value of the switch.
   */
  setText(name: SwitchName, text: string): boolean {
    const trimmed = text.trim();
    if (trimmed === '') {
      this.storage.remove(keyOf(name));
    } else {
      const def = definition(name);
      const value = def.parse(trimmed);
      if (value === undefined) return false;
      this.storage.set(keyOf(name), def.format(value));
    }
    this.listeners.notify();
    return true;
  }

  onChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}

export const URL_PREFIX = 'host.';
export const RESET_PARAMETER = `${URL_PREFIX}reset`;

/**
 * Applies the page's `host.<name>=<value>` parameters to the storage. `host.reset=1` first forgets
 * everything the host kept. Answers the parameters that were ignored, for a warning.
 */
export function applyUrlParameters(search: string, storage: HostStorage): string[] {
  const params = new URLSearchParams(search);
  if (params.get(RESET_PARAMETER) === '1') clearHostKeys(storage);
  const settings = new HostSettings(storage);
  const ignored: string[] = [];
  for (const [key, value] of params) {
    if (!key.startsWith(URL_PREFIX)) continue;
    const name = key.slice(URL_PREFIX.length);
    if (key === RESET_PARAMETER) continue;
    if (!isSwitchName(name) || !settings.setText(name, value)) ignored.push(`${key}=${value}`);
  }
  return ignored;
}

/** What the panel needs to draw a switch. */
export function describeSwitch(name: SwitchName): {
  kind: SwitchKind;
  label: string;
  /** The default as the panel shows it, where the field is empty. */
  defaultText: string;
  suggestions: readonly string[];
} {
  const def = definition(name);
  return {
    kind: def.kind,
    label: def.label,
    defaultText: def.defaultHint ?? def.format(def.defaultValue),
    suggestions: def.suggestions ?? [],
  };
}
