import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { CubefState } from '../cube/cubef';
import type { FaceTile } from '../game/roster';
import { argbToCss } from './colors';
import { CubeAnimator } from './cubeAnimator';

interface CubefProps {
  cube: CubefState;
  /** Sideways drawing offset in CSS pixels; the cell's layout is unchanged. */
  offsetX: number;
}

/**
 * One cube roller. Its state survives rebuilds. Each of the seven faces is its own element, built
 * once with its name and colours; the drawing only moves and shows them (see CubeAnimator), without
 * a render of the component tree.
 */
export function Cubef({ cube: state, offsetX }: CubefProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const faces = state.widget.faces;
  const tiles = useMemo(() => faces.slice(0, 7), [faces]);
  // Handed to Preact as the same elements at every build, so a rebuild never touches the faces.
  const faceElements = useMemo(() => tiles.map((face) => <Face key={face.member.number} face={face} />), [tiles]);

  useLayoutEffect(() => {
    const box = boxRef.current!;
    const elements = [...box.querySelectorAll<HTMLElement>(':scope > .face')];
    const animator = new CubeAnimator(state, box, new Map(tiles.map((face, i) => [face, elements[i]!])));
    return animator.attach();
  }, [state, tiles]);

  return (
    <div class="cube-cell">
      <div
        ref={boxRef}
        class="cube"
        role="img"
        style={{ height: `${state.widget.faceHeight}px`, transform: offsetX ? `translateX(${offsetX}px)` : undefined }}
      >
        {faceElements}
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
