// Probes run in the page, shared by the Playwright and the WebKit tests. Each is self-contained: it is
// handed to the browser as source.

/** What `watchFaceStarts` saw, read back with `faceStartsSeen`. */
export interface FaceStarts {
  /** Whether the long task was placed: in the second half of a quarter turn, before the spin's last turns. */
  stalled: boolean;
  /** Every time a face's animation was found moved back in time: by how many milliseconds. */
  movedBack: number[];
  /** Frames in which the faces' animations were looked at. */
  framesSeen: number;
}

/**
 * From now on, at every display frame, notes each face animation's start time: a face moved back
 * along its animation starts later than before. Once, when the drawing stands in the second half of
 * a quarter turn (150 to 250 ms into it) before its seventh turn, blocks the main thread for
 * `stallMs` in that frame, as an outside long task would (a garbage collection, an ad's script): the
 * cubes' next turn then starts late by 150 ms or more.
 */
export function watchFaceStarts({ stallMs, turnMs }: { stallMs: number; turnMs: number }): void {
  const seen: FaceStarts = { stalled: false, movedBack: [], framesSeen: 0 };
  const starts = new Map<Animation, number>();
  const faceAnimations = () =>
    document.getAnimations().filter((animation) => (animation.effect as KeyframeEffect | null)?.target?.classList.contains('face'));
  const onFrame = (): void => {
    const animations = faceAnimations();
    if (animations.length > 0) seen.framesSeen++;
    for (const animation of animations) {
      const start = animation.startTime;
      if (typeof start !== 'number') continue;
      const before = starts.get(animation);
      // A millisecond allows for WebKit's timestamps, floats of any granularity.
      if (before !== undefined && start > before + 1) seen.movedBack.push(start - before);
      starts.set(animation, start);
    }
    const drawnMs = animations[0]?.currentTime;
    if (!seen.stalled && typeof drawnMs === 'number' && drawnMs < 6 * turnMs && drawnMs % turnMs >= 150 && drawnMs % turnMs < 250) {
      seen.stalled = true;
      const until = performance.now() + stallMs;
      while (performance.now() < until) {
        // The long task.
      }
    }
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  Object.assign(window, { faceStartsSeen: seen });
}

export function faceStartsSeen(): FaceStarts {
  return (window as unknown as { faceStartsSeen: FaceStarts }).faceStartsSeen;
}

/** What `watchAudioStarts` saw, read back with `audioStartsSeen`. */
export interface AudioStarts {
  /** At each start of the audio output, how many face animations there were. */
  faceAnimations: number[];
  /** When the first start was asked for. */
  firstAtMs: number | null;
}

/**
 * From now on, each time the page starts its audio output (`AudioContext.resume`), notes how many face
 * animations exist, and holds the main thread for `blockMs` as WebKit's resume can. The context reads
 * as suspended until then, as a phone's does before a tap, so the game asks for the resume in every engine.
 */
export function watchAudioStarts(blockMs: number): void {
  const seen: AudioStarts = { faceAnimations: [], firstAtMs: null };
  const faceAnimations = () =>
    document.getAnimations().filter((animation) => (animation.effect as KeyframeEffect | null)?.target?.classList.contains('face')).length;
  const base = BaseAudioContext.prototype;
  const state = Object.getOwnPropertyDescriptor(base, 'state')!.get!;
  const resumed = new WeakSet<BaseAudioContext>();
  Object.defineProperty(base, 'state', {
    configurable: true,
    get(this: BaseAudioContext) {
      return resumed.has(this) ? state.call(this) : 'suspended';
    },
  });
  const resume = AudioContext.prototype.resume;
  AudioContext.prototype.resume = function (this: AudioContext) {
    seen.faceAnimations.push(faceAnimations());
    seen.firstAtMs ??= performance.now();
    resumed.add(this);
    const until = performance.now() + blockMs;
    while (performance.now() < until) {
      // The audio output starting.
    }
    return resume.call(this);
  };
  Object.assign(window, { audioStarts: seen });
}

export function audioStartsSeen(): AudioStarts {
  return (window as unknown as { audioStarts: AudioStarts }).audioStarts;
}

/** Once they have started, the earliest start time of the face animations on the page's timeline. */
export async function faceAnimationsStart(): Promise<number> {
  const animations = document
    .getAnimations()
    .filter((animation) => (animation.effect as KeyframeEffect | null)?.target?.classList.contains('face'));
  await Promise.all(animations.map((animation) => animation.ready));
  return Math.min(...animations.map((animation) => Number(animation.startTime)));
}

/** What the cubes show: per cube, the faces drawn (opacity 1), each with whether it stands flat in front. */
export function facesShown(): Array<Array<{ name: string; flat: boolean }>> {
  return [...document.querySelectorAll('.cube')].map((cube) => {
    const box = cube.getBoundingClientRect();
    return [...cube.querySelectorAll<HTMLElement>('.face')]
      .filter((face) => getComputedStyle(face).opacity === '1' && getComputedStyle(face).display !== 'none')
      .map((face) => {
        const rect = face.getBoundingClientRect();
        // Flat in front: drawn as its own shape (a little larger, being nearer), centred on the cube.
        const flat =
          Math.abs(rect.width / rect.height - face.offsetWidth / face.offsetHeight) <= 0.01 &&
          Math.abs(rect.x + rect.width / 2 - (box.x + box.width / 2)) <= 1 &&
          Math.abs(rect.y + rect.height / 2 - (box.y + box.height / 2)) <= 1;
        return { name: face.textContent ?? '', flat };
      });
  });
}

/**
 * From now on, notes each batch of changes to the first cube's box that ends its animations
 * ("stopped": the box's class loses `is-playing`) or reports its rest ("rest": its accessible name
 * is set). Changes made in one task come in one batch.
 */
export function watchFirstCube(): void {
  const batches: string[][] = [];
  new MutationObserver((records) => {
    const events = records.flatMap((record) =>
      record.attributeName === 'aria-label' ? ['rest'] : record.oldValue?.split(' ').includes('is-playing') ? ['stopped'] : [],
    );
    if (events.length > 0) batches.push(events);
  }).observe(document.querySelector('.cube')!, { attributes: true, attributeOldValue: true, attributeFilter: ['class', 'aria-label'] });
  Object.assign(window, { firstCubeBatches: batches });
}

export function firstCubeBatches(): string[][] {
  return (window as unknown as { firstCubeBatches: string[][] }).firstCubeBatches;
}

/** Holds every face animation of the page at `ms` into the spin. */
export function holdFaceAnimations(ms: number): void {
  for (const animation of document.getAnimations()) {
    if (!(animation.effect as KeyframeEffect | null)?.target?.classList.contains('face')) continue;
    animation.pause();
    animation.currentTime = ms;
  }
}
