import { describe, expect, it } from 'vitest';
import { buildFaceTiles, nameForPosition, roster } from './roster';

describe('nameForPosition', () => {
  it.each([
    [1, 'Tavo'], [8, 'Tavo'], [3, 'Pelumar'], [10, 'Pelumar'], [5, 'Ilvane'], [12, 'Ilvane'],
    [6, 'Corra'], [13, 'Corra'], [7, 'Qel'], [14, 'Qel'],
    [0, ''], [15, ''], [-1, ''], [-8, ''], [2.5, ''],
  ])('position %d names %j', (position, name) => {
    expect(nameForPosition(position)).toBe(name);
  });
});

describe('face tiles', () => {
  it('are seven 100 x 100 tiles in roster order with the dark tile naming itself in blue', () => {
    const tiles = buildFaceTiles(100, 100);
    expect(tiles.map((tile) => tile.member.name)).toEqual(['Tavo', 'Oreth', 'Pelumar', 'Kaelis', 'Ilvane', 'Corra', 'Qel']);
    expect(tiles.every((tile) => tile.width === 100 && tile.height === 100)).toBe(true);
    expect(tiles[5]!.member).toMatchObject({ tileColor: 0xff000000, nameColor: 0xff2196f3 });
    expect(tiles[3]!.member).toMatchObject({ tileColor: 0xffffffff, nameColor: null });
    expect(roster.map((member) => member.number)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });
});
