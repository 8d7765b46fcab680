/** A persistent key-value store of short strings. Every operation may fail; callers handle the rejection. */
export interface KeyValueStore {
  /** The value under `key`, or null when nothing is stored there. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}
