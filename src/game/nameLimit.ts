/** The name field takes at most this many characters, counted as a person counts them. */
export const NAME_MAX_CHARACTERS = 12;

let segmenter: Intl.Segmenter | null | undefined;

function graphemeSegmenter(): Intl.Segmenter | null {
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

/** User-perceived characters: an accented letter, a flag or an emoji family each count as one. */
export function characterCount(text: string): number {
  const graphemes = graphemeSegmenter();
  if (!graphemes) return Array.from(text).length;
  return Array.from(graphemes.segment(text)).length;
}

/**
 * Whether the name field takes an edit from `previous` to `next`. An edit that would leave more
 * than the limit is refused whole; one that does not lengthen an already longer text (a stored
 * name is used as read) is let through, so such a name can still be shortened.
 */
export function isNameEditAccepted(previous: string, next: string, limit = NAME_MAX_CHARACTERS): boolean {
  const nextCount = characterCount(next);
  return nextCount <= limit || nextCount <= characterCount(previous);
}
