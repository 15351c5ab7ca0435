import type { KeyValueStore } from '../../platform/kv/types';
import { platform } from '../../platform/services';

let shared: KeyValueStore | undefined;

/** The app's one key-value store, opened at start-up. */
export const SpUtil = {
  async open(): Promise<KeyValueStore> {
    shared = await platform().kv.open();
    return shared;
  },
  get instance(): KeyValueStore {
    if (!shared) throw new Error('the key-value store is not open yet');
    return shared;
  },
  /** Tests install their own store, or none. */
  resetForTest(store?: KeyValueStore): void {
    shared = store;
  },
};
