/** A text in a box of fixed size: the room it has, in the box's own CSS pixels. */
export interface TextInBox {
  element: HTMLElement;
  roomWidth: number;
  roomHeight: number;
}

/** Line height against font size where the style sheet leaves it to the font. */
const NORMAL_LINE_HEIGHT = 1.2;

let measuring: CanvasRenderingContext2D | null | undefined;

/**
 * Draws each one-line text at its style sheet size, or smaller where that is wider or taller than
 * its room. The widths come from a canvas, which draws with the page's fonts but lays nothing out,
 * so the fit forces no layout and no transform around a box (a turning face) bends the figures.
 */
export function fitTextsToBoxes(texts: readonly TextInBox[]): void {
  for (const { element } of texts) element.style.fontSize = '';
  measuring ??= document.createElement('canvas').getContext?.('2d') ?? null;
  const context = measuring;
  if (!context) return;
  const sizes = texts.map(({ element, roomWidth, roomHeight }) => {
    const style = getComputedStyle(element);
    const fontPx = parseFloat(style.fontSize);
    const text = element.textContent ?? '';
    context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const spacing = parseFloat(style.letterSpacing) || 0;
    const width = context.measureText(text).width + spacing * [...text].length;
    const lineHeight = parseFloat(style.lineHeight) || fontPx * NORMAL_LINE_HEIGHT;
    return fittedFontPx(fontPx, width, lineHeight, roomWidth, roomHeight);
  });
  texts.forEach(({ element }, i) => {
    const size = sizes[i]!;
    if (size !== null) element.style.fontSize = `${size}px`;
  });
}

/**
 * The font size at which a text `width` wide and `lineHeight` high at `fontPx` fits its room, or
 * null where it fits as it is. Text grows nearly in proportion to its font; a hundredth of a pixel
 * below the exact figure keeps rounding on the safe side.
 */
export function fittedFontPx(fontPx: number, width: number, lineHeight: number, roomWidth: number, roomHeight: number): number | null {
  if (!(fontPx > 0) || !(roomWidth > 0) || !(roomHeight > 0)) return null;
  const share = Math.min(width > 0 ? roomWidth / width : 1, lineHeight > 0 ? roomHeight / lineHeight : 1);
  if (!(share < 1)) return null;
  return Math.floor(fontPx * share * 100) / 100;
}
