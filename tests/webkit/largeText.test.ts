import { describe, expect } from 'vitest';
import { drawnHeartLines } from '../support/drawnHeartLines';
import { test } from './helpers';

/** 200 % and 400 % of the default 16 px, upright and sideways. */
const CASES = [32, 64].flatMap((textPx) =>
  [
    [390, 844],
    [844, 390],
  ].map(([width, height]) => ({ width: width!, height: height!, textPx })),
);

describe('large text in WebKit', () => {
  test.for(CASES)(
    "$width x $height at $textPx px text: the heart's lines inside its red, clear of its outline, whole",
    async ({ width, height, textPx }, { openPhone }) => {
      const phone = await openPhone({ width, height, textPx, stored: { name: 'Mia', quorinname: 'Pelumar' } });
      await phone.load();
      // The fit follows the fonts and the heart's box in the browser's next rendering steps.
      // A wait that runs out is reported by the checks below, with what was drawn.
      await phone
        .waitFor(
          async () => (await phone.evaluate(drawnHeartLines)).every((line) => line.whole && line.outside.length === 0),
          "the heart's lines inside the heart",
        )
        .catch(() => {});
      await phone.keepScreenshot(`large-text-${width}x${height}-${textPx}`);
      const lines = await phone.evaluate(drawnHeartLines);
      expect(lines.map((line) => line.text)).toEqual(['Mia', '&', 'Pelumar']);
      for (const line of lines) expect(line, line.text).toMatchObject({ whole: true, outside: [] });
      // Larger than at the default text size, each line.
      for (const [i, line] of lines.entries()) expect(line.fontPx, line.text).toBeGreaterThan([24, 22, 24][i]!);
    },
  );
});
