import { describe, expect, it } from 'vitest';
import { ArrayUtils } from './arrayUtils';

describe('ArrayUtils.moveLeft', () => {
  it.each([
    [
      ['A', 'B', 'C'],
      ['B', 'C', 'A'],
    ],
    [['A'], ['A']],
    [
      ['A', 'B'],
      ['B', 'A'],
    ],
  ])('turns %j into %j in place', (input, expected) => {
    const list = [...input];
    expect(ArrayUtils.moveLeft(list)).toBe(list);
    expect(list).toEqual(expected);
  });

  it('refuses an empty list', () => {
    expect(() => ArrayUtils.moveLeft([])).toThrow(RangeError);
  });
});
