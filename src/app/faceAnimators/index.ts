import type { CubefState } from '../../cube/cubefState';
import { faceAnimatorFor } from './choice';
import type { FaceAnimator, FaceElements } from './faceAnimator';
import { primeWhenIdle } from './priming';

/**
 * Draws `cube` on its face elements from now on, with the drawing that fits its motion setting,
 * chosen again when the player changes that setting. Returns the way to stop.
 */
export function drawCube(cube: CubefState, box: HTMLElement, faces: FaceElements): () => void {
  const priming = primeWhenIdle(box);
  let animator: FaceAnimator | null = null;
  let chosenFor = cube.inputs.reducedMotion;
  const current = (): FaceAnimator => {
    if (!animator || cube.inputs.reducedMotion !== chosenFor) {
      animator?.release();
      animator = faceAnimatorFor(cube, box, faces);
      chosenFor = cube.inputs.reducedMotion;
      cube.setDrawnEveryFrame(animator.drawsEveryFrame);
    }
    return animator;
  };
  const draw = (): void => {
    current().draw();
    // Set again at every rest, the same name included: each spin's end is a new resting picture.
    if (!cube.isRolling) box.setAttribute('aria-label', cube.ring[0]!.member.name);
  };
  // A turn that comes before the idle time primes the cube itself.
  const stopTurns = cube.onTurnStart((start) => {
    priming.prime();
    current().turnStarted(start);
  });
  const stopDrawing = cube.subscribe(draw);
  draw();
  return () => {
    priming.stop();
    stopTurns();
    stopDrawing();
    animator?.release();
  };
}
