/*
 * Tests LocalStorageStore over a map-backed Storage that single cases can break. The first group
 * checks that reads and writes turn each storage failure into a rejected promise. The second sends
 * hand-made storage events through an EventTarget and checks which of them reach the listener.
 */
import { describe, expect, it } from 'vitest';
import { LocalStorageStore } from './store';

/**
 * Overrides are spread last, so a case can break one method while the other still works on the
 * map.
 */
function memoryStorage(overrides: Partial<Storage> = {}): Storage {
  const values = new Map<string, string>();
  return {
    // A Map answers undefined for a missing key; Storage answers null, which getString passes on
    // as it is.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    ...overrides,
  } as Storage;
}

const blocked = () => {
  throw new DOMException('The operation is insecure.', 'SecurityError');
};

describe('LocalStorageStore', () => {
  it('reads back what it wrote, and null for a missing key', async () => {
    const storage = memoryStorage();
    const store = new LocalStorageStore(() => storage);
    await store.setString('name', 'Mia');
    expect(await store.getString('name')).toBe('Mia');
    expect(await store.getString('quorinname')).toBeNull();
  });

  it.each([
    ['storage is missing', () => null],
    ['reading localStorage throws', blocked],
    ['every access throws', () => memoryStorage({ getItem: blocked, setItem: blocked })],
  ])('rejects instead of throwing when %s', async (_label, getStorage) => {
    // The constructor does not call getStorage, so even a blocked storage lets the store be built;
    // the failure comes with each operation.
    const store = new LocalStorageStore(getStorage as () => Storage | null);
    await expect(store.getString('name')).rejects.toThrow();
    await expect(store.setString('name', 'Mia')).rejects.toThrow();
  });

  it('rejects a write over the quota but still reads', async () => {
    const quota = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    const storage = memoryStorage({ setItem: quota });
    const store = new LocalStorageStore(() => storage);
    await expect(store.setString('name', 'Mia')).rejects.toThrow('quota');
    // The failed write left nothing in the map, so the read resolves to null instead of rejecting.
    expect(await store.getString('name')).toBeNull();
  });
});

describe('LocalStorageStore.subscribe', () => {
  /** What the browser hands a `storage` listener when another tab changes an area. */
  function storageEvent(storageArea: Storage, key: string | null, newValue: string | null): Event {
    // The store's handler reads just these three fields, so a plain Event carrying them is enough.
    return Object.assign(new Event('storage'), { storageArea, key, newValue });
  }

  it('passes on the changes other tabs make to its own area only, until unsubscribed', () => {
    const local = memoryStorage();
    const session = memoryStorage();
    const events = new EventTarget();
    const store = new LocalStorageStore(() => local, events as unknown as Window);
    const seen: Array<[string | null, string | null]> = [];
    const stop = store.subscribe((key, value) => seen.push([key, value]));

    events.dispatchEvent(storageEvent(local, 'name', 'Noor'));
    // Dropped because the handler compares storageArea by identity with what getStorage returns,
    // and this is another object.
    events.dispatchEvent(storageEvent(session, 'name', 'from session storage'));
    events.dispatchEvent(storageEvent(local, 'quorinname', null));
    // A null key means the whole area was cleared, and it must reach the listener as null.
    events.dispatchEvent(storageEvent(local, null, null));
    stop();
    events.dispatchEvent(storageEvent(local, 'name', 'after stop'));

    expect(seen).toEqual([
      ['name', 'Noor'],
      ['quorinname', null],
      [null, null],
    ]);
  });

  it.each([
    ['storage is missing', () => null],
    ['reading localStorage throws', blocked],
  ])('stays quiet when %s', (_label, getStorage) => {
    const events = new EventTarget();
    const store = new LocalStorageStore(getStorage as () => Storage | null, events as unknown as Window);
    const seen: unknown[] = [];
    store.subscribe((...change) => seen.push(change));
    expect(() => events.dispatchEvent(storageEvent(memoryStorage(), 'name', 'Noor'))).not.toThrow();
    expect(seen).toEqual([]);
  });

  it('without a window to listen on, subscribing does nothing', () => {
    const store = new LocalStorageStore(() => memoryStorage(), null);
    // The second pair of parentheses calls the returned unsubscribe function, which must exist
    // even when nothing was subscribed.
    expect(() => store.subscribe(() => {})()).not.toThrow();
  });
});
