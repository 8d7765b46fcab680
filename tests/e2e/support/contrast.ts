// Contrast, computed as WCAG 2 does.

export type Rgba = [number, number, number, number];

export function parseColor(css: string): Rgba {
  const parts = css
    .match(/^rgba?\(([^)]+)\)$/)?.[1]
    ?.split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number);
  if (!parts || parts.length < 3 || parts.some(Number.isNaN)) throw new Error(`not an rgb colour: ${css}`);
  return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
}

function relativeLuminance([r, g, b]: Rgba): number {
  const linear = (channel: number): number => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of `foreground` (which may be translucent) over an opaque `background`. */
export function contrastRatio(foreground: Rgba, background: Rgba): number {
  const alpha = foreground[3];
  const shown: Rgba = [0, 1, 2].map((i) => foreground[i]! * alpha + background[i]! * (1 - alpha)) as unknown as Rgba;
  const [light, dark] = [relativeLuminance(shown), relativeLuminance(background)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}
