/** One of the heart's lines as drawn. */
export interface DrawnHeartLine {
  text: string;
  fontPx: number;
  /** The text's drawn height in window pixels. */
  height: number;
  whole: boolean;
  /** Points of the text's box's edges that lie outside the red, or on the outline: the first few, for the message. */
  outside: Array<[number, number]>;
}

/**
 * Each heart line as drawn, with every point along its text's box (a pixel apart, with the outline's
 * half width kept clear to either side) tested against the heart's fill and outline. Runs in the
 * page, self-contained: Playwright and WebDriver send it there as source.
 */
export function drawnHeartLines(): DrawnHeartLine[] {
  const svg = document.querySelector<SVGSVGElement>('svg.heart')!;
  const red = svg.querySelector<SVGPathElement>('.heart-fill')!;
  const outline = svg.querySelector<SVGPathElement>('.heart-outline')!;
  // From the drawn box, not getScreenCTM, which WebKit gives without the scale of the column around it.
  const area = svg.getBoundingClientRect();
  const margin = 3 * (area.width / 270);
  const clear = (x: number, y: number): boolean => {
    const point = new DOMPoint(((x - area.left) * 270) / area.width, ((y - area.top) * 280) / area.height);
    return red.isPointInFill(point) && !outline.isPointInStroke(point);
  };
  return [...document.querySelectorAll<HTMLElement>('.heart-line')].map((line) => {
    const range = document.createRange();
    range.selectNodeContents(line);
    const box = range.getBoundingClientRect();
    const edges: Array<[number, number]> = [];
    for (let x = box.left; x <= box.right; x += 1) edges.push([x, box.top], [x, box.bottom]);
    for (let y = box.top; y <= box.bottom; y += 1) edges.push([box.left - margin, y], [box.right + margin, y]);
    return {
      text: line.textContent ?? '',
      fontPx: parseFloat(getComputedStyle(line).fontSize),
      height: box.height,
      whole: line.scrollWidth <= line.clientWidth,
      outside: edges.filter(([x, y]) => !clear(x, y)).slice(0, 4),
    };
  });
}
