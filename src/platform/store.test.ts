import { describe, expect, it } from 'vitest';
import { LocalStorageStore } from './store';

function memoryStorage(overrides: Partial<Storage> = {}): Storage {
  const values = new Map<string, string>();
  return {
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
    expect(await store.getString('name')).toBeNull();
  });
});
