// The heart behind the names: two mirrored cubic curves from the notch to the tip. Filled as one
// shape (each open half closes itself for the fill), then only the curves are stroked.
const HEART_WIDTH = 270;
const HEART_HEIGHT = 280;

/** The heart's path for an area `w` by `h`, origin top left, y downward. */
function heartPath(w: number, h: number): string {
  const notch = `${0.5 * w} ${0.35 * h}`;
  const tip = `${0.5 * w} ${h}`;
  return (
    `M${notch} C${0.2 * w} ${0.1 * h} ${-0.25 * w} ${0.6 * h} ${tip} ` +
    `M${notch} C${0.8 * w} ${0.1 * h} ${1.25 * w} ${0.6 * h} ${tip}`
  );
}

const path = heartPath(HEART_WIDTH, HEART_HEIGHT);

export function Heart() {
  return (
    <svg class="heart" viewBox={`0 0 ${HEART_WIDTH} ${HEART_HEIGHT}`} aria-hidden="true" focusable="false">
      <path d={path} fill="#F44336" stroke="none" />
      <path d={path} fill="none" stroke="#000000" stroke-width="6" stroke-linecap="round" />
    </svg>
  );
}
