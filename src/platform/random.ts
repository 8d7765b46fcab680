import type { RandomSource } from './interfaces/random';

/** Seeded by the platform, so runs are not reproducible. */
export class CryptoRandom implements RandomSource {
  private readonly word = new Uint32Array(1);

  nextInt(bound: number): number {
    // Rejection sampling keeps every value equally likely.
    const limit = Math.floor(0x1_0000_0000 / bound) * bound;
    let value: number;
    do {
      crypto.getRandomValues(this.word);
      value = this.word[0]!;
    } while (value >= limit);
    return value % bound;
  }
}
