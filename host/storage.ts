/** Where the host keeps what a native side would keep in its own preferences. */
export interface HostStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

export const HOST_KEY_PREFIX = 'host.';

export function memoryStorage(initial: Record<string, string> = {}): HostStorage {
  const map = new Map(Object.entries(initial));
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
    keys: () => [...map.keys()],
  };
}

/** Adapts `localStorage`; a storage that refuses writes (private mode, quota) degrades to memory. */
export function webStorage(store: Storage): HostStorage {
  const fallback = memoryStorage();
  return {
    get: (key) => fallback.get(key) ?? store.getItem(key),
    set: (key, value) => {
      try {
        store.setItem(key, value);
        fallback.remove(key);
      } catch {
        fallback.set(key, value);
      }
    },
    remove: (key) => {
      fallback.remove(key);
      store.removeItem(key);
    },
    keys: () => {
      const keys = new Set(fallback.keys());
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key !== null) keys.add(key);
      }
      return [...keys];
    },
  };
}

/** `localStorage` where the page may use it, else a memory that lasts until the reload. */
export function browserStorage(): HostStorage {
  try {
    const store = globalThis.localStorage;
    store.getItem(HOST_KEY_PREFIX);
    return webStorage(store);
  } catch {
    return memoryStorage();
  }
}

/** Forgets everything the host ever kept: a first start on a new phone. */
export function clearHostKeys(storage: HostStorage): void {
  for (const key of storage.keys()) if (key.startsWith(HOST_KEY_PREFIX)) storage.remove(key);
}
