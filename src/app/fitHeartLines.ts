import { DEFAULT_TEXT_PX } from './columnFit';
import { HEART_WIDTH, heartWidthAt } from './heartShape';

/** Kept clear inside the heart's edge on each side: half the outline's width and a little air, in heart units. */
const EDGE_CLEARANCE = 3 + 7;
/**
 * The smallest a line is shrunk to. Only a stored value far longer than the name field allows gets
 * there; past it the line is cut with an ellipsis rather than drawn too small to read.
 */
const SMALLEST_FONT_PX = 6;
/** The steps in which the block of lines is tried smaller, as a share of its style sheet size. */
const BLOCK_SCALE_STEP = 0.01;

/** A line as laid out at its style sheet size: its box's edges and its text's width, in window pixels. */
export interface LinePlace {
  top: number;
  bottom: number;
  textWidth: number;
}

/** The heart's drawing area in window pixels. */
export interface HeartArea {
  top: number;
  width: number;
  height: number;
}

/**
 * How large the lines are drawn: the whole block (line heights and gaps) at `blockScale` of its style
 * sheet size, shrunk about its middle, and each line's font at its share of its style sheet size.
 * Share 0 leaves a line alone: there the heart holds no text across.
 */
export interface LinesPlan {
  blockScale: number;
  fontShares: number[];
}

/**
 * The largest the three lines are drawn over the heart. Large text makes the block taller than the
 * heart is wide at its ends, so the block may be drawn smaller, down to the size it has at the
 * default text size (`textScale` is the player's text size against the default): at the size where
 * the lines together are largest (their sizes' product), every line inside the heart. A line too
 * long for the heart even at the default text size (a long stored name) is shrunk on its own and
 * does not pull the others down. At the default text size the block keeps its size: only a line
 * wider than the heart is drawn smaller, and no other line moves.
 */
export function planHeartLines(lines: readonly LinePlace[], heart: HeartArea, textScale: number): LinesPlan {
  const middle = lines.length ? (lines[0]!.top + lines[lines.length - 1]!.bottom) / 2 : 0;
  const clearance = (EDGE_CLEARANCE * heart.width) / HEART_WIDTH;
  const at = (y: number): number => heartWidthAt((y - heart.top) / heart.height);
  const room = (line: LinePlace, scale: number): number =>
    Math.min(at(middle + (line.top - middle) * scale), at(middle + (line.bottom - middle) * scale)) * heart.width - 2 * clearance;
  const share = (line: LinePlace, scale: number): number => {
    const space = room(line, scale);
    if (space <= 0) return 0;
    return line.textWidth > 0 ? Math.min(scale, space / line.textWidth) : scale;
  };

  const smallest = Number.isFinite(textScale) && textScale > 1 ? 1 / textScale : 1;
  const tooLong = lines.map((line) => share(line, smallest) < smallest);
  let best: LinesPlan = { blockScale: 1, fontShares: lines.map((line) => share(line, 1)) };
  let bestScore = Number.NEGATIVE_INFINITY;
  for (let scale = 1; scale >= smallest - 1e-9; scale -= BLOCK_SCALE_STEP) {
    const shares = lines.map((line) => share(line, scale));
    if (shares.some((value) => value <= 0)) continue;
    const score = shares.reduce((sum, value, i) => (tooLong[i] ? sum : sum + Math.log(value)), 0);
    // Strictly better only: among equals the larger block wins.
    if (score > bestScore + 1e-9) {
      best = { blockScale: scale, fontShares: shares };
      bestScore = score;
    }
  }
  return best;
}

/**
 * Draws each line as large as the heart allows, up to its style sheet size (see planHeartLines).
 * Works in window pixels, so any scale of the column around it cancels out.
 */
export function fitHeartLines(lines: readonly HTMLElement[], heart: Element): void {
  const block = lines[0]?.parentElement;
  block?.style.removeProperty('gap');
  for (const line of lines) {
    line.style.fontSize = '';
    line.style.lineHeight = '';
  }
  const area = heart.getBoundingClientRect();
  if (area.width <= 0 || area.height <= 0) return;
  const places = lines.map((line) => {
    const box = line.getBoundingClientRect();
    return { top: box.top, bottom: box.bottom, textWidth: textWidth(line) };
  });
  const plan = planHeartLines(places, area, rootFontPx() / DEFAULT_TEXT_PX);
  const styles = lines.map((line) => getComputedStyle(line));
  const sheetSizes = styles.map((style) => parseFloat(style.fontSize));
  if (plan.blockScale < 1) {
    const scaled = (value: string): string => `${parseFloat(value) * plan.blockScale}px`;
    const lineHeights = styles.map((style) => scaled(style.lineHeight));
    if (block) block.style.gap = scaled(getComputedStyle(block).rowGap);
    lines.forEach((line, i) => {
      line.style.lineHeight = lineHeights[i]!;
    });
  }
  lines.forEach((line, i) => {
    const share = plan.fontShares[i]!;
    if (share <= 0 || share >= 1) return;
    let size = Math.max(SMALLEST_FONT_PX, Math.floor(sheetSizes[i]! * share * 100) / 100);
    line.style.fontSize = `${size}px`;
    // Text width follows the font size nearly in proportion; glyph hinting can leave it a hair
    // wider, so measure again once or twice.
    const room = places[i]!.textWidth * share;
    for (let attempt = 0; attempt < 2; attempt++) {
      const width = textWidth(line);
      if (width <= room + 0.01 || size <= SMALLEST_FONT_PX) break;
      size = Math.max(SMALLEST_FONT_PX, Math.floor(size * (room / width) * 100) / 100);
      line.style.fontSize = `${size}px`;
    }
  });
}

/** The browser's text size: the root's font size, which the style sheet leaves at the default. */
function rootFontPx(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return size > 0 ? size : DEFAULT_TEXT_PX;
}

/** The drawn width of the line's text, in window pixels, whether or not its box cuts it. */
function textWidth(line: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(line);
  return range.getBoundingClientRect().width;
}
