import type { Page } from '@playwright/test';
import { seededWords } from '../../../src/testing/seededWords';

/**
 * Makes `crypto.getRandomValues`, through which the game draws, a fixed sequence from the same seeded
 * generator the unit tests use, so two runs spin alike.
 */
export async function seedRandom(page: Page, seed: number): Promise<void> {
  const install = (makeWords: (seed: number) => () => number, seed: number): void => {
    const nextWord = makeWords(seed);
    // A plain function: `this` is the crypto object it is called on.
    // biome-ignore lint/complexity/useArrowFunction: a method of Crypto.prototype
    Crypto.prototype.getRandomValues = function <T extends ArrayBufferView | null>(array: T): T {
      if (array instanceof Uint32Array) for (let i = 0; i < array.length; i++) array[i] = nextWord();
      else if (array) {
        const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
        for (let i = 0; i < bytes.length; i++) bytes[i] = nextWord() & 0xff;
      }
      return array;
    };
  };
  await page.addInitScript({ content: `(${install.toString()})(${seededWords.toString()}, ${seed});` });
}

/**
 * Hands these values, in order, to the game's draws of one random word each (start-up draws the
 * forced member and the spins before it, then each spin one per cube); the platform's own random
 * numbers follow once they are used up. Other callers (an audit's ids) get the platform's.
 */
export async function scriptRandom(page: Page, values: number[]): Promise<void> {
  await page.addInitScript((queue) => {
    const draw = crypto.getRandomValues.bind(crypto);
    Object.assign(crypto, {
      getRandomValues: <T extends ArrayBufferView<ArrayBuffer>>(array: T): T => {
        draw(array);
        const next = array instanceof Uint32Array && array.length === 1 ? queue.shift() : undefined;
        if (next !== undefined) new Uint32Array(array.buffer, array.byteOffset, 1)[0] = next;
        return array;
      },
    });
  }, values);
}
