/** Told of a value stored elsewhere: its key and new value (null: removed); a null key when all was cleared. */
export type StoreListener = (key: string | null, value: string | null) => void;

/** A persistent key-value store of short strings. Every operation may fail; callers handle the rejection. */
export interface KeyValueStore {
  /** The value under `key`, or null when nothing is stored there. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /**
   * Tells `listener` of every value stored elsewhere (another tab or window of the game): the key and
   * its new value, null when it was removed; a null key when everything was cleared. Returns a
   * function that stops the notices.
   */
  subscribe(listener: StoreListener): () => void;
}
