import { expect, test } from 'vitest';
import { PICTURES } from './pictures';

const draw = (relPath: string) => PICTURES.find((picture) => picture.relPath === relPath)!.draw().px;

// Drawing takes about half a second here; the budget leaves room for a machine several times slower and busy.
test('a picture comes out the same whatever was drawn before it', { timeout: 20_000 }, () => {
  // Small ones of each kind: a random layout (the banner) and a plain drawing (the favicon).
  const banner = 'src/assets/images/ads/banner-quiz.webp';
  const favicon = 'public/favicon.png';
  const first = [draw(banner), draw(favicon)];
  expect([draw(favicon), draw(banner)]).toEqual([first[1], first[0]]);
});
