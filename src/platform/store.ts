import type { KeyValueStore, StoreListener } from './interfaces/store';

/** Where the browser announces changes made by other tabs: the window's `storage` event. */
type StorageEvents = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/**
 * `localStorage` behind the async interface. Private modes, blocked cookies and a full quota make
 * the browser's storage missing or throwing; that becomes a rejected promise, never a throw.
 */
export class LocalStorageStore implements KeyValueStore {
  constructor(
    private readonly getStorage: () => Storage | null | undefined = () => globalThis.localStorage,
    private readonly events: StorageEvents | null = globalThis.window ?? null,
  ) {}

  async getString(key: string): Promise<string | null> {
    return this.storage().getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage().setItem(key, value);
  }

  subscribe(listener: StoreListener): () => void {
    const events = this.events;
    if (!events) return () => {};
    const onStorage = (event: StorageEvent): void => {
      // The event also reports sessionStorage; only this store's own area counts.
      let storage: Storage | null | undefined;
      try {
        storage = this.getStorage();
      } catch {
        return;
      }
      if (!storage || event.storageArea !== storage) return;
      listener(event.key, event.newValue);
    };
    events.addEventListener('storage', onStorage);
    return () => events.removeEventListener('storage', onStorage);
  }

  private storage(): Storage {
    // Reading `localStorage` itself throws in some browsers when storage is blocked.
    const storage = this.getStorage();
    if (!storage) throw new Error('storage is not available');
    return storage;
  }
}
