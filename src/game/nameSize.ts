// How large a name may be, counted as a person counts characters, and what the heart draws of a
// longer stored one. Apart from the name field's own rules, which come only with its dialog.

/** The name field takes at most this many characters, counted as a person counts them. */
export const NAME_MAX_CHARACTERS = 12;

let segmenter: Intl.Segmenter | null | undefined;

export function graphemeSegmenter(): Intl.Segmenter | null {
  if (segmenter === undefined) {
    try {
      segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    } catch {
      // Browsers without Intl.Segmenter (Firefox before 125) count code points instead.
      segmenter = null;
    }
  }
  return segmenter;
}

export function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * The most code units one character of a typed or pasted name keeps. Above every emoji sequence
 * (a family with skin tones, a subdivision flag: at most 19), Indic conjuncts and Hangul clusters
 * (about 10), and about Unicode's stream-safe limit of 30 combining marks on one letter; a letter
 * under hundreds of marks keeps its first ones. So a name the field makes holds at most 12 x 32.
 */
export const CHARACTER_MAX_CODE_UNITS = 32;

/** The longest text the name field makes; the heart shows no more of a longer stored one. */
export const NAME_MAX_CODE_UNITS = NAME_MAX_CHARACTERS * CHARACTER_MAX_CODE_UNITS;

/** The characters of a text one by one; code points where the browser cannot segment. */
export function* charactersOf(text: string): Generator<string> {
  const graphemes = graphemeSegmenter();
  if (!graphemes) yield* text;
  else for (const { segment } of graphemes.segment(text)) yield segment;
}

/** The first code units of a text, at most `size`, never half a surrogate pair. */
export function headOf(text: string, size: number): string {
  if (text.length <= size) return text;
  return isHighSurrogate(text.charCodeAt(size - 1)) ? text.slice(0, size - 1) : text.slice(0, size);
}

/**
 * The leading part of a text the heart draws: a stored value is drawn as read, but no more of it
 * than the longest name the field makes, each character cut as the field cuts it, and an
 * ellipsis where it goes on. Only that much is looked at, so any length costs what a short one does.
 */
export function shownName(text: string): string {
  // No character of so short a text can be too long: such a name, every usual one, is drawn as it
  // is, without making a segmenter at start-up, which loads the browser's break rules.
  if (text.length <= CHARACTER_MAX_CODE_UNITS) return text;
  const looked = headOf(text, NAME_MAX_CODE_UNITS + 1);
  let shown = '';
  for (const character of charactersOf(looked)) {
    const piece = headOf(character, CHARACTER_MAX_CODE_UNITS);
    if (shown.length + piece.length > NAME_MAX_CODE_UNITS) return `${shown}\u2026`;
    shown += piece;
  }
  if (looked.length < text.length) return `${shown}\u2026`;
  return shown.length === text.length ? text : shown;
}
