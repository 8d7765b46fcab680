/** Stored values, one UTF-16 code unit a number: an unpaired surrogate would not survive the trip into the page as text. */
export type StoredEntries = Array<[key: string, units: number[]]>;

export function asCodeUnits(values: Record<string, string>): StoredEntries {
  return Object.entries(values).map(([key, value]) => [key, Array.from({ length: value.length }, (_, i) => value.charCodeAt(i))]);
}

/**
 * Runs in the page, before the game's own code: puts the values into localStorage on the tab's first
 * load only, so a reload sees what the game itself stored. Self-contained, as it is handed to the
 * browser as source.
 */
export function storeOnFirstLoad(entries: StoredEntries): void {
  // Firefox runs init scripts in a new tab's empty first document too, where storage throws.
  if (!location.href.startsWith('http')) return;
  if (sessionStorage.getItem('tests:seeded')) return;
  sessionStorage.setItem('tests:seeded', '1');
  for (const [key, units] of entries) localStorage.setItem(key, String.fromCharCode(...units));
}
