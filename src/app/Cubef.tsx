import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { CubefState } from '../cube/cubefState';
import type { FaceTile } from '../game/roster';
import { argbToCss } from './colors';
import { drawCube } from './faceAnimators';

interface CubefProps {
  cube: CubefState;
  /** Sideways drawing offset in CSS pixels; the cell's layout is unchanged. */
  offsetX: number;
}

/**
 * One cube roller. Its state survives rebuilds. Each of the seven faces is its own element, built
 * once with its name and colours; the drawing only moves and shows them (see faceAnimators/), without
 * a render of the component tree.
 */
export function Cubef({ cube, offsetX }: CubefProps) {
  const box = useRef<HTMLDivElement>(null);
  const { faces, faceHeight } = cube.inputs;
  const tiles = useMemo(() => faces.slice(0, 7), [faces]);
  useLayoutEffect(() => {
    const elements = [...box.current!.querySelectorAll<HTMLElement>(':scope > .face')];
    return drawCube(cube, box.current!, new Map(tiles.map((face, i) => [face, elements[i]!])));
  }, [cube, tiles]);
  return (
    <div class="cube-cell">
      <div
        ref={box}
        class="cube"
        role="img"
        style={{ height: `${faceHeight}px`, transform: offsetX ? `translateX(${offsetX}px)` : undefined }}
      >
        {tiles.map((face) => (
          <Face key={face.member.number} face={face} />
        ))}
      </div>
    </div>
  );
}

function Face({ face }: { face: FaceTile }) {
  const { width, height, member } = face;
  return (
    <div
      class="face"
      hidden
      // The style sheet's more-contrast look picks a name colour per member.
      data-member={String(member.number)}
      style={{
        width: `${width}px`,
        height: `${height}px`,
        marginLeft: `${-width / 2}px`,
        marginTop: `${-height / 2}px`,
        backgroundColor: argbToCss(member.tileColor),
        color: member.nameColor === null ? undefined : argbToCss(member.nameColor),
      }}
    >
      {member.name}
    </div>
  );
}
