import { CHARACTER_MAX_CODE_UNITS, charactersOf, graphemeSegmenter, headOf, isHighSurrogate, NAME_MAX_CHARACTERS } from './nameSize';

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
    const isWhole = window >= text.length;
    let count = 0;
    let lastEnd = 0;
    for (const { index, segment } of graphemes.segment(isWhole ? text : text.slice(0, window))) {
      count += 1;
      lastEnd = index + segment.length;
      // Only the piece's last segment can differ from the whole text's (cut short, or half a
      // surrogate pair on its own): every earlier one starts where a character of the text starts.
      if (count >= atMost && (isWhole || lastEnd < window)) return atMost;
    }
    if (isWhole) return count;
  }
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

function withoutLastCodePoint(text: string): string {
  const pair = text.length >= 2 && isLowSurrogate(text.charCodeAt(text.length - 1)) && isHighSurrogate(text.charCodeAt(text.length - 2));
  return text.slice(0, text.length - (pair ? 2 : 1));
}

/**
 * Whether the characters on both edges of `middle` stay within CHARACTER_MAX_CODE_UNITS once it
 * sits between `before` and `after` (an accent typed onto a letter joins that letter). Only the
 * edges are segmented: a stored name of any length costs no more.
 */
function edgesWithinSize(before: string, middle: string, after: string): boolean {
  const graphemes = graphemeSegmenter();
  if (!graphemes || middle === '') return true;
  const reach = CHARACTER_MAX_CODE_UNITS + 1;
  const start = before.slice(-reach);
  const finish = after.slice(0, reach);
  const isWithin = (text: string, from: number, to: number): boolean => {
    for (const { index, segment } of graphemes.segment(text)) {
      if (index >= to) break;
      if (index + segment.length > from && segment.length > CHARACTER_MAX_CODE_UNITS) return false;
    }
    return true;
  };
  if (middle.length <= 2 * reach) return isWithin(start + middle + finish, start.length, start.length + middle.length);
  // A character that took in both edges would be longer than the piece that holds them both.
  return (
    isWithin(start + middle.slice(0, reach), start.length, start.length + 1) && isWithin(middle.slice(-reach) + finish, reach - 1, reach)
  );
}

/**
 * What the name field keeps of `inserted` (typed, pasted or composed) when it replaces the text of
 * `previous` from `start` to `end`: its first characters, as many as the limit leaves room for,
 * each cut to CHARACTER_MAX_CODE_UNITS, as a native `maxlength` keeps the start of a paste. A stored
 * name already over the limit is used as read: an edit of it may replace its text but never make
 * it longer in code units (counting its characters would mean counting the whole text).
 */
export function fittedInsertion(previous: string, start: number, end: number, inserted: string, limit = NAME_MAX_CHARACTERS): string {
  if (inserted === '') return '';
  const before = previous.slice(0, start);
  const after = previous.slice(end);
  const isOverLimit = characterCount(before + after, limit + 1) > limit;
  const room = isOverLimit ? end - start : Infinity;
  const fits = (middle: string): boolean =>
    middle.length <= room &&
    (isOverLimit || characterCount(before + middle + after, limit + 1) <= limit) &&
    edgesWithinSize(before, middle, after);
  let kept = '';
  for (const character of charactersOf(inserted)) {
    // Each step adds a character, so the loop ends within the limit (or the room) whatever was pasted.
    let piece = headOf(character, Math.min(CHARACTER_MAX_CODE_UNITS, room - kept.length));
    while (piece !== '' && !fits(kept + piece)) piece = withoutLastCodePoint(piece);
    if (piece === '') break;
    kept += piece;
  }
  return kept;
}

/** The name field's text after an edit, and where its caret goes: after what the edit kept. */
export interface FittedEdit {
  text: string;
  caret: number;
}

/**
 * The name field's text once an edit from `previous` to `next` is fitted to the limit. `replaced` is
 * the selection the edit began with, if known; an edit that does not match it (an input method
 * that rewrote a word around the caret) is found by comparing the two texts. Deleting is always
 * taken whole, so a stored name longer than the limit can still be shortened.
 */
export function fitNameEdit(previous: string, next: string, replaced?: readonly [number, number] | null): FittedEdit {
  let [start, end] = replaced ?? [-1, -1];
  const tail = previous.length - end;
  const matchesReplaced =
    start >= 0 &&
    end >= start &&
    end <= previous.length &&
    next.length >= start + tail &&
    next.startsWith(previous.slice(0, start)) &&
    next.endsWith(previous.slice(end));
  if (!matchesReplaced) [start, end] = differingRange(previous, next);
  const inserted = next.slice(start, next.length - (previous.length - end));
  if (inserted === '') return { text: next, caret: start };
  const kept = fittedInsertion(previous, start, end, inserted);
  if (kept === inserted) return { text: next, caret: start + kept.length };
  return { text: previous.slice(0, start) + kept + previous.slice(end), caret: start + kept.length };
}

/** Where `previous` and `next` differ: the range of `previous` that `next` replaced. */
function differingRange(previous: string, next: string): [number, number] {
  const shorter = Math.min(previous.length, next.length);
  let start = 0;
  while (start < shorter && previous.charCodeAt(start) === next.charCodeAt(start)) start++;
  // Never inside a surrogate pair, whose halves would then be judged apart.
  if (start > 0 && isHighSurrogate(previous.charCodeAt(start - 1))) start--;
  let common = 0;
  while (common < shorter - start && previous.charCodeAt(previous.length - 1 - common) === next.charCodeAt(next.length - 1 - common))
    common++;
  if (common > 0 && common < previous.length && isHighSurrogate(previous.charCodeAt(previous.length - 1 - common))) common--;
  return [start, previous.length - common];
}
