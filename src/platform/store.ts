import type { KeyValueStore } from './interfaces/store';

/**
 * `localStorage` behind the async interface. Private modes, blocked cookies and a full quota make
 * the browser's storage missing or throwing; that becomes a rejected promise, never a throw.
 */
export class LocalStorageStore implements KeyValueStore {
  constructor(private readonly getStorage: () => Storage | null | undefined = () => globalThis.localStorage) {}

  async getString(key: string): Promise<string | null> {
    return this.storage().getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage().setItem(key, value);
  }

  private storage(): Storage {
    // Reading `localStorage` itself throws in some browsers when storage is blocked.
    const storage = this.getStorage();
    if (!storage) throw new Error('storage is not available');
    return storage;
  }
}
