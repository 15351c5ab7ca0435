import type { KvEntry } from './entry';
import { MirroredKeyValueStore } from './mirrored_store';
import type { KeyValueStoreFactory } from './types';

/** The store of tests: the mirror is all there is. */
export class MemoryKeyValueStore extends MirroredKeyValueStore {
  protected async persist(_key: string, _entry: KvEntry | undefined): Promise<boolean> {
    return true;
  }
}

export function memoryKeyValueStoreFactory(store = new MemoryKeyValueStore()): KeyValueStoreFactory {
  return { open: async () => store };
}
