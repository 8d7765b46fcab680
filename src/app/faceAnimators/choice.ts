import type { CubefState } from '../../cube/cubefState';
import { CompositorFaceAnimator } from './compositor';
import type { FaceAnimator, FaceElements } from './faceAnimator';
import { FaceStyles } from './faceStyles';
import { PerFrameFaceAnimator } from './perFrame';

/**
 * The drawing for this cube and browser: motion on the compositor where the Web Animations API is
 * there, frame by frame where it is not, and each quarter turn's faces flat with reduced motion.
 */
export function faceAnimatorFor(cube: CubefState, box: HTMLElement, faces: FaceElements): FaceAnimator {
  const styles = new FaceStyles(faces);
  if (cube.inputs.reducedMotion) return new PerFrameFaceAnimator(cube, styles, false);
  if (typeof box.animate === 'function') return new CompositorFaceAnimator(cube, box, faces, styles);
  return new PerFrameFaceAnimator(cube, styles, true);
}
