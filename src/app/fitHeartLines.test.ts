// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fitHeartLines, type LinePlace, planHeartLines } from './fitHeartLines';
import { HEART_HEIGHT, HEART_WIDTH } from './heartShape';

// happy-dom lays nothing out, so the boxes are faked: the heart's area, each line's band and the
// width of each line's text. The sizes the lines start from come from a style sheet, as on the page.
const SHEET = '.heart-player, .heart-matched { font-size: 24px; } .heart-and { font-size: 22px; }';
const SHEET_PX = { player: 24, and: 22, matched: 24 } as const;
/** Fake text layout: every character is this much of the font size wide... */
const ADVANCE_EM = 0.55;
/** ...and glyph hinting leaves a line this much wider than in proportion, in CSS pixels. */
const HINTING_PX = 1.5;
/** Where the column lays each line, as fractions of the heart's height from its top: top and bottom. */
const BANDS = { player: [0.4196, 0.5225], and: [0.551, 0.645], matched: [0.674, 0.777] } as const;
/** Room kept clear on each side, in heart units: half the outline's stroke of 6 and some air. */
const CLEAR_UNITS = 3 + 7;

type LineName = keyof typeof BANDS;
const LINE_NAMES: readonly LineName[] = ['player', 'and', 'matched'];

let scale = 1;

function rect(left: number, top: number, width: number, height: number): DOMRect {
  return new DOMRect(left, top, width, height);
}

/** The heart and its three lines as the page lays them out in a column scaled by `columnScale`. */
function setup(names: { player: string; matched: string }, columnScale = 1, bands: Record<LineName, readonly number[]> = BANDS) {
  scale = columnScale;
  const style = document.createElement('style');
  style.textContent = SHEET;
  document.head.append(style);
  const area = rect(30, 200, HEART_WIDTH * scale, HEART_HEIGHT * scale);
  const heart = document.createElement('div');
  heart.getBoundingClientRect = () => area;
  const texts = { player: names.player, and: '&', matched: names.matched };
  const makeLine = (name: LineName): HTMLElement => {
    const line = document.createElement('div');
    line.className = `heart-line heart-${name}`;
    line.textContent = texts[name];
    const [top = 0, bottom = 0] = bands[name];
    line.getBoundingClientRect = () => rect(area.left, area.top + top * area.height, area.width, (bottom - top) * area.height);
    document.body.append(line);
    return line;
  };
  const lines = { player: makeLine('player'), and: makeLine('and'), matched: makeLine('matched') };
  vi.spyOn(Range.prototype, 'getBoundingClientRect').mockImplementation(function (this: Range) {
    return rect(0, 0, textWidth(this.startContainer as HTMLElement), 0);
  });
  const fitLines = () =>
    fitHeartLines(
      LINE_NAMES.map((name) => lines[name]),
      heart,
    );
  return { area, lines, fitLines };
}

const fontPx = (line: HTMLElement): number => parseFloat(getComputedStyle(line).fontSize);

/** The drawn width of a line's text in window pixels, at its current font size. */
function textWidth(line: HTMLElement): number {
  return ((line.textContent ?? '').length * fontPx(line) * ADVANCE_EM + HINTING_PX) * scale;
}

/**
 * The heart's left half as the page draws it, in heart units: the notch, the two control points and
 * the tip of the path's first curve (heartShape.test holds the path to them).
 */
const LEFT_CURVE = [
  [135, 98],
  [54, 28],
  [-67.5, 168],
  [135, 280],
] as const;
/** The left curve walked in many short straight steps: a measure of the drawing apart from the code under test. */
const LEFT_EDGE = Array.from({ length: 20_001 }, (_, i) => {
  const t = i / 20_000;
  const weights = [(1 - t) ** 3, 3 * (1 - t) ** 2 * t, 3 * (1 - t) * t ** 2, t ** 3];
  return [0, 1].map((axis) => weights.reduce((sum, weight, k) => sum + weight * LEFT_CURVE[k]![axis]!, 0)) as [number, number];
});

/** How far the straight steps may stray from the curve, in heart units: far below a pixel. */
const DRAWN_EDGE_PRECISION = 1e-3;

/** The drawn heart's width at a height below its notch, both as fractions of its area. */
function drawnWidthAt(fraction: number): number {
  const y = fraction * HEART_HEIGHT;
  // Below the notch the curve crosses the height once, on its way down to the tip.
  const i = LEFT_EDGE.findIndex(([, from], index) => from < y && LEFT_EDGE[index + 1]![1] >= y);
  const [[x0, y0], [x1, y1]] = [LEFT_EDGE[i]!, LEFT_EDGE[i + 1]!];
  const x = x0 + ((x1 - x0) * (y - y0)) / (y1 - y0);
  return (HEART_WIDTH - 2 * x) / HEART_WIDTH;
}

/** The width, in window pixels, inside the heart's outline and its air across the whole band of a line. */
function clearRoom(area: DOMRect, name: LineName): number {
  const [top, bottom] = BANDS[name];
  return Math.min(drawnWidthAt(top), drawnWidthAt(bottom)) * area.width - (2 * CLEAR_UNITS * area.width) / HEART_WIDTH;
}

afterEach(() => {
  vi.restoreAllMocks();
  document.head.replaceChildren();
  document.body.replaceChildren();
});

describe('fitting the names over the heart', () => {
  it.each([
    // player, matched, the lines too wide at their style sheet size
    ['Mia', 'Tavo', []],
    // 14 characters are the most the player's band holds at 24 px; 15 are not.
    ['Maximilian Ode', 'Kaelis', []],
    ['Maximilian Oder', 'Kaelis', ['player']],
    ['Maximiliana Rosenthal', 'Corra', ['player']],
    // The matched line sits where the heart narrows: its bottom edge holds less than its top.
    ['Mia', 'Kaelis-Ilvane', ['matched']],
    ['Bartholomew Quince', 'Pelumar Oreth', ['player', 'matched']],
  ] as const)('%j and %j: only %j are shrunk, each until it fits inside the outline with its air', (player, matched, tooWide) => {
    const { area, lines, fitLines } = setup({ player, matched });
    fitLines();
    for (const name of LINE_NAMES) {
      const line = lines[name];
      const room = clearRoom(area, name);
      expect(textWidth(line), name).toBeLessThanOrEqual(room);
      if ((tooWide as readonly LineName[]).includes(name)) {
        expect(fontPx(line), name).toBeLessThan(SHEET_PX[name]);
        // Shrunk no more than it takes: the text still spans nearly all of the room.
        expect(textWidth(line), name).toBeGreaterThan(0.98 * room);
      } else {
        // A name that fits is never enlarged to fill the room, nor shrunk.
        expect(line.style.fontSize, name).toBe('');
        expect(fontPx(line), name).toBe(SHEET_PX[name]);
      }
    }
  });

  it.each([0.6, 1.7])('shrinks a name to the same size in a column scaled by %s as in an unscaled one', (columnScale) => {
    const unscaled = setup({ player: 'Maximiliana Rosenthal', matched: 'Kaelis-Ilvane' });
    unscaled.fitLines();
    const sizes = LINE_NAMES.map((name) => fontPx(unscaled.lines[name]));
    document.body.replaceChildren();
    vi.restoreAllMocks();
    const scaled = setup({ player: 'Maximiliana Rosenthal', matched: 'Kaelis-Ilvane' }, columnScale);
    scaled.fitLines();
    expect(sizes[0]).toBeLessThan(SHEET_PX.player);
    expect(LINE_NAMES.map((name) => fontPx(scaled.lines[name]))).toEqual(sizes.map((size) => expect.closeTo(size, 1)));
  });

  it('draws a stored name far longer than the field allows at 6 px and no smaller, for the ellipsis to cut', () => {
    const { lines, fitLines } = setup({ player: 'W'.repeat(120), matched: 'Tavo' });
    fitLines();
    expect(lines.player.style.fontSize).toBe('6px');
  });

  it('gives a line its style sheet size back once a shorter name fits', () => {
    const { lines, fitLines } = setup({ player: 'Maximiliana Rosenthal', matched: 'Kaelis-Ilvane' });
    fitLines();
    expect(fontPx(lines.player)).toBeLessThan(SHEET_PX.player);
    lines.player.textContent = 'Mia';
    lines.matched.textContent = 'Qel';
    fitLines();
    expect(LINE_NAMES.map((name) => fontPx(lines[name]))).toEqual([24, 22, 24]);
  });

  it('leaves a line where the heart holds no text across, above its notch, at its style sheet size', () => {
    const { lines, fitLines } = setup({ player: 'Maximiliana Rosenthal', matched: 'Tavo' }, 1, { ...BANDS, player: [0.2, 0.3] });
    fitLines();
    expect(lines.player.style.fontSize).toBe('');
  });

  it('still shrinks a name too long for the heart while another line sits above its notch', () => {
    const { area, lines, fitLines } = setup({ player: 'Mia', matched: 'Kaelis-Ilvane' }, 1, { ...BANDS, player: [0.2, 0.3] });
    fitLines();
    expect(lines.player.style.fontSize).toBe('');
    expect(fontPx(lines.matched)).toBeLessThan(SHEET_PX.matched);
    expect(textWidth(lines.matched)).toBeLessThanOrEqual(clearRoom(area, 'matched'));
  });

  it('draws the block smaller at twice the text size, and gives it back at the default size', () => {
    // At twice the text size the column lays the lines out twice as tall about their middle.
    const middle = (BANDS.player[0] + BANDS.matched[1]) / 2;
    const twice = Object.fromEntries(LINE_NAMES.map((name) => [name, BANDS[name].map((y) => middle + (y - middle) * 2)])) as Record<
      LineName,
      number[]
    >;
    const { lines, fitLines } = setup({ player: 'Mia', matched: 'Pelumar' }, 1, twice);
    const block = lines.player.parentElement!.style;
    fitLines();
    // At the default size no style of the block is set at all.
    expect(block.getPropertyValue('--heart-fit')).toBe('');
    document.documentElement.style.fontSize = '32px';
    try {
      fitLines();
      expect(Number(block.getPropertyValue('--heart-fit'))).toBeGreaterThanOrEqual(0.5);
      expect(Number(block.getPropertyValue('--heart-fit'))).toBeLessThan(1);
    } finally {
      document.documentElement.style.fontSize = '';
    }
    fitLines();
    expect(block.getPropertyValue('--heart-fit')).toBe('');
  });

  it('does nothing with no lines, or lines not yet in the page', () => {
    const heart = document.createElement('div');
    heart.getBoundingClientRect = () => rect(0, 0, HEART_WIDTH, HEART_HEIGHT);
    expect(() => fitHeartLines([], heart)).not.toThrow();
    const loose = document.createElement('div');
    loose.textContent = 'Maximiliana Rosenthal';
    expect(() => fitHeartLines([loose], heart)).not.toThrow();
    expect(loose.style.fontSize).toBe('');
  });

  it('leaves every line at its style sheet size while the heart has no box yet', () => {
    const { lines, fitLines } = setup({ player: 'Maximiliana Rosenthal', matched: 'Tavo' });
    lines.player.style.fontSize = '9px';
    const heart = document.createElement('div');
    heart.getBoundingClientRect = () => rect(0, 0, 0, 0);
    fitHeartLines(Object.values(lines), heart);
    expect(LINE_NAMES.map((name) => lines[name].style.fontSize)).toEqual(['', '', '']);
    fitLines();
    expect(fontPx(lines.player)).toBeLessThan(SHEET_PX.player);
  });
});

describe('planning the lines at a larger text size', () => {
  const heartArea = { top: 0, width: HEART_WIDTH, height: HEART_HEIGHT };
  /** The lines as the column lays them out at `textScale` times the default text size, before any fit. */
  function placesAt(textScale: number, texts: Record<LineName, string>): LinePlace[] {
    const middle = ((BANDS.player[0] + BANDS.matched[1]) / 2) * HEART_HEIGHT;
    return LINE_NAMES.map((name) => {
      const [top, bottom] = BANDS[name].map((y) => middle + (y * HEART_HEIGHT - middle) * textScale) as [number, number];
      return { top, bottom, width: texts[name].length * SHEET_PX[name] * textScale * ADVANCE_EM };
    });
  }
  /** The room across the heart at a line's band once the block is drawn at `blockScale` about its middle. */
  function roomAt(places: LinePlace[], index: number, blockScale: number): number {
    const middle = (places[0]!.top + places[2]!.bottom) / 2;
    const place = places[index]!;
    const edges = [place.top, place.bottom].map((y) => drawnWidthAt((middle + (y - middle) * blockScale) / HEART_HEIGHT));
    return Math.min(...edges) * HEART_WIDTH - 2 * CLEAR_UNITS;
  }
  const short = { player: 'Mia', and: '&', matched: 'Pelumar' };

  it.each([1, Number.NaN, 0.75])('at the default text size (or none reported, or smaller) keeps the block as it is: %s', (textScale) => {
    expect(planHeartLines(placesAt(1, short), heartArea, textScale)).toEqual({ blockScale: 1, shares: [1, 1, 1] });
  });

  it.each([1.5, 2, 3])('at %s times the text size draws every line larger than at the default, inside the heart', (textScale) => {
    const places = placesAt(textScale, short);
    const { blockScale, shares } = planHeartLines(places, heartArea, textScale);
    // Twice as tall a block reaches past the heart's notch and tip: it is drawn smaller, never below the default size.
    expect(blockScale).toBeLessThan(1);
    expect(blockScale).toBeGreaterThanOrEqual(1 / textScale - 1e-9);
    shares.forEach((share, i) => {
      expect(share * textScale, LINE_NAMES[i]).toBeGreaterThan(1);
      expect(share).toBeLessThanOrEqual(blockScale);
      expect(places[i]!.width * share, LINE_NAMES[i]).toBeLessThanOrEqual(roomAt(places, i, blockScale) + DRAWN_EDGE_PRECISION);
    });
  });

  it('shrinks a stored name too long for the heart even at the default size on its own: the other lines still grow', () => {
    const long = { ...short, player: 'W'.repeat(40) };
    const places = placesAt(2, long);
    const { blockScale, shares } = planHeartLines(places, heartArea, 2);
    expect(shares[0]! * 2).toBeLessThan(1);
    expect(places[0]!.width * shares[0]!).toBeCloseTo(roomAt(places, 0, blockScale), 3);
    for (const share of shares.slice(1)) expect(share * 2).toBeGreaterThan(1.2);
  });

  it("gives a line above the heart's notch no share: it is left alone", () => {
    const places = placesAt(1, short);
    places[0] = { top: 0.2 * HEART_HEIGHT, bottom: 0.3 * HEART_HEIGHT, width: places[0]!.width };
    expect(planHeartLines(places, heartArea, 1).shares[0]).toBe(0);
  });
});
