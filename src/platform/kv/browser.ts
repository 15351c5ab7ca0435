import { decodeEntry, encodeEntry, type KvEntry } from './entry';
import { MirroredKeyValueStore } from './mirrored_store';
import type { KeyValueStoreFactory } from './types';
import { reportFailure } from '../failures';

export const KV_PREFIX = 'karaoke.';

/** A Web Storage (localStorage in the app) under a key prefix, read once into the mirror. */
export class WebStorageKeyValueStore extends MirroredKeyValueStore {
  constructor(
    private readonly storage: Storage,
    private readonly prefix = KV_PREFIX,
  ) {
    super();
    for (let i = 0; i < storage.length; i++) {
      const storageKey = storage.key(i);
      if (storageKey === null || !storageKey.startsWith(prefix)) continue;
      const text = storage.getItem(storageKey);
      const entry = text === null ? undefined : decodeEntry(text);
      if (entry) this.mirror.set(storageKey.slice(prefix.length), entry);
    }
  }

  protected async persist(key: string, entry: KvEntry | undefined): Promise<boolean> {
    try {
      if (entry) this.storage.setItem(this.prefix + key, encodeEntry(entry));
      else this.storage.removeItem(this.prefix + key);
      return true;
    } catch (error) {
      // Quota exceeded or storage blocked: the caller learns it from the answer.
      reportFailure(`writing the setting ${key}`, error);
      return false;
    }
  }
}

/** Storage that holds nothing and takes nothing, for when the browser blocks localStorage. */
const refusingStorage: Storage = {
  length: 0,
  clear() {},
  getItem: () => null,
  key: () => null,
  removeItem() {
    throw new DOMException('storage unavailable', 'SecurityError');
  },
  setItem() {
    throw new DOMException('storage unavailable', 'SecurityError');
  },
};

/** Opens one shared store over `storage()`; a storage that cannot be reached gives a store whose writes answer false. */
export function webStorageKeyValueStoreFactory(storage: () => Storage): KeyValueStoreFactory {
  let store: WebStorageKeyValueStore | undefined;
  return {
    async open() {
      if (!store) {
        let backing: Storage;
        try {
          backing = storage();
        } catch (error) {
          reportFailure('opening localStorage (settings will not be kept)', error);
          backing = refusingStorage;
        }
        store = new WebStorageKeyValueStore(backing);
      }
      return store;
    },
  };
}
