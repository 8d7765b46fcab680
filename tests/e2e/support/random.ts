import type { Page } from '@playwright/test';
import { seededWords } from '../../../src/testing/seededWords';
import { installScriptedDraws } from '../../support/draws';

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
 * forced member and the spins before it, then each spin one per cube); `draws` writes them.
 */
export async function scriptRandom(page: Page, values: number[]): Promise<void> {
  await page.addInitScript(installScriptedDraws, values);
}
