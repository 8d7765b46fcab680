import { afterEach, describe, expect, it, vi } from 'vitest';
import { characterCount, isNameEditAccepted, NAME_MAX_CHARACTERS } from './nameLimit';

const ACUTE = '\u0301';
const THUMB_MEDIUM = '\u{1F44D}\u{1F3FD}'; // thumbs up + skin tone modifier
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}'; // four people joined by ZWJ
const FRANCE = '\u{1F1EB}\u{1F1F7}';
const JAPAN = '\u{1F1EF}\u{1F1F5}';

const times = (text: string, count: number): string => text.repeat(count);

describe('characterCount', () => {
  it.each([
    ['empty', '', 0],
    ['ASCII', 'Mia', 3],
    ['letter + combining acute', `e${ACUTE}`, 1],
    ['name with combining marks', `Zoe\u0308 Rene${ACUTE}e`, 9],
    ['precomposed accent', 'Renée', 5],
    ['emoji with skin tone', THUMB_MEDIUM, 1],
    ['ZWJ family', FAMILY, 1],
    ['two flags side by side', FRANCE + JAPAN, 2],
    ['a lone regional indicator', '\u{1F1EB}', 1],
    ['Hangul from jamo', '\u1100\u1161\u11A8', 1],
  ])('%s', (_label, text, expected) => {
    expect(characterCount(text)).toBe(expected);
  });
});

describe('isNameEditAccepted', () => {
  const twelve = 'abcdefghijkl';
  it.each([
    ['typing the 12th letter', 'abcdefghijk', twelve, true],
    ['typing the 13th letter', twelve, `${twelve}m`, false],
    ['inserting in the middle at the limit', twelve, 'abcdefXghijkl', false],
    ['12 letters with combining accents', times(`e${ACUTE}`, 11), times(`e${ACUTE}`, 12), true],
    ['a 13th letter with a combining accent', times(`e${ACUTE}`, 12), times(`e${ACUTE}`, 13), false],
    ['a combining accent on the 12th letter', twelve, `${twelve}${ACUTE}`, true],
    ['a 12th emoji with skin tone', times('a', 11), `${times('a', 11)}${THUMB_MEDIUM}`, true],
    ['a 13th emoji with skin tone', times(THUMB_MEDIUM, 12), times(THUMB_MEDIUM, 13), false],
    ['12 ZWJ families', times(FAMILY, 11), times(FAMILY, 12), true],
    ['a 13th ZWJ family', times(FAMILY, 12), times(FAMILY, 13), false],
    ['12 flags', times(FRANCE, 11), times(FRANCE, 11) + JAPAN, true],
    ['half a 13th flag', times(FRANCE, 12), `${times(FRANCE, 12)}\u{1F1EF}`, false],
    ['paste of exactly 12 into an empty field', '', twelve, true],
    ['paste of 13 into an empty field', '', `${twelve}m`, false],
    // A paste over a selection can add characters while it shortens the text in code units.
    ['paste of one letter over the emoji that ends a full name', `${times('a', 11)}${FAMILY}`, `${times('a', 11)}x`, true],
    ['paste of two letters over the emoji that ends a full name', `${times('a', 11)}${FAMILY}`, `${times('a', 11)}xy`, false],
    ['paste of three letters over the emoji that ends 11 characters', `${times('a', 10)}${FAMILY}`, `${times('a', 10)}xyz`, false],
    ['typing over the last accented letter of a full name', times(`e${ACUTE}`, 12), `${times(`e${ACUTE}`, 11)}x`, true],
    ['paste of two letters over the last accented letter of a full name', times(`e${ACUTE}`, 12), `${times(`e${ACUTE}`, 11)}xy`, false],
    ['paste of a text that fits', 'Mia', 'Mia Rosalind', true],
    ['paste of a long text, refused whole rather than cut', 'Mia', 'Mia Rosalind Featherstone', false],
    ['replacing the selection at the limit', twelve, 'abcdefghijkZ', true],
    ['deleting one character', twelve, 'abcdefghijk', true],
    ['deleting everything', twelve, '', true],
    ['shortening a longer stored name', 'Alexandrinaaaa', 'Alexandrinaaa', true],
    ['replacing a letter of a longer stored name', 'Alexandrinaaaa', 'Alexandrinaaab', true],
    ['lengthening a longer stored name', 'Alexandrinaaaa', 'Alexandrinaaaaa', false],
    ['deleting from a huge stored name', times('a', 4_000_000), times('a', 3_999_999), true],
    ['typing into a huge stored name', times('a', 4_000_000), `${times('a', 4_000_000)}b`, false],
    ['a paste that would make the text huge', 'Mia', times('a', 4_000_000), false],
  ])('%s', (_label, previous, next, expected) => {
    expect(isNameEditAccepted(previous, next)).toBe(expected);
  });
});

describe('counting stops past the limit', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['plain letters', 'a'],
    ['letters with a combining accent', `e${ACUTE}`],
    ['emoji families', FAMILY],
    ['flags', FRANCE],
  ])('a huge text of %s is counted only as far as the limit needs', (_label, character) => {
    const huge = times(character, 1_000_000);
    const segmented: number[] = [];
    const segment = Intl.Segmenter.prototype.segment;
    vi.spyOn(Intl.Segmenter.prototype, 'segment').mockImplementation(function (this: Intl.Segmenter, text: string) {
      segmented.push(text.length);
      return segment.call(this, text);
    });
    expect(characterCount(huge, NAME_MAX_CHARACTERS + 1)).toBe(NAME_MAX_CHARACTERS + 1);
    expect(isNameEditAccepted(huge, huge.slice(0, -character.length))).toBe(true);
    // Each look takes a few hundred code units at most, whatever the length of the text.
    expect(Math.max(...segmented)).toBeLessThanOrEqual(512);
  });

  it('counts the same as the whole text where a character straddles the first piece', () => {
    // 63 letters, then a flag whose two halves sit on either side of the 64th code unit.
    for (const text of [`${times('a', 63)}${FRANCE}${JAPAN}`, `${times('a', 62)}${FAMILY}b`, `${times('a', 63)}e${ACUTE}${ACUTE}`]) {
      const whole = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].length;
      for (const atMost of [whole - 1, whole, whole + 1]) expect(characterCount(text, atMost)).toBe(Math.min(whole, atMost));
    }
  });
});

describe('without Intl.Segmenter', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('counts code points instead of failing', async () => {
    vi.stubGlobal('Intl', { ...Intl, Segmenter: undefined });
    vi.resetModules();
    const fallback = await import('./nameLimit');
    expect(fallback.characterCount(`Mia${THUMB_MEDIUM}`)).toBe(5);
    expect(fallback.isNameEditAccepted('', times('a', NAME_MAX_CHARACTERS + 1))).toBe(false);
  });
});
