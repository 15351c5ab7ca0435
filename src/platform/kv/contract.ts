/*
 * Registers one set of tests for any key-value store, so that the implementations are held to the
 * same behaviour. The table of values pairs a write with the one getter that may read it back, and
 * the first test runs once for each row. The tests call `make` for a store of their own, so keys
 * such as 'k' can be used again without clearing up.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from './types';

type Getter = 'getBool' | 'getInt' | 'getString';

/**
 * Typed as getters, so that `store[getter]` can be called in a loop without a cast.
 */
const getters: readonly Getter[] = ['getBool', 'getInt', 'getString'];

const values: readonly {
  label: string;
  write: (s: KeyValueStore) => Promise<boolean>;
  getter: Getter;
  value: unknown;
}[] = [
  { label: 'true', write: (s) => s.setBool('k', true), getter: 'getBool', value: true },
  { label: 'false', write: (s) => s.setBool('k', false), getter: 'getBool', value: false },
  { label: 'zero', write: (s) => s.setInt('k', 0), getter: 'getInt', value: 0 },
  { label: 'a negative int', write: (s) => s.setInt('k', -42), getter: 'getInt', value: -42 },
  {
    label: 'a time in ms',
    // Larger than 32 bits can hold, so a store that cut ints to that size would fail here.
    write: (s) => s.setInt('k', 1_733_000_000_123),
    getter: 'getInt',
    value: 1_733_000_000_123,
  },
  { label: 'empty text', write: (s) => s.setString('k', ''), getter: 'getString', value: '' },
  {
    label: 'Chinese text',
    write: (s) => s.setString('k', '应用已关闭'),
    getter: 'getString',
    value: '应用已关闭',
  },
  {
    label: 'text that looks like a bool',
    // This is the encoded form of true. Encoded as text it becomes "s:b:1", and decoding cuts off
    // only the first two characters, which gives "b:1" back.
    write: (s) => s.setString('k', 'b:1'),
    getter: 'getString',
    value: 'b:1',
  },
  {
    label: 'JSON text',
    write: (s) => s.setString('k', '{"a":[1,2]}'),
    getter: 'getString',
    value: '{"a":[1,2]}',
  },
];

/** What every key-value store promises; `make` answers a fresh, empty store. */
export function describeKeyValueStoreContract(name: string, make: () => Promise<KeyValueStore>): void {
  describe(`${name} (key-value store contract)`, () => {
    it.each(values)('keeps $label typed: only its own getter reads it', async ({ write, getter, value }) => {
      const store = await make();
      await expect(write(store)).resolves.toBe(true);
      expect(store.containsKey('k')).toBe(true);
      // `toBe` tells false, 0 and '' from undefined, so a getter that treats a falsy value as
      // missing fails. For the row 'zero', `getInt` must answer 0 and the other two undefined.
      for (const other of getters) expect(store[other]('k')).toBe(other === getter ? value : undefined);
    });

    it('answers reads at once, before the write has settled', async () => {
      const store = await make();
      const pending = store.setInt('n', 7);
      // Read with no await in between: the value has to be there as soon as `setInt` returns its
      // promise.
      expect(store.getInt('n')).toBe(7);
      // Lets the write settle before the test ends.
      await pending;
    });

    it('replaces a value of another type', async () => {
      const store = await make();
      await store.setString('k', 'text');
      await store.setBool('k', true);
      // A key holds one value whatever its type, so the bool must push out the text rather than
      // sit beside it.
      expect(store.getString('k')).toBeUndefined();
      expect(store.getBool('k')).toBe(true);
    });

    it('removes a key, and removing a missing key succeeds', async () => {
      const store = await make();
      await store.setString('k', 'text');
      await store.setBool('other', true);
      await expect(store.remove('k')).resolves.toBe(true);
      await expect(store.remove('never')).resolves.toBe(true);
      expect(store.containsKey('k')).toBe(false);
      expect(store.getString('k')).toBeUndefined();
      // Shows that removing one key leaves the others in place.
      expect(store.getBool('other')).toBe(true);
    });

    // 2 ** 60 is a whole number but above 2 ** 53 - 1, the largest safe integer, so it is refused
    // like the fraction and NaN.
    it.each([1.5, Number.NaN, 2 ** 60])('refuses %s as an int and keeps the old value', async (bad) => {
      const store = await make();
      await store.setInt('n', 3);
      // The error must come as a rejected promise; one thrown directly by the call would end the
      // test before `expect` could look at it.
      await expect(store.setInt('n', bad)).rejects.toThrow(RangeError);
      // Holds only if the check runs before the mirror is changed.
      expect(store.getInt('n')).toBe(3);
    });

    it('answers undefined for keys never written', async () => {
      const store = await make();
      expect(store.containsKey('x')).toBe(false);
      for (const getter of getters) expect(store[getter]('x')).toBeUndefined();
    });
  });
}
