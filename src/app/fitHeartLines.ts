import { DEFAULT_TEXT_PX } from './columnFit';
import { HEART_HEIGHT, HEART_WIDTH, heartWidthAt, NOTCH } from './heartShape';

/** Kept clear inside the heart's edge on each side: half the outline's width and a little air, in heart units. */
const EDGE_CLEARANCE = 3 + 7;
/**
 * The highest a line's box may reach, as a share of the heart's height: below the outline's half
 * width under the notch, and a unit of air for the rounding of a scaled column.
 */
const HIGHEST_LINE = NOTCH[1] + (3 + 1) / HEART_HEIGHT;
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
  width: number;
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
  /** The block's share of its style sheet size. */
  blockScale: number;
  /** Each line's font's share of its style sheet size. */
  shares: number[];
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
  const middle = (lines[0]!.top + lines[lines.length - 1]!.bottom) / 2;
  const clearance = (2 * EDGE_CLEARANCE * heart.width) / HEART_WIDTH;
  // A line's share of its size with the block at `scale`: 0 where the heart holds no text across.
  const share = (line: LinePlace, scale: number): number => {
    const at = (y: number): number => {
      const below = (middle + (y - middle) * scale - heart.top) / heart.height;
      return below < HIGHEST_LINE ? 0 : heartWidthAt(below);
    };
    const room = Math.min(at(line.top), at(line.bottom)) * heart.width - clearance;
    return room > 0 ? Math.min(scale, room / line.width) : 0;
  };
  const smallest = textScale > 1 ? 1 / textScale : 1;
  const counts = lines.map((line) => share(line, smallest) >= smallest);
  let best: LinesPlan = { blockScale: 1, shares: lines.map((line) => share(line, 1)) };
  let bestScore = Number.NEGATIVE_INFINITY;
  for (let scale = 1; scale > smallest - 1e-9; scale -= BLOCK_SCALE_STEP) {
    const shares = lines.map((line) => share(line, scale));
    // A line with no room rules the size out: log(0) is minus infinity.
    const score = shares.reduce((sum, value, i) => sum + Math.log(counts[i] ? value : Math.ceil(value)), 0);
    // Strictly better only: among equals the larger block wins.
    if (score > bestScore + 1e-9) {
      best = { blockScale: scale, shares };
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
  // The style sheet scales the lines' heights and gaps by it, 1 where it is not set. Removed and set
  // only when it differs, so a fit at the default text size (start-up's) changes no style and the
  // frame after it lays nothing out again.
  const block = lines[0]?.parentElement?.style;
  block?.removeProperty('--heart-fit');
  for (const line of lines) line.style.fontSize = '';
  const area = heart.getBoundingClientRect();
  if (!block || area.width <= 0 || area.height <= 0) return;
  const places = lines.map((line) => {
    const { top, bottom } = line.getBoundingClientRect();
    return { top, bottom, width: textWidth(line) };
  });
  const { blockScale, shares } = planHeartLines(
    places,
    area,
    parseFloat(getComputedStyle(document.documentElement).fontSize) / DEFAULT_TEXT_PX,
  );
  if (blockScale < 1) block.setProperty('--heart-fit', String(blockScale));
  lines.forEach((line, i) => {
    const share = shares[i]!;
    if (!(share > 0 && share < 1)) return;
    const room = places[i]!.width * share;
    let size = parseFloat(getComputedStyle(line).fontSize) * share;
    // Text width follows the font size nearly in proportion; glyph hinting can leave it a hair
    // wider, so measure again once or twice.
    for (let attempt = 0; attempt < 3; attempt++) {
      size = Math.max(SMALLEST_FONT_PX, Math.floor(size * 100) / 100);
      line.style.fontSize = `${size}px`;
      const width = textWidth(line);
      if (width <= room + 0.01 || size <= SMALLEST_FONT_PX) break;
      size *= room / width;
    }
  });
}

/** The drawn width of the line's text, in window pixels, whether or not its box cuts it. */
function textWidth(line: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(line);
  return range.getBoundingClientRect().width;
}
