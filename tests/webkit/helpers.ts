import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Builder, By, Key, type WebDriver, type WebElement } from 'selenium-webdriver';
import { test as base, expect, inject } from 'vitest';
import { roster } from '../../src/game/roster';
import { installScriptedDraws } from '../support/draws';
import { SPIN_RED } from '../support/game';
import { asCodeUnits, storeOnFirstLoad } from '../support/storage';
import { decodePng, type Picture, pixelAt } from './png';
import { freePort, startXvfb, untilServed } from './processes';

/** Long enough for a loaded machine; a condition that holds ends the wait at once. */
export const WAIT_MS = 30_000;

const BROWSER = resolve('tests/webkit/phone-browser.py');
const ERRORS_KEY = 'webkit-tests:errors';

export interface PhoneOptions {
  /** The web view's size in CSS pixels; an upright phone by default. */
  width?: number;
  height?: number;
  /** The default text size in CSS pixels, as the player's text-size setting makes it; 16 by default. */
  textPx?: number;
  /** Put into localStorage before the game's first load reads it. */
  stored?: Record<string, string>;
  /** Handed in order to the game's single-word random draws at every load, as tests/e2e's scriptRandom does; `draws` (tests/support) writes them. */
  random?: number[];
  /** Scripts of the test's own, run at the start of every load before the game's (as source). */
  initScripts?: string[];
}

// ---- scripts run at the start of every page load, before the game's own ----

/** Keeps each console.error, uncaught error and unhandled rejection, across reloads of the tab. */
function recordErrors(key: string): void {
  const record = (text: string): void => {
    try {
      const list: string[] = JSON.parse(sessionStorage.getItem(key) ?? '[]');
      list.push(text);
      sessionStorage.setItem(key, JSON.stringify(list));
    } catch {
      // A page without session storage has nothing to report through it.
    }
  };
  addEventListener('error', (event) => record(`uncaught: ${event.message}`));
  addEventListener('unhandledrejection', (event) => record(`unhandled rejection: ${String(event.reason)}`));
  const original = console.error;
  console.error = function (this: Console, ...args: unknown[]) {
    record(`console.error: ${args.map(String).join(' ')}`);
    return original.apply(this, args);
  };
}

function initScript<A extends unknown[]>(run: (...args: A) => void, ...args: A): string {
  return `(${run.toString()})(...${JSON.stringify(args)});`;
}

// ---- what the page draws, read in the page ----

export interface DrawnFace {
  name: string;
  hidden: boolean;
  opacity: number;
  /** Its bounding box as drawn: the projection of its transform included. */
  rect: { x: number; y: number; width: number; height: number };
  /** Whether the face is drawn facing the viewer, untilted, centred on its cube. */
  flat: boolean;
}

export interface DrawnCube {
  label: string;
  role: string;
  box: { x: number; y: number; width: number; height: number };
  faces: DrawnFace[];
  runningAnimations: number;
}

/** Reads every cube in slot order: the faces, where they are drawn, and the animations still running. */
function readCubes(): DrawnCube[] {
  const tolerance = 1;
  return [...document.querySelectorAll<HTMLElement>('[role=img]')]
    .filter((cube) => cube.querySelector('.face'))
    .map((cube) => {
      const box = cube.getBoundingClientRect();
      const faces = [...cube.querySelectorAll<HTMLElement>('.face')].map((face) => {
        const rect = face.getBoundingClientRect();
        // Facing the viewer, a face is drawn as its own shape (a little larger, being nearer than the
        // cube's middle), centred on the cube; tilted, its box is squatter than the face by 2% or more.
        const flat =
          Math.abs(rect.width / rect.height - face.offsetWidth / face.offsetHeight) <= 0.01 &&
          Math.abs(rect.x + rect.width / 2 - (box.x + box.width / 2)) <= tolerance &&
          Math.abs(rect.y + rect.height / 2 - (box.y + box.height / 2)) <= tolerance;
        return {
          name: face.textContent ?? '',
          hidden: face.hidden !== false,
          opacity: Number(getComputedStyle(face).opacity),
          rect: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
          flat,
        };
      });
      const runningAnimations = cube.getAnimations({ subtree: true }).filter((animation) => animation.playState === 'running').length;
      return {
        label: cube.getAttribute('aria-label') ?? '',
        role: cube.getAttribute('role') ?? '',
        box: { x: box.x, y: box.y, width: box.width, height: box.height },
        faces,
        runningAnimations,
      };
    });
}

/** The faces a cube shows: those not made fully transparent. */
export function shownFaces(cube: DrawnCube): DrawnFace[] {
  return cube.faces.filter((face) => face.opacity > 0);
}

/** Why a cube is not at rest, or null when it is: one marked face, the only one shown, flat, nothing running. */
export function notAtRest(cube: DrawnCube): string | null {
  const marked = cube.faces.filter((face) => !face.hidden);
  const shown = shownFaces(cube);
  if (cube.runningAnimations > 0) return `${cube.runningAnimations} animations still running`;
  if (marked.length !== 1) return `${marked.length} faces marked shown`;
  if (shown.length !== 1 || shown[0] !== marked[0]) return `shows ${shown.map((face) => face.name).join(', ') || 'nothing'}`;
  if (!marked[0]!.flat) return `${marked[0]!.name} is drawn in perspective: ${JSON.stringify(marked[0]!.rect)}`;
  if (marked[0]!.name !== cube.label) return `shows ${marked[0]!.name} but is named ${cube.label}`;
  return null;
}

/** Whether a cube is drawn in perspective mid-roll: two faces shown, both tilted. */
export function rolling(cube: DrawnCube): boolean {
  const shown = shownFaces(cube);
  return shown.length === 2 && shown.every((face) => !face.flat);
}

export interface Frame {
  /** performance.now() of the frame. */
  time: number;
  busy: boolean;
  spinColour: string;
  cubes: DrawnCube[];
}

/** Records what every display frame draws from now on, until `stopFrames`; `readCubes` is declared beside it. */
function startFrames(): void {
  const frames: Frame[] = [];
  let recording = true;
  const spin = [...document.querySelectorAll('button')].find((button) => button.textContent === 'SPIN')!;
  const onFrame = (time: number): void => {
    if (!recording) return;
    frames.push({
      time,
      busy: spin.getAttribute('aria-busy') === 'true',
      spinColour: getComputedStyle(spin).backgroundColor,
      cubes: readCubes(),
    });
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  Object.assign(window, {
    // One more frame first, so the last recorded is drawn after whatever the caller saw.
    webkitTestFrames: () =>
      new Promise<Frame[]>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            recording = false;
            resolve(frames);
          }),
        ),
      ),
  });
}

// ---- the phone ----

type Falsy = false | 0 | '' | null | undefined;

/** Arguments as the test hands them: an element of the page is handed as its WebDriver handle. */
type OutOfPage<A extends unknown[]> = { [K in keyof A]: A[K] extends Element ? WebElement : A[K] };

/** One WebKitGTK window at a phone's size, driven through its own WebKitWebDriver. */
export class Phone {
  private constructor(
    readonly driver: WebDriver,
    private readonly processes: ChildProcess[],
    readonly baseUrl: string,
    /** The X display the window is drawn on, alone. */
    readonly display: string,
  ) {}

  static async open(options: PhoneOptions = {}): Promise<Phone> {
    const { width = 390, height = 844, textPx, stored, random, initScripts = [] } = options;
    const scripts = [initScript(recordErrors, ERRORS_KEY)];
    if (stored) scripts.push(initScript(storeOnFirstLoad, asCodeUnits(stored)));
    if (random) scripts.push(initScript(installScriptedDraws, random));
    scripts.push(...initScripts);
    // Each window has an X server and a driver of its own: WebKitWebDriver holds one session at a
    // time, and windows of parallel tests never cover one another.
    const xvfb = await startXvfb(width, height);
    const processes = [xvfb.process];
    try {
      const port = await freePort();
      const driverProcess = spawn('/usr/bin/WebKitWebDriver', [`--port=${port}`], {
        env: { ...process.env, DISPLAY: xvfb.display },
        stdio: 'ignore',
      });
      processes.unshift(driverProcess);
      await untilServed(`http://127.0.0.1:${port}/status`, driverProcess);
      const driver = await new Builder()
        .usingServer(`http://127.0.0.1:${port}`)
        .withCapabilities({
          browserName: 'phone-browser',
          'webkitgtk:browserOptions': {
            binary: BROWSER,
            args: [
              `--size=${width}x${height}`,
              ...(textPx ? [`--text-px=${textPx}`] : []),
              ...scripts.map((script) => `--init-script=${script}`),
            ],
          },
        })
        .build();
      await driver.manage().setTimeouts({ script: 60_000 });
      return new Phone(driver, processes, inject('webkitBaseUrl'), xvfb.display);
    } catch (error) {
      for (const child of processes) child.kill();
      throw error;
    }
  }

  async close(): Promise<void> {
    try {
      await this.driver.quit();
    } finally {
      for (const child of this.processes) child.kill();
    }
  }

  /**
   * Loads the game (a fresh document, its clock from 0) and waits until its screen is built and
   * laid out with its fits applied: they run in resize observers, which are told in the order they
   * were made, so one made now and told of a real box is told after the game's own.
   */
  async load(path = ''): Promise<void> {
    await this.driver.get(new URL(path, this.baseUrl).href);
    await this.waitFor(async () => (await this.spinButton()) !== null, 'the SPIN button to show');
    await this.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // WebKit tells a new observer once before the first layout, every box 0 x 0: that one is not the fit's.
          const observer = new ResizeObserver(([entry]) => {
            if (entry!.contentRect.width === 0) return;
            observer.disconnect();
            resolve();
          });
          observer.observe(document.documentElement);
        }),
    );
  }

  /** Runs `run` in the page with these arguments and returns its (awaited) result. */
  evaluate<A extends unknown[], R>(run: (...args: A) => R | Promise<R>, ...args: OutOfPage<A>): Promise<R> {
    return this.evaluateWith([], run, ...args);
  }

  /**
   * As `evaluate`, with the function declarations `run` calls by name put beside it in the page. Each is
   * sent as its source, as `run` is: the page's policy allows no eval of its own, the driver's script does.
   * So `run` names only what is sent beside it: an imported function called from an arrow written here
   * reaches the page under the name the test runner gave the import, which the page does not know.
   */
  async evaluateWith<A extends unknown[], R>(
    helpers: Array<(...args: never[]) => unknown>,
    run: (...args: A) => R | Promise<R>,
    ...args: OutOfPage<A>
  ): Promise<R> {
    const outcome = (await this.driver.executeAsyncScript(
      `const done = arguments[arguments.length - 1];
       ${helpers.map(String).join('\n')}
       Promise.resolve().then(() => (${String(run)}).apply(null, Array.prototype.slice.call(arguments, 0, -1)))
         .then((value) => done({ value }), (error) => done({ error: String(error && error.stack || error) }));`,
      ...args,
    )) as { value: R } | { error: string };
    if ('error' in outcome) throw new Error(`in the page: ${outcome.error}`);
    return outcome.value;
  }

  /** Polls `condition` until it holds. */
  async waitFor<T>(condition: () => Promise<T>, what: string, timeoutMs = WAIT_MS): Promise<Exclude<T, Falsy>> {
    const deadline = Date.now() + timeoutMs;
    let last: unknown;
    for (;;) {
      try {
        const value = await condition();
        if (value) return value as Exclude<T, Falsy>;
        last = value;
      } catch (error) {
        last = error;
      }
      if (Date.now() > deadline) throw new Error(`waited ${timeoutMs} ms for ${what}; last: ${String(last)}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** The elements whose role and accessible name, as WebKit's accessibility tree gives them, are these. */
  async allByRole(role: keyof typeof ROLES, name?: string, within?: WebElement): Promise<WebElement[]> {
    const { css, computed }: { css: string; computed: readonly string[] } = ROLES[role];
    const candidates = await (within ?? this.driver).findElements(By.css(css));
    const found: WebElement[] = [];
    for (const element of candidates) {
      try {
        if (!computed.includes(await element.getAriaRole())) continue;
        if (name !== undefined && (await element.getAccessibleName()) !== name) continue;
        found.push(element);
      } catch {
        // Gone from the page while it was looked at.
      }
    }
    return found;
  }

  /** The one element of this role and name, or null while there is none. */
  async byRole(role: keyof typeof ROLES, name?: string, within?: WebElement): Promise<WebElement | null> {
    const found = await this.allByRole(role, name, within);
    if (found.length > 1) throw new Error(`${found.length} elements of role ${role} named ${name}`);
    return found[0] ?? null;
  }

  /** Waits for the one element of this role and name. */
  async find(role: keyof typeof ROLES, name?: string, within?: WebElement): Promise<WebElement> {
    return this.waitFor(() => this.byRole(role, name, within), `the ${role} named ${name}`);
  }

  spinButton(): Promise<WebElement | null> {
    return this.byRole('button', 'SPIN');
  }

  cubes(): Promise<DrawnCube[]> {
    return this.evaluate(readCubes);
  }

  async spinState(): Promise<{ busy: boolean; colour: string }> {
    return this.evaluate(() => {
      const spin = [...document.querySelectorAll('button')].find((button) => button.textContent === 'SPIN')!;
      return { busy: spin.getAttribute('aria-busy') === 'true', colour: getComputedStyle(spin).backgroundColor };
    });
  }

  /** Waits until the spin has ended: SPIN red and idle, every cube at rest. */
  async untilAtRest(): Promise<DrawnCube[]> {
    let why = '';
    return this.waitFor(async () => {
      const { busy, colour } = await this.spinState();
      const cubes = await this.cubes();
      const reasons = cubes.map(notAtRest);
      why = `SPIN ${busy ? 'busy' : 'idle'} ${colour}; ${reasons.map((reason, i) => `cube ${i + 1}: ${reason ?? 'at rest'}`).join('; ')}`;
      return !busy && colour === SPIN_RED && cubes.length === 3 && reasons.every((reason) => reason === null) && cubes;
    }, 'the spin to end').catch((error: Error) => {
      throw new Error(`${error.message.split('; last')[0]}: ${why}`);
    });
  }

  /** Waits until the dialog's entrance has played, so what is looked at is where it comes to rest. */
  async settled(dialog: WebElement): Promise<void> {
    await this.evaluate(
      (element: HTMLElement) => Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)),
      dialog,
    );
  }

  /** Presses SPIN as a player would; returns every frame drawn until the cubes were at rest. */
  async spin(): Promise<{ frames: Frame[]; cubes: DrawnCube[] }> {
    const button = await this.find('button', 'SPIN');
    await this.startFrames();
    await button.click();
    const cubes = await this.untilAtRest();
    return { frames: await this.stopFrames(), cubes };
  }

  /** Records every display frame from now on; `stopFrames` hands them over. */
  startFrames(): Promise<void> {
    return this.evaluateWith([readCubes], startFrames);
  }

  stopFrames(): Promise<Frame[]> {
    return this.evaluate(() => (window as unknown as { webkitTestFrames: () => Promise<Frame[]> }).webkitTestFrames());
  }

  async screenshot(): Promise<{ png: Buffer; picture: Picture }> {
    const png = Buffer.from(await this.driver.takeScreenshot(), 'base64');
    return { png, picture: decodePng(png) };
  }

  /** Keeps a screenshot as webkit-<what>.png where WEBKIT_SCREENSHOTS names a folder; otherwise nothing. */
  async keepScreenshot(what: string, png?: Buffer): Promise<void> {
    const folder = process.env.WEBKIT_SCREENSHOTS;
    if (!folder) return;
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, `webkit-${what}.png`), png ?? (await this.screenshot()).png);
  }

  /** Presses a key (with Shift held, if asked) as the keyboard would, on whatever has the focus. */
  async press(key: string, { shift = false } = {}): Promise<void> {
    const actions = this.driver.actions();
    if (shift) await actions.keyDown(Key.SHIFT).sendKeys(key).keyUp(Key.SHIFT).perform();
    else await actions.sendKeys(key).perform();
  }

  /** What the page reported as errors so far: console.error calls, uncaught errors and rejections. */
  errors(): Promise<string[]> {
    return this.evaluate((key: string) => JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[], ERRORS_KEY);
  }
}

/** How each role is looked for, and the names WebKit computes for it. */
const ROLES = {
  button: { css: 'button, [role=button]', computed: ['button'] },
  dialog: { css: 'dialog, [role=dialog]', computed: ['dialog'] },
  img: { css: '[role=img], img', computed: ['img', 'image'] },
  status: { css: '[role=status], output', computed: ['status'] },
  textbox: { css: 'input, textarea, [role=textbox]', computed: ['textbox'] },
} as const;

/** The colour a member's tile is drawn in, as RGB. */
export function tileColour(name: string): [number, number, number] {
  const member = roster.find((candidate) => candidate.name === name);
  if (!member) throw new Error(`no member named ${name}`);
  const argb = member.tileColor;
  return [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
}

/** Whether two colours are the same but for the screenshot's rounding. */
export function sameColour(a: readonly number[], b: readonly number[], tolerance = 6): boolean {
  return a.every((channel, i) => Math.abs(channel - b[i]!) <= tolerance);
}

/** The colour drawn inside a face, a little in from its top-left corner, clear of its name. */
export function colourInside(picture: Picture, face: DrawnFace): [number, number, number] {
  return pixelAt(picture, face.rect.x + 8, face.rect.y + 8);
}

/**
 * A fixture that opens phones for a test and, after it, checks that none of their pages reported an
 * error, then closes them.
 */
export const test = base.extend<{ openPhone: (options?: PhoneOptions) => Promise<Phone> }>({
  openPhone: async ({}, use) => {
    const phones: Phone[] = [];
    await use(async (options) => {
      const phone = await Phone.open(options);
      phones.push(phone);
      return phone;
    });
    try {
      for (const phone of phones) expect(await phone.errors(), 'errors reported in the page').toEqual([]);
    } finally {
      await Promise.all(phones.map((phone) => phone.close()));
    }
  },
});
