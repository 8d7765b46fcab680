import { describe, expect } from 'vitest';
import { test } from './helpers';

/**
 * How long before the page's age reaches 4096 ms each load's spin starts: about 130 ms, so the first
 * quarter turn straddles it, spread a few milliseconds either way as a player's presses are, since
 * the page's age at the press (whole milliseconds in WebKit, give or take a float's rounding) decides
 * how the turn's end time rounds.
 */
const LEADS_MS = [121, 123, 125, 127, 129, 131, 133, 135, 137, 139];

/**
 * Waits in the page until its age is `leadMs` short of a power of two (4096 ms; 8192 if the load took
 * that long), then presses SPIN there and then. Returns the page's age at the press and the boundary.
 */
function spinBeforeBoundary(leadMs: number): Promise<{ pressedAt: number; boundary: number }> {
  let boundary = 4096;
  while (performance.now() > boundary - leadMs - 20) boundary *= 2;
  const pressAt = boundary - leadMs;
  const spin = [...document.querySelectorAll('button')].find((button) => button.textContent === 'SPIN')!;
  return new Promise((resolve) => {
    setTimeout(
      () => {
        // Timers are late by whole frames on a busy machine; the last stretch is waited out here.
        while (performance.now() < pressAt) {
          // spin until the millisecond comes
        }
        const pressedAt = performance.now();
        spin.click();
        resolve({ pressedAt, boundary });
      },
      Math.max(0, pressAt - 20 - performance.now()),
    );
  });
}

describe('spins at any age of the page', () => {
  test(`a spin started about 130 ms before the page's clock reaches 4096 ms ends, in each of ${LEADS_MS.length} fresh loads`, {
    timeout: 15 * 60_000,
  }, async ({ openPhone }) => {
    const phone = await openPhone({ stored: { name: 'Mia' } });
    const outcomes: string[] = [];
    for (const leadMs of LEADS_MS) {
      await phone.load();
      const { pressedAt, boundary } = await phone.evaluate(spinBeforeBoundary, leadMs);
      const ended = await phone.untilAtRest().then(
        () => 'ended',
        (error: Error) => `stalled (${error.message.slice(error.message.indexOf(': ') + 2)})`,
      );
      outcomes.push(`pressed at ${pressedAt} ms, ${boundary} ms ahead: ${ended}`);
    }
    expect(
      outcomes.filter((outcome) => !outcome.endsWith(': ended')),
      outcomes.join('\n'),
    ).toEqual([]);
  });
});
