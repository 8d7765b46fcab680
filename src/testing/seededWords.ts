/**
 * A small seeded generator of unsigned 32-bit words (mulberry32), for runs that must repeat. It uses
 * nothing outside itself, so browser tests can hand its source to a page as it stands.
 */
export function seededWords(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
}
