// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CubefState, QUARTER_TURN_MS } from '../../cube/cubefState';
import { flatFaceMatrix, toCssMatrix3d } from '../../cube/geometry';
import { faceTiming } from '../../cube/keyframes';
import { buildFaceTiles } from '../../game/roster';
import { SlotValues } from '../../game/slots';
import { FakeTime } from '../../testing/fakes';
import { drawCube } from '.';

/** What the page's Web Animations API was asked for, per face element. */
interface RecordedAnimation {
  face: string;
  timing: OptionalEffectTiming;
  currentTime: number;
  cancelled: boolean;
  /** Set where the drawing pins its start on the page's timeline. */
  startTime?: number;
}

/**
 * How the page's Web Animations API is faked: with effects that can be copied (`new
 * KeyframeEffect(effect)`), with `element.animate()` only, or absent.
 */
type WebAnimations = 'copied effects' | 'animate' | null;

/** Effects made from keyframes (each parsing them) by the fake API of the test running. */
let parsedKeyframes = 0;

/** The page's Web Animations API at its edge, recording what it is asked for; undone after each test. */
function fakeWebAnimations(kind: WebAnimations, animations: RecordedAnimation[], elements: HTMLElement[]): void {
  parsedKeyframes = 0;
  const record = (element: Element | null, timing: OptionalEffectTiming) => {
    const recorded: RecordedAnimation = { face: element?.textContent ?? '', timing, currentTime: 0, cancelled: false };
    animations.push(recorded);
    return Object.assign(recorded, { cancel: () => void (recorded.cancelled = true) });
  };
  class FakeEffect {
    target: Element | null = null;
    timing: OptionalEffectTiming = {};
    constructor(source: FakeEffect | null) {
      // A copy takes its source's keyframes as they are; an effect made from keyframes parses them.
      if (!(source instanceof FakeEffect)) parsedKeyframes++;
    }
    updateTiming(timing: OptionalEffectTiming): void {
      this.timing = timing;
    }
  }
  class FakeAnimation {
    private recorded: ReturnType<typeof record> | null = null;
    constructor(private readonly effect: FakeEffect) {}
    play(): void {
      this.recorded = record(this.effect.target, this.effect.timing);
    }
    // What the animator sets and calls on its animation lands on the recorded one.
    set currentTime(ms: number) {
      this.recorded!.currentTime = ms;
    }
    get currentTime(): number {
      return this.recorded!.currentTime;
    }
    set startTime(ms: number) {
      this.recorded!.startTime = ms;
    }
    cancel(): void {
      this.recorded!.cancel();
    }
  }
  vi.stubGlobal('KeyframeEffect', kind === 'copied effects' ? FakeEffect : undefined);
  vi.stubGlobal('Animation', kind === 'copied effects' ? FakeAnimation : undefined);
  const animate = (element: Element) => (_keyframes: Keyframe[], timing: OptionalEffectTiming) => {
    parsedKeyframes++;
    return record(element, timing);
  };
  const refuse = () => {
    throw new Error('animate() asked for where effects can be copied');
  };
  // Where effects can be copied the drawing asks nothing of `animate()`: it throws there.
  for (const element of elements)
    Object.defineProperty(element, 'animate', {
      configurable: true,
      value: kind === 'animate' ? animate(element) : kind === null ? undefined : refuse,
    });
}

/**
 * A cube of `rolls` quarter turns drawn on seven face elements. With `animations` the page has the
 * Web Animations API of `webAnimations` and records the animations asked of it; without, it has none.
 */
function setup({
  rolls = 3,
  reducedMotion = false,
  animations = null as RecordedAnimation[] | null,
  webAnimations = 'copied effects' as WebAnimations,
} = {}) {
  const time = new FakeTime();
  const faces = buildFaceTiles(100, 100);
  const cube = new CubefState({ faces, faceHeight: 100, rolls, slot: 1, reducedMotion }, time, new SlotValues());
  const box = document.createElement('div');
  const elements = faces.map((face) => {
    const element = document.createElement('div');
    element.textContent = face.member.name;
    box.append(element);
    return element;
  });
  fakeWebAnimations(animations ? webAnimations : null, animations ?? [], [box, ...elements]);
  const detach = drawCube(cube, box, new Map(faces.map((face, i) => [face, elements[i]!])));
  return { time, cube, box, elements, detach };
}

/** The names of the faces shown and each one's transform, as the page would draw them. */
const shown = (elements: HTMLElement[]) =>
  elements.filter((element) => !element.hidden).map((element) => ({ name: element.textContent, transform: element.style.transform }));

const flat = toCssMatrix3d(flatFaceMatrix(100));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the faces drawn frame by frame', () => {
  it.each([false, true])('follow every arrangement of a spin (reduced motion %s) and rest on ring[0]', (reducedMotion) => {
    const { time, cube, box, elements, detach } = setup({ reducedMotion });
    expect(shown(elements)).toEqual([{ name: 'Tavo', transform: flat }]);
    expect(box.getAttribute('aria-label')).toBe('Tavo');
    cube.rollDown();
    let frames = 0;
    const arrangements = new Set<string>();
    while (cube.isRolling) {
      time.advance(time.frameIntervalMs);
      frames++;
      const expected = cube.stackChildren.map((child) => ({ name: child.face.member.name, transform: toCssMatrix3d(child.matrix) }));
      arrangements.add(JSON.stringify(expected));
      // Drawn in DOM order; the faces seen from behind are not drawn, so the order does not matter.
      expect(shown(elements).sort((a, b) => a.name!.localeCompare(b.name!))).toEqual(expected.sort((a, b) => a.name.localeCompare(b.name)));
      // The accessible name changes only at rest.
      if (cube.isRolling) expect(box.getAttribute('aria-label')).toBe('Tavo');
    }
    expect(frames).toBeGreaterThan(50);
    // With motion the faces turn through many arrangements; without, only each turn's flat face.
    if (reducedMotion) expect(arrangements.size).toBeLessThanOrEqual(3);
    else expect(arrangements.size).toBeGreaterThan(30);
    expect(shown(elements)).toEqual([{ name: 'Kaelis', transform: flat }]);
    expect(box.getAttribute('aria-label')).toBe('Kaelis');
    detach();
    cube.rollDown();
    time.advance(100);
    // Detached, the drawing no longer follows the cube.
    expect(shown(elements).map((face) => face.name)).toEqual(['Kaelis']);
  });
});

describe('the faces not in front', () => {
  it.each(['the page is idle', 'a turn starts'])('are laid out for the spins from the first of these moments: %s', (first) => {
    const frames: Array<() => void> = [];
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    const { time, cube, box } = setup();
    // Idle time before the first screen's frame does not count: that frame lays out only the faces in front.
    for (const callback of idle.splice(0)) callback();
    expect(box.classList.contains('is-primed')).toBe(false);
    for (const callback of frames.splice(0)) callback();
    expect(box.classList.contains('is-primed')).toBe(false);
    if (first === 'a turn starts') {
      cube.rollDown();
      time.advance(time.frameIntervalMs);
    } else {
      for (const callback of idle.splice(0)) callback();
    }
    expect(box.classList.contains('is-primed')).toBe(true);
  });
});

describe('the faces drawn by the browser’s animations', () => {
  it.each<WebAnimations>(['copied effects', 'animate'])(
    'plays each spin on animations of its own (%s), kept in step with the cube’s turns, and rests on the faces’ own styles',
    (webAnimations) => {
      const animations: RecordedAnimation[] = [];
      const { time, cube, box, elements } = setup({ animations, webAnimations });
      // Nothing is animated at rest, and the cube needs no arrangement on every frame.
      expect(animations).toEqual([]);
      expect(cube.controller.reportsEveryFrame).toBe(false);
      cube.rollDown();
      // The face in front and the three that roll in, each from where its cycle puts it.
      expect(animations.map(({ face, timing }) => ({ face, timing }))).toEqual(
        ['Tavo', 'Oreth', 'Pelumar', 'Kaelis'].map((face, ringPosition) => ({
          face,
          timing: faceTiming(ringPosition, 3, QUARTER_TURN_MS),
        })),
      );
      expect(box.classList.contains('is-playing')).toBe(true);
      expect(shown(elements).map((face) => face.name)).toEqual(['Tavo', 'Oreth']);
      // The drawing kept pace through the first turn; at the second one face lagged far behind.
      for (const animation of animations) animation.currentTime = QUARTER_TURN_MS + 20;
      time.advance(QUARTER_TURN_MS + 1);
      expect(animations.map((animation) => animation.currentTime)).toEqual([320, 320, 320, 320]);
      // One face left behind is enough: all are put back in step together.
      for (const animation of animations) animation.currentTime = 2 * QUARTER_TURN_MS - 10;
      animations[2]!.currentTime = 0;
      time.advance(QUARTER_TURN_MS);
      expect(animations.map((animation) => animation.currentTime)).toEqual([600, 600, 600, 600]);
      // Nothing on the page changed while the spin played.
      expect(shown(elements).map((face) => face.name)).toEqual(['Tavo', 'Oreth']);
      time.advanceUntil(() => !cube.isRolling);
      expect(animations.every((animation) => animation.cancelled)).toBe(true);
      expect(box.classList.contains('is-playing')).toBe(false);
      expect(shown(elements)).toEqual([{ name: 'Kaelis', transform: flat }]);
      expect(box.getAttribute('aria-label')).toBe('Kaelis');
      // The next spin starts from new animations, not from the last spin's.
      cube.rollDown();
      expect(animations.slice(4).map((animation) => [animation.face, animation.cancelled])).toEqual([
        ['Kaelis', false],
        ['Ilvane', false],
        ['Corra', false],
        ['Qel', false],
      ]);
      // Copied effects parse the keyframes once for the cube, whatever its spins; animate() once a face and spin.
      expect(parsedKeyframes).toBe(webAnimations === 'copied effects' ? 1 : 8);
    },
  );

  it.each([
    ['agrees with the cube’s clock: from the cube’s own start, the tap', -8, 1000],
    ['is another clock (a test’s fake one): from the browser’s next frame', -5000, undefined],
  ])('starts a spin’s drawing, where the page’s timeline %s', (_case, timelineOffsetMs, startTime) => {
    const animations: RecordedAnimation[] = [];
    const { time, cube, box } = setup({ animations });
    time.advance(1000);
    Object.defineProperty(box.ownerDocument, 'timeline', { configurable: true, value: { currentTime: time.now() + timelineOffsetMs } });
    try {
      cube.rollDown();
    } finally {
      Reflect.deleteProperty(box.ownerDocument, 'timeline');
    }
    expect(animations.map((animation) => animation.startTime)).toEqual(animations.map(() => startTime));
  });

  it.each([
    ['a long task held the turn up: the drawing stays ahead, where it was seen', 300 + 450, 300 + 450],
    ['the drawing started late: it is brought up to the turn', 300 - 150, 300],
    ['within a frame or two either way: left alone', 300 - 40, 300 - 40],
  ])('at a turn, never moves a face back: %s', (_case, drawnMs, afterMs) => {
    const animations: RecordedAnimation[] = [];
    const { time, cube } = setup({ animations, rolls: 5 });
    cube.rollDown();
    for (const animation of animations) animation.currentTime = drawnMs;
    time.advance(QUARTER_TURN_MS + 1);
    expect(animations.map((animation) => animation.currentTime)).toEqual(animations.map(() => afterMs));
  });

  it.each([
    ['stands flat: the styles take over before the compositor reaches the animations’ end', 2 * QUARTER_TURN_MS + 200, true],
    ['is still rolling, behind the cube: it is left to the rest', 2 * QUARTER_TURN_MS + 150, false],
  ])('in the last quarter turn, where the drawing %s', (_case, drawnMs, settled) => {
    const animations: RecordedAnimation[] = [];
    const { time, cube, box, elements } = setup({ animations, rolls: 3 });
    cube.rollDown();
    time.advance(2 * QUARTER_TURN_MS + 1);
    for (const animation of animations) animation.currentTime = drawnMs;
    time.advance(240);
    expect(cube.isRolling).toBe(true);
    expect(animations.every((animation) => animation.cancelled)).toBe(settled);
    expect(box.classList.contains('is-playing')).toBe(!settled);
    if (settled) expect(shown(elements)).toEqual([{ name: 'Kaelis', transform: flat }]);
    time.advanceUntil(() => !cube.isRolling);
    expect(animations.every((animation) => animation.cancelled)).toBe(true);
    expect(shown(elements)).toEqual([{ name: 'Kaelis', transform: flat }]);
  });

  it('parses the keyframes while the page is idle, not in the first tap, and not at all once the cube is gone', () => {
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    vi.stubGlobal('cancelIdleCallback', (handle: number) => void (idle[handle - 1] = () => {}));
    const animations: RecordedAnimation[] = [];
    const { cube } = setup({ animations });
    expect(parsedKeyframes).toBe(0);
    for (const callback of idle.splice(0)) callback();
    expect(parsedKeyframes).toBe(1);
    cube.rollDown();
    expect(animations).toHaveLength(4);
    expect(parsedKeyframes).toBe(1);

    const gone = setup({ animations: [] });
    gone.detach();
    for (const callback of idle.splice(0)) callback();
    expect(parsedKeyframes).toBe(0);
  });

  it('follows a change of the motion setting at once, mid-spin included', () => {
    const animations: RecordedAnimation[] = [];
    const { time, cube, box, elements } = setup({ animations, rolls: 5 });
    cube.rollDown();
    time.advance(QUARTER_TURN_MS + 1);
    cube.didUpdateWidget({ ...cube.inputs, reducedMotion: true });
    time.advance(QUARTER_TURN_MS);
    // The animations are gone and the next face stands flat, without waiting for the spin's end.
    expect(animations.every((animation) => animation.cancelled)).toBe(true);
    expect(box.classList.contains('is-playing')).toBe(false);
    expect(shown(elements)).toEqual([{ name: 'Kaelis', transform: flat }]);
    time.advanceUntil(() => !cube.isRolling);
    expect(shown(elements)).toEqual([{ name: 'Corra', transform: flat }]);
    // Motion back on: the next spin plays on animations again.
    cube.didUpdateWidget({ ...cube.inputs, reducedMotion: false });
    const before = animations.length;
    cube.rollDown();
    expect(animations.length).toBeGreaterThan(before);
  });
});
