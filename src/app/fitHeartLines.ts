import { HEART_WIDTH, heartWidthAt } from './heartShape';

/** Kept clear inside the heart's edge on each side: half the outline's width and a little air, in heart units. */
const EDGE_CLEARANCE = 3 + 7;
/**
 * The smallest a line is shrunk to. Only a stored value far longer than the name field allows gets
 * there; past it the line is cut with an ellipsis rather than drawn too small to read.
 */
const SMALLEST_FONT_PX = 6;

/**
 * Shrinks each line whose text is wider than the heart at the line's height until it fits; a line
 * that fits keeps its style sheet size. Line heights are fixed in the style sheet, so shrinking one
 * line moves no other. Works in window pixels, so any scale of the column around it cancels out.
 */
export function fitHeartLines(lines: readonly HTMLElement[], heart: Element): void {
  for (const line of lines) line.style.fontSize = '';
  const area = heart.getBoundingClientRect();
  if (area.width <= 0 || area.height <= 0) return;
  const clearance = (EDGE_CLEARANCE * area.width) / HEART_WIDTH;
  for (const line of lines) {
    const box = line.getBoundingClientRect();
    const top = (box.top - area.top) / area.height;
    const bottom = (box.bottom - area.top) / area.height;
    const room = Math.min(heartWidthAt(top), heartWidthAt(bottom)) * area.width - 2 * clearance;
    if (room <= 0) continue;
    let size = parseFloat(getComputedStyle(line).fontSize);
    // Text width follows the font size nearly in proportion; glyph hinting can leave it a hair
    // wider, so measure again once or twice.
    for (let attempt = 0; attempt < 3; attempt++) {
      const width = textWidth(line);
      if (width <= room || size <= SMALLEST_FONT_PX) break;
      size = Math.max(SMALLEST_FONT_PX, Math.floor(size * (room / width) * 100) / 100);
      line.style.fontSize = `${size}px`;
    }
  }
}

/** The drawn width of the line's text, in window pixels, whether or not its box cuts it. */
function textWidth(line: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(line);
  return range.getBoundingClientRect().width;
}
