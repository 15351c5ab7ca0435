import type { KvEntry } from './entry';
import type { KeyValueStore } from './types';

/**
 * A store whose reads answer from an in-memory mirror; subclasses persist each change.
 * The mirror takes a change even when persisting it fails, so the running app stays consistent.
 */
export abstract class MirroredKeyValueStore implements KeyValueStore {
  protected readonly mirror = new Map<string, KvEntry>();

  /** Persists one change (undefined removes the key); answers whether the storage took it. */
  protected abstract persist(key: string, entry: KvEntry | undefined): Promise<boolean>;

  // A read of another type than the one stored answers undefined.
  getBool(key: string): boolean | undefined {
    const entry = this.mirror.get(key);
    return entry?.kind === 'bool' ? entry.value : undefined;
  }

  getInt(key: string): number | undefined {
    const entry = this.mirror.get(key);
    return entry?.kind === 'int' ? entry.value : undefined;
  }

  getString(key: string): string | undefined {
    const entry = this.mirror.get(key);
    return entry?.kind === 'string' ? entry.value : undefined;
  }

  containsKey(key: string): boolean {
    return this.mirror.has(key);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, { kind: 'bool', value });
  }

  async setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`setInt("${key}") needs an integer, got ${value}`);
    return this.set(key, { kind: 'int', value });
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, { kind: 'string', value });
  }

  remove(key: string): Promise<boolean> {
    this.mirror.delete(key);
    return this.persist(key, undefined);
  }

  private set(key: string, entry: KvEntry): Promise<boolean> {
    this.mirror.set(key, entry);
    return this.persist(key, entry);
  }
}
