import { afterEach, describe, expect, it, vi } from 'vitest';
import { CryptoRandom } from './random';

/** Makes the platform's generator hand out these words in order. */
function platformWords(...words: number[]): void {
  vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
    const word = words.shift();
    if (word === undefined) throw new Error('no words left');
    (array as unknown as Uint32Array)[0] = word;
    return array;
  });
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('CryptoRandom', () => {
  it.each([
    // bound, words from the platform, the draw
    [9, [0], 0],
    [9, [13], 4],
    // 2^32 = 4294967296 leaves a remainder of 4 after 477218588 whole runs of 9, so the last four words
    // (4294967292 and up) would favour 0 to 3: they are drawn again.
    [9, [4294967291], 8], // 4294967291 = 9 x 477218587 + 8
    [9, [4294967292, 4294967295, 10], 1],
    // 2^32 divides by 4 exactly: no word is thrown away.
    [4, [4294967295], 3],
  ])('with bound %d turns the words %j into %d', (bound, words, expected) => {
    platformWords(...words);
    expect(new CryptoRandom().nextInt(bound)).toBe(expected);
  });

  it('draws every value of a small bound from the real platform generator', () => {
    const random = new CryptoRandom();
    const seen = new Set<number>();
    for (let i = 0; i < 1_000; i++) seen.add(random.nextInt(6));
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5]);
  });
});
