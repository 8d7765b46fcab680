import { describe, expect, it } from 'vitest';
import { buildFaceTiles, nameForPosition, roster } from './roster';

describe('nameForPosition', () => {
  it.each([
    [1, 'Tavo'],
    [8, 'Tavo'],
    [3, 'Pelumar'],
    [10, 'Pelumar'],
    [5, 'Ilvane'],
    [12, 'Ilvane'],
    [6, 'Corra'],
    [13, 'Corra'],
    [7, 'Qel'],
    [14, 'Qel'],
    [0, ''],
    [15, ''],
    [-1, ''],
    [-8, ''],
    [2.5, ''],
  ])('position %d names %j', (position, name) => {
    expect(nameForPosition(position)).toBe(name);
  });

  it('names the same member at p and p + 7, and member p at position p', () => {
    for (let position = 1; position <= 7; position++) {
      expect(nameForPosition(position + 7)).toBe(nameForPosition(position));
      expect(nameForPosition(position)).toBe(roster.find((member) => member.number === position)!.name);
    }
  });
});

/** Relative luminance of a 0xAARRGGBB colour, as WCAG 2 defines it. */
function luminance(argb: number): number {
  const channel = (shift: number): number => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

describe('face tiles', () => {
  it('are seven 100 x 100 tiles, one per member in roster order, each member numbered by its place', () => {
    const tiles = buildFaceTiles(100, 100);
    expect(tiles.map((tile) => tile.member)).toEqual(roster);
    expect(tiles.every((tile) => tile.width === 100 && tile.height === 100)).toBe(true);
    expect(roster.every((member, index) => member.number === index + 1)).toBe(true);
  });

  it('give only the black tile a name colour of its own, one that reads on it; member 4 is default on white', () => {
    expect(roster.filter((member) => member.nameColor !== null).map((member) => member.number)).toEqual([6]);
    const corra = roster[5]!;
    expect(corra).toMatchObject({ tileColor: 0xff000000, nameColor: 0xff2196f3 });
    expect((luminance(corra.nameColor!) + 0.05) / (luminance(corra.tileColor) + 0.05)).toBeGreaterThanOrEqual(4.5);
    expect(roster[3]).toMatchObject({ tileColor: 0xffffffff, nameColor: null });
  });
});
