/// <reference lib="dom" />
// What the benchmark runs inside the page, the game's and the floor pages' alike. Everything here is
// handed to the browser as source text, so each function is self-contained: no imports, no
// module-level values.

/** What the page recorded, read after the measured stretch. */
export interface Recording {
  /** The `timeStamp` of every pointerdown. */
  presses: number[];
  /**
   * The full-screen dialog (the game's ad, the floor's dialog) opening and closing. An opening is
   * timed where `showModal()` was called, inside the task that shows it.
   */
  ads: Array<{ at: number; open: boolean }>;
}

/** The page's side of the benchmark, installed before the page's own scripts run. */
export interface PageRecorder {
  /** Marks a moment in the trace and returns its page time. */
  mark(name: string): number;
  /** Watches the spin button for the spin that follows. */
  armSpin(): void;
  /** Settles with the page time at which the armed spin ended (its button no longer busy). */
  spinEnded(): Promise<number>;
  /** Watches the open dialog for its closing. */
  armAdClose(): void;
  /** Settles with the page time at which the armed dialog closed. */
  adClosed(): Promise<number>;
  isAdOpen(): boolean;
  recording(): Recording;
}

declare global {
  interface Window {
    __velmoraBench?: PageRecorder;
  }
}

/** The accessible name of the game's full-screen ad, and of the floor page's dialog. */
export const AD_NAME = 'Advertisement';

/**
 * tsx compiles with esbuild's `keepNames`, which wraps named functions in calls to `__name`; the
 * functions handed to the page carry those calls, so the page gets a `__name` that does nothing.
 */
export const KEEP_NAMES_SHIM = 'globalThis.__name = globalThis.__name || ((target) => target);';

/**
 * The recorder, the same in every page measured, so that its own cost falls on floor and game alike:
 * a passive pointerdown listener, the time of each `showModal()` call, one observer of dialogs'
 * `open` attribute and, armed for a spin only, one of the spin button's `aria-busy`. It asks for no
 * frame (a requestAnimationFrame loop would make the page run a main-thread frame at every vsync,
 * which also services the running animations) and watches no cube, so the game's animations run as
 * they would without it.
 */
export function installRecorder(adName: string): void {
  const presses: number[] = [];
  addEventListener('pointerdown', (event) => presses.push(event.timeStamp), { capture: true, passive: true });
  const ads: Recording['ads'] = [];

  const adOf = (node: Node): HTMLDialogElement | null =>
    node instanceof HTMLDialogElement && node.getAttribute('aria-label') === adName ? node : null;
  // The observer below runs once the showing task's script is done, within a timer tick of that
  // task's end: timed there, the show's own task fell before or after the opening by chance.
  let showCalledAt: number | null = null;
  const showModal = HTMLDialogElement.prototype.showModal;
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    if (adOf(this)) showCalledAt = performance.now();
    return showModal.call(this);
  };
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
        ads.push({ at: showCalledAt ?? at, open: true });
        showCalledAt = null;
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
    recording: () => ({ presses: [...presses], ads: [...ads] }),
  };
  Object.defineProperty(window, '__velmoraBench', { value: recorder });
}

/**
 * Makes every random word the page draws `word`, so that the game's spins are alike: each cube turns
 * the same number of quarter turns from the same face, so the three stop on the same member and every
 * spin matches, the first included, and brings up the full-screen ad once one has loaded.
 */
export function installSameDraws(word: number): void {
  Object.assign(crypto, {
    getRandomValues: <T extends ArrayBufferView>(array: T): T => {
      if (array) new Uint8Array(array.buffer, array.byteOffset, array.byteLength).fill(0);
      if (array instanceof Uint32Array) array.fill(word);
      return array;
    },
  });
}
