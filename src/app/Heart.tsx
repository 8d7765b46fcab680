import type { RefObject } from 'preact';
import { HEART_HEIGHT, HEART_WIDTH, heartPath } from './heartShape';

// The heart behind the names (HeartPainter in the game's design): two mirrored cubic curves from the
// notch to the tip. Filled as one shape (each open half closes itself for the fill), then only the
// curves are stroked.
const path = heartPath(HEART_WIDTH, HEART_HEIGHT);

/** `svgRef` is the heart block's handle on the picture, which its lines are fitted into. */
export function Heart({ svgRef }: { svgRef: RefObject<SVGSVGElement | null> }) {
  return (
    <svg ref={svgRef} class="heart" viewBox={`0 0 ${HEART_WIDTH} ${HEART_HEIGHT}`} aria-hidden="true" focusable="false">
      <path class="heart-fill" d={path} fill="#F44336" stroke="none" />
      <path class="heart-outline" d={path} fill="none" stroke="#000000" stroke-width="6" stroke-linecap="round" />
    </svg>
  );
}
