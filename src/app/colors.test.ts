import { describe, expect, it } from 'vitest';
import { argbToCss } from './colors';

describe('argbToCss', () => {
  it.each([
    [0xffe91e63, 'rgb(233, 30, 99)'],
    [0xff000000, 'rgb(0, 0, 0)'],
    [0x80336699, 'rgba(51, 102, 153, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('draws %s as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
