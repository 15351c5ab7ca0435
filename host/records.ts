import type { ChannelMap } from '../src/platform/channels/codec';
import { Listeners } from './listeners';
import type { HostStorage } from './storage';
import { randomUuid } from './uuid';

const CONSENT_KEY = 'host.consent';
const MEMBER_KEY = 'host.member';
const OAID_KEY = 'host.oaid';

export type MemberFlag = '1' | '0';

/** What the native side remembers across starts: the consent it was told of, the member flag, its device id. */
export class HostRecords {
  private readonly listeners = new Listeners();
  private lastInitAd: ChannelMap | null = null;

  constructor(
    private readonly storage: HostStorage,
    private readonly newId: () => string = randomUuid,
  ) {}

  get consent(): boolean {
    return this.storage.get(CONSENT_KEY) === '1';
  }

  set consent(given: boolean) {
    if (given) this.storage.set(CONSENT_KEY, '1');
    else this.storage.remove(CONSENT_KEY);
    this.listeners.notify();
  }

  /** The last flag the app sent, or null when it never told. */
  get member(): MemberFlag | null {
    const flag = this.storage.get(MEMBER_KEY);
    return flag === '1' || flag === '0' ? flag : null;
  }

  set member(flag: MemberFlag) {
    this.storage.set(MEMBER_KEY, flag);
    this.listeners.notify();
  }

  /** Made once per "phone", like a real OAID. */
  get oaid(): string {
    const saved = this.storage.get(OAID_KEY);
    if (saved) return saved;
    const id = this.newId();
    this.storage.set(OAID_KEY, id);
    return id;
  }

  /** The arguments of this start's last "initAd", or null before it came. */
  get initAdArguments(): ChannelMap | null {
    return this.lastInitAd;
  }

  set initAdArguments(args: ChannelMap) {
    this.lastInitAd = args;
    this.listeners.notify();
  }

  onChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}
