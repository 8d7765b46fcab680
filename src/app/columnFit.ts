// The home screen is drawn for an upright phone. Every other window shows that same portrait column
// whole: scaled down as one where it does not fit, centred at a phone's proportions where the window
// is wider. Lengths here are CSS pixels of the window, or "units" of the column (its own CSS pixels).
// The scale comes from the window alone: the player's text size enlarges the texts inside the
// column (the style sheet sizes them in rem), never the drawing around them.

/** The narrowest column the screen is drawn for: the banner and the three cubes side by side. */
export const COLUMN_MIN_WIDTH = 360;
/** App bar 56, gap 20, cube row 100, heart band 280, SPIN 50 and banner 100, with no filler left. */
export const COLUMN_MIN_HEIGHT = 56 + 20 + 100 + 280 + 50 + 100;
/** The widest a column gets for its height: a 9:16 phone. A wider window shows bands beside it. */
export const PHONE_WIDEST_ASPECT = 9 / 16;
/**
 * A column may always be as wide as the phone the screen is drawn for (390 x 844), so a short
 * column (a sideways phone) keeps that phone's spacing between the cubes rather than the narrowest.
 */
export const PHONE_WIDTH = 390;
/** The browser's default text size, the size the phone's texts are drawn for. */
export const DEFAULT_TEXT_PX = 16;

export interface ColumnFit {
  /** The column's own size in units. */
  width: number;
  height: number;
  /** Window pixels per unit. */
  scale: number;
  /** Where the column's top-left corner lies in the window's content area, in window pixels. */
  left: number;
  top: number;
}

/**
 * Fits the column into a content area `areaWidth` by `areaHeight`. `contentHeight` is what the
 * column's children need without the filler, in units: more than the phone's 606 only where large
 * text makes SPIN's label taller than its box. At most scale 1: a phone's size is the largest.
 */
export function fitColumn(areaWidth: number, areaHeight: number, contentHeight = COLUMN_MIN_HEIGHT): ColumnFit {
  const needed = Math.max(contentHeight, COLUMN_MIN_HEIGHT) || COLUMN_MIN_HEIGHT;
  const scale = Math.min(1, areaWidth / COLUMN_MIN_WIDTH, areaHeight / needed);
  // A window with no area yet (hidden, or not laid out) keeps the plain column.
  if (!(scale > 0) || !Number.isFinite(scale)) {
    return { width: Math.max(areaWidth, 0), height: Math.max(areaHeight, 0), scale: 1, left: 0, top: 0 };
  }
  const height = areaHeight / scale;
  const widest = Math.max(Math.floor(height * PHONE_WIDEST_ASPECT), PHONE_WIDTH);
  const width = Math.max(COLUMN_MIN_WIDTH, Math.min(areaWidth / scale, widest));
  return {
    width,
    height,
    scale,
    // Whole pixels, so an unscaled column's text is not drawn between two pixels.
    left: Math.round((areaWidth - width * scale) / 2),
    top: Math.round((areaHeight - height * scale) / 2),
  };
}
