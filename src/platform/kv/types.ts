/** Key-value store: reads answer at once from memory, writes persist asynchronously. */
export interface KeyValueStore {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  containsKey(key: string): boolean;
  /** Each write answers whether the store accepted it. */
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export interface KeyValueStoreFactory {
  /** Opens the one shared store (opening again answers the same instance). */
  open(): Promise<KeyValueStore>;
}
