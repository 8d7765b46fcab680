// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { CubefState } from '../cube/cubef';
import { toCssMatrix3d } from '../cube/geometry';
import { buildFaceTiles } from '../game/roster';
import { resetSlotValues } from '../game/slots';
import { FakeTime } from '../testing/fakes';
import { CubeAnimator } from './cubeAnimator';

// Where the Web Animations API is missing (as in this DOM), the faces follow the cube frame by frame.
describe('CubeAnimator without the Web Animations API', () => {
  beforeEach(resetSlotValues);

  function setup(reducedMotion = false) {
    const time = new FakeTime();
    const faces = buildFaceTiles(100, 100);
    const cube = new CubefState({ faces, faceHeight: 100, rolls: 3, slot: 1, reducedMotion }, time);
    const box = document.createElement('div');
    const elements = faces.map((face) => {
      const element = document.createElement('div');
      element.textContent = face.member.name;
      box.append(element);
      return element;
    });
    const animator = new CubeAnimator(cube, box, new Map(faces.map((face, i) => [face, elements[i]!])), false);
    return { time, cube, box, elements, detach: animator.attach() };
  }

  /** The names of the faces shown and each one's transform, as the page would draw them. */
  const shown = (elements: HTMLElement[]) =>
    elements.filter((element) => !element.hidden).map((element) => ({ name: element.textContent, transform: element.style.transform }));

  it.each([false, true])(
    'draws every frame of a spin as the cube arranges it (reduced motion %s) and rests on ring[0]',
    (reducedMotion) => {
      const { time, cube, box, elements, detach } = setup(reducedMotion);
      expect(shown(elements)).toEqual([{ name: 'Tavo', transform: toCssMatrix3d(cube.stackChildren[0]!.matrix) }]);
      expect(box.getAttribute('aria-label')).toBe('Tavo');
      cube.rollDown();
      let frames = 0;
      while (cube.isRolling) {
        time.advance(time.frameIntervalMs);
        frames++;
        const expected = cube.stackChildren.map((child) => ({ name: child.face.member.name, transform: toCssMatrix3d(child.matrix) }));
        // Drawn in DOM order; the faces seen from behind are not drawn, so the order does not matter.
        expect(shown(elements).sort((a, b) => a.name!.localeCompare(b.name!))).toEqual(
          expected.sort((a, b) => a.name.localeCompare(b.name)),
        );
        // The accessible name changes only at rest.
        if (cube.isRolling) expect(box.getAttribute('aria-label')).toBe('Tavo');
      }
      expect(frames).toBeGreaterThan(50);
      expect(shown(elements).map((face) => face.name)).toEqual(['Kaelis']);
      expect(box.getAttribute('aria-label')).toBe('Kaelis');
      detach();
      cube.rollDown();
      time.advance(100);
      // Detached, the drawing no longer follows the cube.
      expect(shown(elements).map((face) => face.name)).toEqual(['Kaelis']);
    },
  );
});
