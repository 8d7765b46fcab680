import type { CubefState } from '../../cube/cubefState';
import type { FaceAnimator } from './faceAnimator';
import type { FaceStyles } from './faceStyles';

/** Sets the faces' transforms from the cube's arrangement each time it reports one. */
export class PerFrameFaceAnimator implements FaceAnimator {
  constructor(
    private readonly cube: CubefState,
    private readonly styles: FaceStyles,
    /** False where the arrangement changes only as turns start and end (each next face flat). */
    readonly drawsEveryFrame: boolean,
  ) {}

  turnStarted(): void {}

  draw(): void {
    this.styles.draw(this.cube.stackChildren);
  }

  release(): void {}
}
