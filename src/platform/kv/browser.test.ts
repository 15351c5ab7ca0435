/*
 * Runs the shared contract against the Web Storage store, then tests what the contract cannot see:
 * the raw text in the storage and what happens when the storage refuses. A store reads its storage
 * only in the constructor, so a second store over the same MapStorage plays the next start of the
 * app. The same rule means that foreign entries must be put in place before the store is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebStorageKeyValueStore, webStorageKeyValueStoreFactory } from './browser';
import { describeKeyValueStoreContract } from './contract';

/** A Web Storage over a Map; `failWrites` plays a full quota. */
class MapStorage implements Storage {
  /**
   * Open to the tests, so they can look at the raw keys with the prefix still on.
   */
  readonly items = new Map<string, string>();
  failWrites = false;
  /**
   * Storage declares an index signature in the DOM types, and a class that implements it must
   * declare one too.
   */
  [name: string]: unknown;

  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    // A Map answers undefined for a missing key where Web Storage answers null, the value the
    // store's constructor checks for before decoding.
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    // Removals are refused as well, so that `remove` can be seen to answer false.
    if (this.failWrites) throw new DOMException('quota', 'QuotaExceededError');
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException('quota', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

describeKeyValueStoreContract(
  'WebStorageKeyValueStore',
  async () => new WebStorageKeyValueStore(new MapStorage()),
);

// Refused writes are logged; keep the test output quiet.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('WebStorageKeyValueStore', () => {
  it('keeps typed values for the next start, under its prefix only', async () => {
    const storage = new MapStorage();
    const first = new WebStorageKeyValueStore(storage);
    await first.setBool('privacy_accept', true);
    await first.setInt('temporary_vip_expire_time', 1_733_000_000_123);
    await first.setString('token', '1');

    expect([...storage.items.keys()].every((key) => key.startsWith('karaoke.'))).toBe(true);
    const next = new WebStorageKeyValueStore(storage);
    expect(next.getBool('privacy_accept')).toBe(true);
    expect(next.getInt('temporary_vip_expire_time')).toBe(1_733_000_000_123);
    expect(next.getString('token')).toBe('1');
    // The token is stored as "s:1", so its marker keeps it a string although the text looks like a
    // number.
    expect(next.getInt('token')).toBeUndefined();
  });

  it('ignores keys outside its prefix and values it did not write, and leaves them alone', async () => {
    const storage = new MapStorage();
    // This text would decode well; only the missing prefix keeps it out of the store.
    storage.setItem('token', 's:foreign');
    storage.setItem('karaoke.broken', 'true');
    // Thirty nines pass the digit pattern, but as a number they lie far beyond the safe integers,
    // so decoding answers undefined.
    storage.setItem('karaoke.huge', `i:${'9'.repeat(30)}`);
    const store = new WebStorageKeyValueStore(storage);
    expect(['token', 'broken', 'huge'].map((key) => store.containsKey(key))).toEqual([false, false, false]);
    await store.setString('token', 'mine');
    expect(storage.getItem('token')).toBe('s:foreign');
  });

  it('answers false when the storage refuses a write, and still reads the value in this run', async () => {
    const storage = new MapStorage();
    const store = new WebStorageKeyValueStore(storage);
    await store.setString('kept', 'old');
    // Set only now, so that 'kept' has reached the storage before writes start to fail.
    storage.failWrites = true;
    await expect(store.setString('token', 'abc')).resolves.toBe(false);
    await expect(store.remove('kept')).resolves.toBe(false);
    expect(store.getString('token')).toBe('abc');
    // The mirror drops the key before the storage is asked, so the key is gone for this run
    // although its text is still stored.
    expect(store.containsKey('kept')).toBe(false);
    expect(new WebStorageKeyValueStore(storage).getString('token')).toBeUndefined();
  });
});

describe('webStorageKeyValueStoreFactory', () => {
  it('opens one shared store', async () => {
    const factory = webStorageKeyValueStoreFactory(() => new MapStorage());
    // Each store has its own mirror, so two instances would not see each other's later writes.
    expect(await factory.open()).toBe(await factory.open());
  });

  it('still opens when the browser blocks the storage; writes then answer false', async () => {
    const factory = webStorageKeyValueStoreFactory(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    const store = await factory.open();
    // The store was opened over the refusing storage: its length of 0 gives an empty mirror, and
    // its throwing `setItem` becomes false in `persist`.
    await expect(store.setBool('privacy_accept', true)).resolves.toBe(false);
    expect(store.getBool('privacy_accept')).toBe(true);
  });
});
