/// <reference lib="dom" />
// What the benchmark runs inside the page. Everything here is handed to the browser as source text,
// so each function is self-contained: no imports, no module-level values.

/** What the page recorded, read once after the measured run. */
export interface Recording {
  /** The `timeStamp` of every pointerdown. */
  presses: number[];
  /**
   * Each time a cube came to show a member it did not show just before (one entry per member): when
   * the page made the change, and the time of the frame that first drew it.
   */
  faceChanges: Array<{ cube: number; at: number; frame: number | null; name: string }>;
  /** Animations set going on a cube's elements: when, when their motion began on screen (start time plus delay), and when it ends. */
  animations: Array<{ cube: number; created: number; start: number | null; end: number | null }>;
  /** The full-screen ad opening and closing. */
  ads: Array<{ at: number; open: boolean }>;
}

/** The page's side of the benchmark, installed before the game's own scripts run. */
export interface PageRecorder {
  /** Marks the start of a stretch in the trace and returns its page time. */
  mark(name: string): number;
  /** Watches the cubes and the spin button for the spin that follows. */
  armSpin(): void;
  /** Settles with the page time at which the armed spin ended (its button no longer busy). */
  spinEnded(): Promise<number>;
  /** Watches the open full-screen ad for its closing. */
  armAdClose(): void;
  /** Settles with the page time at which the armed ad closed. */
  adClosed(): Promise<number>;
  isAdOpen(): boolean;
  recording(): Recording;
}

declare global {
  interface Window {
    __velmoraBench?: PageRecorder;
  }
}

export const AD_NAME = 'Advertisement';

/**
 * tsx compiles with esbuild's `keepNames`, which wraps named functions in calls to `__name`; the
 * functions handed to the page carry those calls, so the page gets a `__name` that does nothing.
 */
export const KEEP_NAMES_SHIM = 'globalThis.__name = globalThis.__name || ((target) => target);';

/**
 * The recorder. It asks for no frame: a requestAnimationFrame loop would make the page run a
 * main-thread frame at every vsync, which also services the running animations, so the frames are
 * taken from the trace instead. The observers wake only when a face's text, a face's visibility, the
 * spin button's busy state or a dialog's open state changes, and nothing asks the page for figures
 * until the run is over.
 */
export function installRecorder(adName: string): void {
  const presses: number[] = [];
  addEventListener('pointerdown', (event) => presses.push(event.timeStamp), { capture: true, passive: true });

  const faceChanges: Recording['faceChanges'] = [];
  const animations: Recording['animations'] = [];
  const ads: Recording['ads'] = [];
  let cubes: HTMLElement[] = [];
  let shown: Array<Set<string>> = [];
  const cubeObservers: MutationObserver[] = [];

  // The names a cube shows: the texts of its leaf elements outside anything hidden. Reading text and
  // attributes needs no style or layout, so the observer costs the frame nothing it would not pay anyway.
  const namesShown = (cube: HTMLElement): Set<string> => {
    const names = new Set<string>();
    for (const element of cube.querySelectorAll<HTMLElement>('*')) {
      if (element.childElementCount > 0 || element.closest('[hidden]')) continue;
      const text = element.textContent?.trim();
      if (text) names.add(text);
    }
    return names;
  };

  // A change is drawn in the first rendering after it, and a ResizeObserver observed anew is told in
  // exactly that rendering (after the frame callbacks and layout), where the timeline's time is that
  // frame's: so each face change gets the time of the frame that first shows it, at no per-frame cost.
  const frameObserver = new ResizeObserver((entries) => {
    const frame = document.timeline.currentTime;
    for (const entry of entries) {
      frameObserver.unobserve(entry.target);
      const cube = cubes.indexOf(entry.target as HTMLElement);
      for (const change of faceChanges)
        if (change.cube === cube && change.frame === null) change.frame = typeof frame === 'number' ? frame : null;
    }
  });

  const watchCubes = (): void => {
    for (const observer of cubeObservers.splice(0)) observer.disconnect();
    cubes = Array.from(document.querySelectorAll<HTMLElement>('main [role="img"]'));
    shown = cubes.map(namesShown);
    cubes.forEach((cube, index) => {
      const observer = new MutationObserver(() => {
        const at = performance.now();
        const now = namesShown(cube);
        let changed = false;
        for (const name of now) {
          if (shown[index]!.has(name)) continue;
          faceChanges.push({ cube: index, at, frame: null, name });
          changed = true;
        }
        shown[index] = now;
        if (changed) {
          frameObserver.unobserve(cube);
          frameObserver.observe(cube);
        }
      });
      observer.observe(cube, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['hidden'] });
      cubeObservers.push(observer);
    });
  };

  // Web Animations set going on a cube, made anew or made ahead and played again: each start time is
  // read once it is known (when the animation is ready), since a replayed animation has a new one.
  const noteStart = (animation: Animation): void => {
    const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
    const cube = target ? cubes.findIndex((element) => element.contains(target)) : -1;
    if (cube < 0) return;
    const entry: Recording['animations'][number] = { cube, created: performance.now(), start: null, end: null };
    animations.push(entry);
    animation.ready.then(
      () => {
        const start = animation.startTime;
        if (typeof start !== 'number' || !animation.effect) return;
        // A face that enters its cycle part-way (a negative delay) moves from the start; one that
        // waits (a positive delay) from its delay's end.
        entry.start = start + Math.max(0, animation.effect.getTiming().delay ?? 0);
        const end = animation.effect.getComputedTiming().endTime;
        entry.end = typeof end === 'number' ? start + end : null;
      },
      // Cancelled before it started: no motion to count.
      () => {},
    );
  };
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>): Animation {
    const animation = animate.apply(this, args);
    noteStart(animation);
    return animation;
  };
  const play = Animation.prototype.play;
  Animation.prototype.play = function (this: Animation): void {
    play.call(this);
    noteStart(this);
  };

  const adOf = (node: Node): HTMLDialogElement | null =>
    node instanceof HTMLDialogElement && node.getAttribute('aria-label') === adName ? node : null;
  let adOpen: HTMLDialogElement | null = null;
  let onAdClosed: (() => void) | null = null;
  let spinEnd: Promise<number> = Promise.reject(new Error('no spin was armed'));
  let adClose: Promise<number> = Promise.reject(new Error('no ad close was armed'));
  // Settled unawaited promises would be reported as unhandled.
  spinEnd.catch(() => undefined);
  adClose.catch(() => undefined);
  new MutationObserver((records) => {
    const at = performance.now();
    for (const record of records) {
      const dialog = adOf(record.target);
      if (!dialog) continue;
      if (dialog.open && adOpen !== dialog) {
        adOpen = dialog;
        ads.push({ at, open: true });
      } else if (!dialog.open && adOpen === dialog) {
        adOpen = null;
        ads.push({ at, open: false });
        onAdClosed?.();
      }
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['open'] });

  const recorder: PageRecorder = {
    mark: (name) => performance.mark(name).startTime,
    armSpin() {
      watchCubes();
      const button = Array.from(document.querySelectorAll('button')).find((element) => element.textContent?.trim() === 'SPIN');
      if (!button) throw new Error('no SPIN button');
      spinEnd = new Promise((resolve) => {
        let wasBusy = false;
        const observer = new MutationObserver(() => {
          const at = performance.now();
          const isBusy = button.getAttribute('aria-busy') === 'true';
          if (isBusy === wasBusy) return;
          wasBusy = isBusy;
          if (!isBusy) {
            observer.disconnect();
            resolve(at);
          }
        });
        observer.observe(button, { attributes: true, attributeFilter: ['aria-busy'] });
      });
    },
    spinEnded: () => spinEnd,
    armAdClose() {
      if (!adOpen) throw new Error('no full-screen ad is open');
      adClose = new Promise((resolve) => {
        onAdClosed = () => {
          onAdClosed = null;
          resolve(performance.now());
        };
      });
    },
    adClosed: () => adClose,
    isAdOpen: () => adOpen !== null,
    recording: () => ({
      presses: [...presses],
      faceChanges: [...faceChanges],
      animations: animations.map((entry) => ({ ...entry })),
      ads: [...ads],
    }),
  };
  Object.defineProperty(window, '__velmoraBench', { value: recorder });
}
