/** Each cube's quarter turns in one normal spin, 1 to 9, in slot order. */
export type SpinTurns = readonly [number, number, number];

export interface Draws {
  /** The member of the first forced match, 1 to 6 (roster order). */
  forcedMember: number;
  /** How many normal spins come before that forced one, 1 to 4. */
  spinsUntilForced: number;
  /** The normal spins that follow start-up, each cube's quarter turns; the forced spin draws none. */
  spins?: readonly SpinTurns[];
}

/**
 * The random words, in the order the game draws them, that make start-up and the spins after it go
 * as described: the game adds 1 to each draw (`nextInt`), so each number here is drawn less one.
 */
export function draws({ forcedMember, spinsUntilForced, spins = [] }: Draws): number[] {
  return [...scheduleDraws(forcedMember, spinsUntilForced), ...spinDraws(...spins)];
}

/** The draws of one forced-match schedule, as start-up and each forced match make them. */
export function scheduleDraws(forcedMember: number, spinsUntilForced: number): number[] {
  // A number out of range would be drawn as some other value, and the test would quietly play another game.
  if (!inRange(forcedMember, 6) || !inRange(spinsUntilForced, 4)) {
    throw new Error(`schedule draws out of range: ${JSON.stringify({ forcedMember, spinsUntilForced })}`);
  }
  return [forcedMember - 1, spinsUntilForced - 1];
}

/** The draws of normal spins: each cube's quarter turns, 1 to 9, in slot order. */
export function spinDraws(...spins: readonly SpinTurns[]): number[] {
  const turns = spins.flat();
  if (!turns.every((quarterTurns) => inRange(quarterTurns, 9))) throw new Error(`spin draws out of range: ${JSON.stringify(spins)}`);
  return turns.map((quarterTurns) => quarterTurns - 1);
}

function inRange(value: number, largest: number): boolean {
  return Number.isInteger(value) && value >= 1 && value <= largest;
}

/**
 * Runs in the page, before the game's own code: hands `queue`, in order, to the game's draws of one
 * random word each; the platform's own random numbers follow once it is used up, and other callers
 * (an audit's ids) get the platform's. Self-contained, as it is handed to the browser as source.
 */
export function installScriptedDraws(queue: number[]): void {
  const draw = crypto.getRandomValues.bind(crypto);
  Object.assign(crypto, {
    getRandomValues: <T extends ArrayBufferView<ArrayBuffer>>(array: T): T => {
      draw(array);
      const next = array instanceof Uint32Array && array.length === 1 ? queue.shift() : undefined;
      if (next !== undefined) new Uint32Array(array.buffer, array.byteOffset, 1)[0] = next;
      return array;
    },
  });
}
