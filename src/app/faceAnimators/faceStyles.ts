import type { PlacedFace } from '../../cube/cubefState';
import { toCssMatrix3d } from '../../cube/geometry';
import type { FaceElements } from './faceAnimator';

/** The faces' own styles: which faces are drawn, and where. */
export class FaceStyles {
  private readonly transforms = new Map<HTMLElement, string>();

  constructor(readonly faces: FaceElements) {}

  /** Draws exactly the placed faces, each under its transform. */
  draw(placed: readonly PlacedFace[]): void {
    for (const [face, element] of this.faces) {
      const child = placed.find((candidate) => candidate.face === face);
      this.mark(element, Boolean(child));
      if (!child) continue;
      const transform = toCssMatrix3d(child.matrix);
      // Unchanged values are not written again: even a same-value write invalidates the style.
      if (this.transforms.get(element) !== transform) {
        element.style.transform = transform;
        this.transforms.set(element, transform);
      }
    }
  }

  /** The `hidden` attribute marks the faces not drawn; they stay laid out, so showing one costs no layout. */
  mark(element: HTMLElement, drawn: boolean): void {
    if (element.hidden !== !drawn) element.hidden = !drawn;
  }
}
