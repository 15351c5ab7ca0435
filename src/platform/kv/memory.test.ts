/*
 * Holds the in-memory store to the shared contract, with a new store for each call of `make`, and
 * checks that its factory hands out the very instance it was given.
 */
import { describe, expect, it } from 'vitest';
import { describeKeyValueStoreContract } from './contract';
import { MemoryKeyValueStore, memoryKeyValueStoreFactory } from './memory';

describeKeyValueStoreContract('MemoryKeyValueStore', async () => new MemoryKeyValueStore());

describe('memoryKeyValueStoreFactory', () => {
  it('opens the one given store every time', async () => {
    const store = new MemoryKeyValueStore();
    const factory = memoryKeyValueStoreFactory(store);
    expect(await factory.open()).toBe(store);
    expect(await factory.open()).toBe(store);
  });
});
