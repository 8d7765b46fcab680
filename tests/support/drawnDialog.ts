/**
 * The windows and text sizes every dialog must fit. Narrow windows are phones at a high page zoom
 * (195x422 is a 390x844 phone at 200 %), short ones are phones held sideways; each at the default,
 * 150 %, 200 %, 300 % and 400 % text.
 */
export const FIT_WINDOWS = [
  [180, 390],
  [195, 422],
  [210, 455],
  [320, 400],
  [360, 400],
  [360, 640],
  [568, 320],
  [640, 360],
] as const;
export const FIT_TEXT_SIZES = [16, 24, 32, 48, 64] as const;

/** The smallest a finger's target may be drawn, and what a phone's own guidelines ask of an upright phone. */
const SMALLEST_TARGET_PX = 24;
const PHONE_TARGET_PX = 44;
/** What the drawn sizes may fall short by: the hit tests' quarter pixel and the engines' layout units. */
const MEASURED_TO_PX = 0.5;

/** The room a dialog has: the window less the edges the style sheet keeps above and below. */
function roomHeight(height: number): number {
  return height - 2 * Math.min(24, 0.04 * height);
}

/**
 * What is wrong with a dialog drawn so in a window of this size, if anything: it must lie inside the
 * window, zoomed no further than it needs, every control a finger's size, and a phone's own size on an
 * upright phone-wide window.
 */
export function dialogFitProblems(fit: DrawnDialog, [width, height]: readonly [number, number]): string[] {
  const problems: string[] = [];
  const card = fit.card;
  if (!card || fit.touchesEdge || card.left < 0 || card.top < 0 || card.right > width || card.bottom > height) {
    problems.push(`the card is not inside the window: ${JSON.stringify(card)}${fit.touchesEdge ? ', reaching its edge' : ''}`);
  }
  // Zoomed, it uses the height it has but for a line: zoomed in further, a line would wrap again.
  if (card && fit.zoom < 1 && card.bottom - card.top < 0.85 * roomHeight(height)) {
    problems.push(`zoomed to ${fit.zoom}, the card is ${card.bottom - card.top} high in a room ${roomHeight(height)} high`);
  }
  const phoneUpright = height > width && width >= 320;
  for (const control of fit.controls) {
    if (Math.min(control.width, control.height) < SMALLEST_TARGET_PX - MEASURED_TO_PX) {
      problems.push(`${control.name} is drawn ${control.width} x ${control.height}`);
    } else if (phoneUpright && control.height < PHONE_TARGET_PX - MEASURED_TO_PX) {
      problems.push(`${control.name} is ${control.height} high on an upright phone`);
    }
  }
  return problems;
}

/** A box as drawn in the window, in window pixels. */
export interface DrawnBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface DrawnDialog {
  /** The card's drawn box; null where no point of the window reaches it. */
  card: DrawnBox | null;
  /** Whether some point on the window's very edge reaches the card: it is at least as large as the window there. */
  touchesEdge: boolean;
  /** What the open dialog's style zooms it by, 1 where it is drawn at its own size. */
  zoom: number;
  /** Each button and input as drawn, in document order; `width` 0 for one that no point of the window reaches. */
  controls: Array<{ name: string; width: number; height: number }>;
}

/**
 * Where the open dialog is drawn, found by asking the browser what lies at points of the window, as a
 * finger would: WebKit reports the boxes inside a zoomed element at their unzoomed size, so no box
 * the page reports is trusted. A grid finds each part; from a point inside it the edges are then
 * bisected along its row and column. Runs in the page, self-contained: Playwright and WebDriver send
 * it there as source.
 */
export function drawnDialog(): DrawnDialog {
  const dialog = document.querySelector('dialog[open]')!;
  const card = dialog.querySelector('.dialog-card')!;
  const controls = [...dialog.querySelectorAll<HTMLElement>('button, input')];
  const [width, height] = [innerWidth, innerHeight];
  const inside = (part: Element, x: number, y: number): boolean => {
    const hit = document.elementFromPoint(x, y);
    return !!hit && part.contains(hit);
  };
  const STEP = 3;
  const firstHits = new Map<Element, [number, number]>();
  for (let y = STEP / 2; y < height; y += STEP) {
    for (let x = STEP / 2; x < width; x += STEP) {
      const hit = document.elementFromPoint(x, y);
      if (!hit) continue;
      for (const part of [card, ...controls]) {
        if (!firstHits.has(part) && part.contains(hit)) firstHits.set(part, [x, y]);
      }
    }
  }
  // The last point, between `from` (inside) and `limit`, still inside the part.
  const edge = (part: Element, from: number, limit: number, at: (t: number) => [number, number]): number => {
    if (inside(part, ...at(limit))) return limit;
    let [near, far] = [from, limit];
    while (Math.abs(far - near) > 0.125) {
      const middle = (near + far) / 2;
      if (inside(part, ...at(middle))) near = middle;
      else far = middle;
    }
    return near;
  };
  const box = (part: Element): DrawnBox | null => {
    const start = firstHits.get(part);
    if (!start) return null;
    // Widest through the middle of the first row found, then tallest through the middle of that width.
    let [x, y] = start;
    const rowLeft = edge(part, x, 0, (t) => [t, y]);
    const rowRight = edge(part, x, width - 0.01, (t) => [t, y]);
    x = (rowLeft + rowRight) / 2;
    const top = edge(part, y, 0, (t) => [x, t]);
    const bottom = edge(part, y, height - 0.01, (t) => [x, t]);
    y = (top + bottom) / 2;
    const left = edge(part, x, 0, (t) => [t, y]);
    const right = edge(part, x, width - 0.01, (t) => [t, y]);
    return { left, top, right, bottom };
  };
  let touchesEdge = false;
  for (let t = 0.5; t < Math.max(width, height); t += 1) {
    const points: Array<[number, number]> = [
      [t, 0],
      [t, height - 0.01],
      [0, t],
      [width - 0.01, t],
    ];
    if (points.some(([x, y]) => x < width && y < height && inside(card, x, y))) touchesEdge = true;
  }
  return {
    card: box(card),
    touchesEdge,
    zoom: parseFloat(getComputedStyle(dialog).zoom) || 1,
    controls: controls.map((control) => {
      const drawn = box(control);
      return {
        name: control.getAttribute('aria-label') ?? control.textContent ?? '',
        width: drawn ? drawn.right - drawn.left : 0,
        height: drawn ? drawn.bottom - drawn.top : 0,
      };
    }),
  };
}
