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

/** The first piece of the text that is segmented; it doubles until it holds enough characters. */
const FIRST_WINDOW_CODE_UNITS = 64;

/**
 * User-perceived characters (an accented letter, a flag or an emoji family each count as one), but
 * never more than `atMost`: only the start of the text is looked at, so a stored name of millions of
 * characters costs what a short one does.
 */
export function characterCount(text: string, atMost = Infinity): number {
  const graphemes = graphemeSegmenter();
  if (!graphemes) {
    let count = 0;
    for (const _ of text) if (++count >= atMost) break;
    return count;
  }
  for (let window = FIRST_WINDOW_CODE_UNITS; ; window *= 2) {
    // Never cut a surrogate pair: every boundary inside the piece is then the one of the whole text.
    const end = window < text.length && isHighSurrogate(text.charCodeAt(window - 1)) ? window + 1 : window;
    const isWhole = end >= text.length;
    let count = 0;
    let lastEnd = 0;
    for (const { index, segment } of graphemes.segment(isWhole ? text : text.slice(0, end))) {
      count += 1;
      lastEnd = index + segment.length;
      // The piece's last segment may go on past its end; every earlier one is complete.
      if (count >= atMost && (isWhole || lastEnd < end)) return atMost;
    }
    if (isWhole) return count;
  }
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * Whether the name field takes an edit from `previous` to `next`. An edit that would leave more
 * than the limit is refused whole; one that does not lengthen an already longer text (a stored
 * name is used as read) is let through, so such a name can still be shortened. Past the limit,
 * "longer" is measured in code units: counting characters there would mean counting the whole text.
 */
export function isNameEditAccepted(previous: string, next: string, limit = NAME_MAX_CHARACTERS): boolean {
  if (characterCount(next, limit + 1) <= limit) return true;
  return characterCount(previous, limit + 1) > limit && next.length <= previous.length;
}
