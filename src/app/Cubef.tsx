import { useLayoutEffect, useRef } from 'preact/hooks';
import type { CubefState } from '../cube/cubef';
import { toCssMatrix3d } from '../cube/geometry';
import type { FaceTile } from '../game/roster';
import { argbToCss } from './colors';

interface CubefProps {
  cube: CubefState;
  /** Sideways drawing offset in CSS pixels; the cell's layout is unchanged. */
  offsetX: number;
}

/**
 * One cube roller. Its state survives rebuilds; every animation frame updates the transforms of the
 * same two face elements directly, without a render of the component tree.
 */
export function Cubef({ cube: state, offsetX }: CubefProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const faceRefs = [useRef<HTMLDivElement>(null), useRef<HTMLDivElement>(null)];

  useLayoutEffect(() => {
    const box = boxRef.current!;
    const elements = faceRefs.map((ref) => ref.current!);
    const shown: Array<FaceTile | null> = [null, null];
    const draw = (): void => {
      const children = state.stackChildren;
      elements.forEach((element, i) => {
        const placed = children[i];
        // Unchanged values are not written again: even a same-value write invalidates the style.
        if (element.hidden !== !placed) element.hidden = !placed;
        if (!placed) return;
        if (shown[i] !== placed.face) {
          paintFace(element, placed.face, shown[i] ?? null);
          shown[i] = placed.face;
        }
        element.style.transform = toCssMatrix3d(placed.matrix);
      });
      if (!state.isRolling) box.setAttribute('aria-label', state.ring[0]!.member.name);
    };
    draw();
    state.subscribe(draw);
    return () => state.subscribe(null);
  }, [state]);

  return (
    <div class="cube-cell">
      <div
        ref={boxRef}
        class="cube"
        role="img"
        style={{ height: `${state.widget.faceHeight}px`, transform: offsetX ? `translateX(${offsetX}px)` : undefined }}
      >
        <div ref={faceRefs[0]} class="face" />
        <div ref={faceRefs[1]} class="face" />
      </div>
    </div>
  );
}

function paintFace(element: HTMLElement, face: FaceTile, previous: FaceTile | null): void {
  // Only what differs from the face it showed before: each change here costs a style and layout pass.
  const { width, height, member } = face;
  if (!previous || previous.width !== width || previous.height !== height) {
    element.style.width = `${width}px`;
    element.style.height = `${height}px`;
    element.style.marginLeft = `${-width / 2}px`;
    element.style.marginTop = `${-height / 2}px`;
  }
  element.style.backgroundColor = argbToCss(member.tileColor);
  // The style sheet's more-contrast look picks a name colour per member.
  element.dataset.member = String(member.number);
  element.style.color = member.nameColor === null ? '' : argbToCss(member.nameColor);
  element.textContent = member.name;
}
