import { afterEach, describe, expect, it, vi } from 'vitest';
import { characterCount, fitNameEdit, fittedInsertion } from './nameLimit';
import { CHARACTER_MAX_CODE_UNITS, NAME_MAX_CHARACTERS, NAME_MAX_CODE_UNITS, shownName } from './nameSize';

const ACUTE = '\u0301';
const THUMB_MEDIUM = '\u{1F44D}\u{1F3FD}'; // thumbs up + skin tone modifier
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}'; // four people joined by ZWJ
const FRANCE = '\u{1F1EB}\u{1F1F7}';
const JAPAN = '\u{1F1EF}\u{1F1F5}';
/** Kiss: woman and man with two skin tones, ten code points. */
const KISS_WITH_TONES = '\u{1F469}\u{1F3FB}\u200D\u2764\uFE0F\u200D\u{1F48B}\u200D\u{1F468}\u{1F3FC}';
/** The flag of England: a black flag and six tags. */
const ENGLAND = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}';
/** A combining mark outside the first plane: one code point of two code units. */
const ASTRAL_MARK = '\u{1D165}';
/** Two emoji whose first code units are the same, and one whose last is the smile's. */
const SMILE = '\u{1F600}';
const GRIN = '\u{1F601}';
const ENDS_LIKE_SMILE = '\u{1FA00}';
/** Characters whose first code unit is the lowest and the highest of its kind. */
const FIRST_ASTRAL = '\u{10000}';
const LAST_ASTRAL = '\u{10FFFD}';
/** Ksha-mya: consonants joined by viramas, one character. */
const DEVANAGARI = '\u0915\u094D\u0937\u094D\u092E\u094D\u092F';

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

describe('fitNameEdit', () => {
  const twelve = 'abcdefghijkl';
  // Each edit as the field sees it: the text before, the selection it replaced, the text after.
  const end = (text: string): [number, number] => [text.length, text.length];
  it.each([
    ['typing the 12th letter', 'abcdefghijk', end('abcdefghijk'), twelve, twelve],
    ['typing the 13th letter', twelve, end(twelve), `${twelve}m`, twelve],
    ['inserting in the middle at the limit', twelve, [6, 6], 'abcdefXghijkl', twelve],
    ['12 letters with combining accents', times(`e${ACUTE}`, 11), [22, 22], times(`e${ACUTE}`, 12), times(`e${ACUTE}`, 12)],
    ['a 13th letter with a combining accent', times(`e${ACUTE}`, 12), [24, 24], times(`e${ACUTE}`, 13), times(`e${ACUTE}`, 12)],
    ['a combining accent on the 12th letter', twelve, end(twelve), `${twelve}${ACUTE}`, `${twelve}${ACUTE}`],
    ['a 12th emoji with skin tone', times('a', 11), [11, 11], `${times('a', 11)}${THUMB_MEDIUM}`, `${times('a', 11)}${THUMB_MEDIUM}`],
    ['a 13th emoji with skin tone', times(THUMB_MEDIUM, 12), [48, 48], times(THUMB_MEDIUM, 13), times(THUMB_MEDIUM, 12)],
    ['12 ZWJ families', times(FAMILY, 11), [121, 121], times(FAMILY, 12), times(FAMILY, 12)],
    ['a 13th ZWJ family', times(FAMILY, 12), [132, 132], times(FAMILY, 13), times(FAMILY, 12)],
    ['12 flags', times(FRANCE, 11), [44, 44], times(FRANCE, 11) + JAPAN, times(FRANCE, 11) + JAPAN],
    ['half a 13th flag', times(FRANCE, 12), [48, 48], `${times(FRANCE, 12)}\u{1F1EF}`, times(FRANCE, 12)],
    ['paste of exactly 12 into an empty field', '', [0, 0], twelve, twelve],
    ['paste of 13 into an empty field: its first 12', '', [0, 0], `${twelve}m`, twelve],
    ['paste of a long text: its first characters up to the limit', 'Mia', [3, 3], 'Mia Rosalind Featherstone', 'Mia Rosalind'],
    ['paste in the middle: its first characters, the rest of the text kept', 'Mia Lee', [3, 3], 'Mia Rosalind Lee', 'Mia Rosa Lee'],
    ['paste of emoji past the limit', times('a', 10), [10, 10], times('a', 10) + times(FAMILY, 3), times('a', 10) + times(FAMILY, 2)],
    // A paste over a selection can add characters while it shortens the text in code units.
    [
      'paste of one letter over the emoji that ends a full name',
      `${times('a', 11)}${FAMILY}`,
      [11, 22],
      `${times('a', 11)}x`,
      `${times('a', 11)}x`,
    ],
    [
      'paste of two letters over the emoji that ends a full name',
      `${times('a', 11)}${FAMILY}`,
      [11, 22],
      `${times('a', 11)}xy`,
      `${times('a', 11)}x`,
    ],
    [
      'typing over the last accented letter of a full name',
      times(`e${ACUTE}`, 12),
      [22, 24],
      `${times(`e${ACUTE}`, 11)}x`,
      `${times(`e${ACUTE}`, 11)}x`,
    ],
    ['replacing the selection at the limit', twelve, [11, 12], 'abcdefghijkZ', 'abcdefghijkZ'],
    ['a word replacing a selection keeps what fits', 'Mia Rose', [4, 8], 'Mia Christopherson', 'Mia Christop'],
    ['deleting one character', twelve, [11, 12], 'abcdefghijk', 'abcdefghijk'],
    ['deleting everything', twelve, [0, 12], '', ''],
    ['shortening a longer stored name', 'Alexandrinaaaa', [13, 14], 'Alexandrinaaa', 'Alexandrinaaa'],
    ['replacing a letter of a longer stored name', 'Alexandrinaaaa', [13, 14], 'Alexandrinaaab', 'Alexandrinaaab'],
    ['replacing a letter of a longer stored name by two', 'Alexandrinaaaa', [13, 14], 'Alexandrinaaabc', 'Alexandrinaaab'],
    ['lengthening a longer stored name', 'Alexandrinaaaa', end('Alexandrinaaaa'), 'Alexandrinaaaaa', 'Alexandrinaaaa'],
    ['deleting from a huge stored name', times('a', 4_000_000), [3_999_999, 4_000_000], times('a', 3_999_999), times('a', 3_999_999)],
    ['typing into a huge stored name', times('a', 4_000_000), [4_000_000, 4_000_000], `${times('a', 4_000_000)}b`, times('a', 4_000_000)],
    ['a paste that would make the text huge', 'Mia', [3, 3], `Mia${times('a', 4_000_000)}`, `Mia${times('a', 9)}`],
    // An input method that rewrote the word around the caret: the change is found by comparing.
    ['a word rewritten around the caret', 'Chris', [5, 5], 'Kristopherson', 'Kristopherso'],
    ['an unknown selection', 'Mia', null, 'Mia Christopherson', 'Mia Christop'],
    [
      'an accent typed amid the accents of a full letter',
      `Mie${times(ACUTE, 31)}`,
      [4, 4],
      `Mie${times(ACUTE, 32)}`,
      `Mie${times(ACUTE, 31)}`,
    ],
    [
      'an accent typed amid the accents of a letter with room',
      `Mie${times(ACUTE, 30)}`,
      [4, 4],
      `Mie${times(ACUTE, 31)}`,
      `Mie${times(ACUTE, 31)}`,
    ],
  ] as const)('%s', (_label, previous, replaced, next, expected) => {
    const fitted = fitNameEdit(previous, next, replaced);
    expect(fitted.text).toBe(expected);
    // The caret stands after what was kept of the insertion.
    const [start, end] = replaced ?? [0, 0];
    if (replaced && fitted.text !== next) expect(fitted.caret).toBe(expected.length - (previous.length - end));
    expect(start).toBeLessThanOrEqual(fitted.caret);
  });
});

describe('where the caret stands after an edit', () => {
  it.each([
    // previous text, the selection the edit began with (if known), the text after, the caret
    ['typing an n into Anna after its first n', 'Anna', [2, 2], 'Annna', 3],
    ['typing at the start of a run of one letter', 'aa', [0, 0], 'aaa', 1],
    ['a middle insertion that fits, kept whole', 'Mia Lee', [3, 3], 'Mia Jo Lee', 6],
    // A selection the edit does not match is not trusted: the change is found by comparing.
    ['an unknown selection, typing at the end of a run', 'aa', null, 'aaa', 3],
    ['an unknown selection, typing at the start', 'Mia', null, 'XMia', 1],
    ['a selection left at the start while the edit was at the end', 'Mia', [0, 0], 'Mias', 4],
    ['a selection left at the end while the edit was at the start', 'Mia', [3, 3], 'sMia', 1],
    ['a selection the wrong way round', 'Anna', [2, 1], 'Annna', 4],
    ['a selection past the end of the text', 'Anna', [2, 9], 'Annna', 4],
    ['a selection longer than the deletion it began', 'aaa', [1, 1], 'aa', 2],
    ['deleting a letter among repeated ones', 'aaa', [1, 2], 'aa', 1],
    // Found by comparing, an emoji swapped for another is taken whole: the caret goes after it.
    ['an emoji swapped for one that begins alike', `a${SMILE}`, null, `a${GRIN}`, 3],
    ['an emoji swapped for one that ends alike', `a${SMILE}`, null, `a${ENDS_LIKE_SMILE}`, 3],
  ] as const)('%s', (_label, previous, replaced, next, caret) => {
    expect(fitNameEdit(previous, next, replaced)).toEqual({ text: next, caret });
  });

  it('a full name whose last emoji is swapped for another and a letter added keeps the new emoji', () => {
    const full = times('a', NAME_MAX_CHARACTERS - 1);
    expect(fitNameEdit(`${full}${SMILE}`, `${full}${GRIN}b`)).toEqual({ text: `${full}${GRIN}`, caret: full.length + 2 });
  });

  it('an input method that commits nothing inserts nothing', () => {
    expect(fittedInsertion('Mia', 3, 3, '')).toBe('');
  });
});

describe('half a character is never kept', () => {
  it.each([
    // previous text, the selection, the text after, what the field keeps
    [
      'an accent from outside the first plane onto a full letter',
      `Mie${times(ASTRAL_MARK, 15)}`,
      null,
      `Mie${times(ASTRAL_MARK, 16)}`,
      `Mie${times(ASTRAL_MARK, 15)}`,
    ],
    [
      'the same accent onto a letter with room',
      `Mie${times(ASTRAL_MARK, 14)}`,
      null,
      `Mie${times(ASTRAL_MARK, 15)}`,
      `Mie${times(ASTRAL_MARK, 15)}`,
    ],
    [
      'a letter pasted under twenty such accents keeps its first whole ones',
      '',
      [0, 0],
      `e${times(ASTRAL_MARK, 20)}`,
      `e${times(ASTRAL_MARK, 15)}`,
    ],
    // A longer stored name may swap one code unit for one: a pair would only fit half.
    [
      'the first character of its kind over a letter of a longer stored name',
      'Alexandrinaaaa',
      [13, 14],
      `Alexandrinaaa${FIRST_ASTRAL}`,
      'Alexandrinaaa',
    ],
    [
      'the last character of its kind over a letter of a longer stored name',
      'Alexandrinaaaa',
      [13, 14],
      `Alexandrinaaa${LAST_ASTRAL}`,
      'Alexandrinaaa',
    ],
  ] as const)('%s', (_label, previous, replaced, next, expected) => {
    expect(fitNameEdit(previous, next, replaced).text).toBe(expected);
  });
});

describe('the size of a character', () => {
  const zalgo = (marks: number): string => `e${times(ACUTE, marks)}`;
  it.each([
    ['a letter with 60,000 accents pasted keeps its first accents', '', zalgo(60_000), zalgo(CHARACTER_MAX_CODE_UNITS - 1)],
    [
      'a word of such letters keeps each letter with its first accents',
      'Mia ',
      `${zalgo(500)}${zalgo(500)}x`,
      `Mia ${zalgo(31)}${zalgo(31)}x`,
    ],
    ['accents typed onto a letter stop at the size', `Mi${zalgo(31)}`, ACUTE, `Mi${zalgo(31)}`],
    ['an accent onto a letter with room', `Mi${zalgo(30)}`, ACUTE, `Mi${zalgo(31)}`],
    ['the longest emoji sequences are whole', '', KISS_WITH_TONES + ENGLAND + FAMILY, KISS_WITH_TONES + ENGLAND + FAMILY],
    ['a Devanagari conjunct cluster is whole', '', `${DEVANAGARI}ा`, `${DEVANAGARI}ा`],
    ['accents pasted onto the letter before the caret stop at the size', 'Mie', times(ACUTE, 40), `Mie${times(ACUTE, 31)}`],
    // A stored character over the size is the stored name's, not the edit's: typing beside it works.
    ['a letter typed after a stored character over the size', zalgo(40), 'b', `${zalgo(40)}b`],
  ])('%s', (_label, previous, inserted, expected) => {
    expect(fitNameEdit(previous, previous + inserted, [previous.length, previous.length]).text).toBe(expected);
  });

  it('a long paste before stored accents: its last letter takes them on and stops at the size', () => {
    const accented = `e${times(ACUTE, 10)}`;
    const previous = `M${times(ACUTE, 21)}`;
    const pasted = `${times(accented, 6)}e${times(ACUTE, 11)}`;
    // Each letter of 11 code units fits before the 21 stored accents; the last, of 12, only without its last accent.
    expect(fitNameEdit(previous, `M${pasted}${times(ACUTE, 21)}`, [1, 1]).text).toBe(`M${times(accented, 7)}${times(ACUTE, 21)}`);
  });

  it('a long paste before one stored accent: its last letter, of the full size, gives up one of its own', () => {
    const pasted = `${times(FAMILY, 4)}${zalgo(31)}`;
    expect(fitNameEdit(`M${ACUTE}b`, `M${pasted}${ACUTE}b`, [1, 1]).text).toBe(`M${times(FAMILY, 4)}${zalgo(30)}${ACUTE}b`);
  });

  it.each([
    ['a letter', 'a'],
    ['a long paste', `${times(FAMILY, 6)}x`],
  ])('%s typed before a stored character over the size', (_label, inserted) => {
    expect(fitNameEdit(`M${zalgo(40)}`, `M${inserted}${zalgo(40)}`, [1, 1]).text).toBe(`M${inserted}${zalgo(40)}`);
  });

  it('keeps every name the field makes within 12 characters of 32 code units', () => {
    const pasted = times(zalgo(200), 20);
    const { text } = fitNameEdit('', pasted, [0, 0]);
    expect([characterCount(text), text.length]).toEqual([NAME_MAX_CHARACTERS, NAME_MAX_CODE_UNITS]);
  });
});

describe('shownName', () => {
  it.each([
    ['a short name, whole', 'Mia', 'Mia'],
    ['the longest name the field makes, whole', times(`e${times(ACUTE, 31)}`, 12), times(`e${times(ACUTE, 31)}`, 12)],
    ['a huge stored name: its start and an ellipsis', times('a', 4_000_000), `${times('a', NAME_MAX_CODE_UNITS)}\u2026`],
    ['one letter under 60,000 accents: the letter with its first ones', `e${times(ACUTE, 60_000)}`, `e${times(ACUTE, 31)}\u2026`],
    ['a stored name of 40 families: the families that fit', times(FAMILY, 40), `${times(FAMILY, 34)}\u2026`],
    [
      'one letter under 40 accents: the letter with its first ones, nothing left out after it',
      `e${times(ACUTE, 40)}`,
      `e${times(ACUTE, 31)}`,
    ],
  ])('%s', (_label, text, expected) => {
    expect(shownName(text)).toBe(expected);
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
    expect(fitNameEdit(huge, huge.slice(0, -character.length)).text.length).toBe(huge.length - character.length);
    // Swapping its last character for a letter looks only at the edges of the swap.
    const swapped = `${huge.slice(0, -character.length)}b`;
    expect(fitNameEdit(huge, swapped, [huge.length - character.length, huge.length]).text).toBe(swapped);
    const swappedFirst = `b${huge.slice(character.length)}`;
    expect(fitNameEdit(huge, swappedFirst, [0, character.length]).text).toBe(swappedFirst);
    expect(shownName(huge).length).toBeLessThanOrEqual(NAME_MAX_CODE_UNITS + 1);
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

describe('the start-up cost of a usual name', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('draws it without making a segmenter, which loads the browser’s break rules; a long value still has one', async () => {
    let made = 0;
    const Segmenter = Intl.Segmenter;
    vi.stubGlobal('Intl', {
      ...Intl,
      Segmenter: class extends Segmenter {
        constructor(...args: ConstructorParameters<typeof Segmenter>) {
          super(...args);
          made += 1;
        }
      },
    });
    vi.resetModules();
    const fresh = await import('./nameSize');
    expect(fresh.shownName('Mia Rose')).toBe('Mia Rose');
    expect(fresh.shownName(times('a', CHARACTER_MAX_CODE_UNITS))).toHaveLength(CHARACTER_MAX_CODE_UNITS);
    expect(made).toBe(0);
    expect(fresh.shownName(times('a', NAME_MAX_CODE_UNITS + 5)).endsWith('\u2026')).toBe(true);
    expect(fresh.shownName(times('b', NAME_MAX_CODE_UNITS + 5)).endsWith('\u2026')).toBe(true);
    // Made once, for every name after it.
    expect(made).toBe(1);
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
    expect(fallback.characterCount('Rosalind', 3)).toBe(3);
    expect(fallback.fitNameEdit('', times('a', NAME_MAX_CHARACTERS + 1), [0, 0]).text).toBe(times('a', NAME_MAX_CHARACTERS));
  });
});
