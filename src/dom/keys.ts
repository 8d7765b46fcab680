// Keys by what they are, however the engine reports them.

/** Keys the game acts on, by the code of the key that makes them where the engine names no key. */
const KEY_BY_CODE: Readonly<Record<string, string>> = { Tab: 'Tab', Enter: 'Enter', NumpadEnter: 'Enter', Space: ' ', Escape: 'Escape' };

/**
 * The key's value as `KeyboardEvent.key` gives it. WebKitGTK reports Shift+Tab as key "Unidentified"
 * with code "Tab"; such a key is named by its code.
 */
export function keyOf(event: KeyboardEvent): string {
  if (event.key && event.key !== 'Unidentified') return event.key;
  return KEY_BY_CODE[event.code] ?? event.key;
}
