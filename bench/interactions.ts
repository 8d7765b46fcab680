// Benchmark: the game's tap and full-screen ad against the floor pages' taps and dialogs, taking
// turns in one browser at one CPU slowdown, each page slowed only during its own turn.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { phoneContext, returningPlayerContext, throttle } from './browser';
import { type Frame, pageFrames, pageVsyncs, vsyncInterval } from './frames';
import { sleep } from './loads';
import { AD_NAME, installRecorder, installSameDraws } from './recorder';
import { busyWithin, mainThreadTasks, pageThread, type Span, startTrace, type Task, type TraceEvent } from './trace';
import { interactionWork } from './work';

export const SLOW_FRAME_MS = 20;
/**
 * Every word the game draws: 6, so each cube turns seven quarter turns and starts one animation for
 * each of its seven faces, as the cubes floor does, and every spin matches.
 */
const DRAWN_WORD = 6;
/** How long after loading before the first interaction: start-up and idle-time work finish first. */
const SETTLE_AFTER_LOAD_MS = 2000;
/** How long a stretch is traced after its interaction has begun, and after a spin's end. */
const AFTER_MS = 700;
/** The floor's three animations last 1.8 to 2.2 s; nothing else runs while they do. */
const FLOOR_ROLL_MS = 2400;
const SPIN_TIMEOUT_MS = 60_000;
/** Spins on a fresh game page before its first ad: every spin matches, but the first ad may not have loaded yet. */
const SPINS_UNTIL_AD = 4;
const WARM_UP = 2;

/** A floor: the page whose tap stands for SPIN's, and the one whose dialog stands for the ad's. */
export interface Floor {
  label: string;
  tap: string;
  dialog: string;
  /** Whether its tap starts cubes that say when they stopped (the button's `aria-busy`), as the game's do. */
  cubes: boolean;
}

/** The pages measured: each game build's address and the floors'. */
export interface Pages {
  games: ReadonlyArray<{ label: string; url: string }>;
  floors: readonly Floor[];
}

/** Main-thread milliseconds of each interaction. */
export interface Costs {
  tap: number[];
  adShow: number[];
  adClose: number[];
}

/** The frames while something rolls on the compositor, from a trace. */
export interface Rolling {
  frames: number;
  slow: number;
  longest: number;
  /** Main-thread milliseconds per vsync while rolling. */
  busyPerVsync: number;
}

export interface Round {
  rate: number;
  /** Per game label, and per floor label. */
  steady: Map<string, Costs>;
  first: Map<string, Costs>;
  rolling: Map<string, Rolling>;
}

/** A page set up for measuring: its recorder installed, its trace session, the slowdown of its turns. */
export interface Measured {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  rate: number;
}

/**
 * At `rate`x CPU: `samples` taps and ads of each game page and as many of each floor's, taking
 * turns (each floor's tap, each game's spin with its ad, each floor's dialog), after a warm-up; then
 * `samples` first taps and first ads, each on a fresh page, taking turns in the same way.
 */
export async function interactionRound(
  browser: Browser,
  pages: Pages,
  rate: number,
  samples: number,
  progress: (message: string) => void,
): Promise<Round> {
  const round: Round = { rate, steady: new Map(), first: new Map(), rolling: new Map() };
  const labels = [...pages.floors.map((floor) => floor.label), ...pages.games.map((game) => game.label)];
  for (const label of labels) {
    round.steady.set(label, { tap: [], adShow: [], adClose: [] });
    round.first.set(label, { tap: [], adShow: [], adClose: [] });
  }
  const rolling = new Map<string, RollSum>(labels.map((label) => [label, { frames: [], busy: 0, length: 0, vsyncMs: [] }]));

  const floorTaps = await Promise.all(pages.floors.map((floor) => open(browser, floor.tap, rate, false, false)));
  const floorDialogs = await Promise.all(pages.floors.map((floor) => open(browser, floor.dialog, rate, false, false)));
  const games = await Promise.all(pages.games.map((game) => open(browser, game.url, rate, true, false)));
  const tapOnce = (floor: Floor, measured: Measured) => (floor.cubes ? gameSpinOnce(measured) : floorTapOnce(measured));
  try {
    for (let i = 0; i < WARM_UP; i++) {
      for (const [f, floor] of pages.floors.entries()) await tapOnce(floor, floorTaps[f]!);
      for (const game of games) await gameSpinOnce(game);
      for (const dialog of floorDialogs) await floorDialogOnce(dialog);
    }
    for (let i = 0; i < samples; i++) {
      for (const [f, floor] of pages.floors.entries()) {
        const tap = await tapOnce(floor, floorTaps[f]!);
        round.steady.get(floor.label)!.tap.push(tap.tap);
        addRolling(rolling.get(floor.label)!, tap.rolling);
      }
      for (const [g, game] of games.entries()) {
        const label = pages.games[g]!.label;
        const spin = await gameSpinOnce(game);
        const costs = round.steady.get(label)!;
        costs.tap.push(spin.tap);
        if (spin.adShow !== null) costs.adShow.push(spin.adShow);
        if (spin.adClose !== null) costs.adClose.push(spin.adClose);
        addRolling(rolling.get(label)!, spin.rolling);
      }
      for (const [f, floor] of pages.floors.entries()) {
        const dialog = await floorDialogOnce(floorDialogs[f]!);
        round.steady.get(floor.label)!.adShow.push(dialog.adShow);
        round.steady.get(floor.label)!.adClose.push(dialog.adClose);
      }
      progress(`${rate}x: ${i + 1} of ${samples} taps and ads`);
    }
  } finally {
    for (const measured of [...floorTaps, ...floorDialogs, ...games]) await measured.context.close();
  }
  for (const [label, sum] of rolling) round.rolling.set(label, rollingOf(sum));

  for (let i = 0; i < samples; i++) {
    for (const floor of pages.floors) {
      const tap = await fresh(browser, floor.tap, rate, false, (measured) => tapOnce(floor, measured));
      round.first.get(floor.label)!.tap.push(tap.tap);
    }
    for (const game of pages.games) {
      const first = await fresh(browser, game.url, rate, true, firstGameAd);
      const costs = round.first.get(game.label)!;
      costs.tap.push(first.tap);
      if (first.adShow !== null) costs.adShow.push(first.adShow);
      if (first.adClose !== null) costs.adClose.push(first.adClose);
    }
    for (const floor of pages.floors) {
      const dialog = await fresh(browser, floor.dialog, rate, false, floorDialogOnce);
      round.first.get(floor.label)!.adShow.push(dialog.adShow);
      round.first.get(floor.label)!.adClose.push(dialog.adClose);
    }
    progress(`${rate}x: ${i + 1} of ${samples} first taps and first ads, each on a fresh page`);
  }
  return round;
}

/**
 * A page loaded, then settled at `rate`x, its animations (the floor dialog's spin at load) come and
 * gone; from then on at full speed between its turns unless `keepSlowed` (a fresh page, measured at
 * once): a page slowed down keeps a core busy even at rest, which would slow the others' turns.
 */
export async function open(browser: Browser, url: string, rate: number, game: boolean, keepSlowed = true): Promise<Measured> {
  const context = game ? await returningPlayerContext(browser) : await phoneContext(browser);
  await context.addInitScript(installRecorder, AD_NAME);
  if (game) await context.addInitScript(installSameDraws, DRAWN_WORD);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  const cdp = await throttle(page, rate);
  await sleep(SETTLE_AFTER_LOAD_MS);
  // Polled, not on frames: a requestAnimationFrame poll would run the page's frames meanwhile.
  await page.waitForFunction(() => document.getAnimations().length === 0, null, { polling: 100 });
  if (!keepSlowed) await setRate(cdp, 1);
  return { context, page, cdp, rate };
}

const setRate = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

async function fresh<T>(
  browser: Browser,
  url: string,
  rate: number,
  game: boolean,
  measure: (measured: Measured) => Promise<T>,
): Promise<T> {
  const measured = await open(browser, url, rate, game);
  try {
    return await measure(measured);
  } finally {
    await measured.context.close();
  }
}

/** A traced stretch of one page: marks to line it up, then its main-thread tasks and frames. */
async function traced(measured: Measured, act: (mark: (name: string) => Promise<number>) => Promise<void>) {
  const { page, cdp } = measured;
  // The page's own turn: slowed from before its trace starts until after it stops.
  await setRate(cdp, measured.rate);
  const trace = await startTrace(cdp, { frames: true });
  const marks = new Map<string, number>();
  const mark = async (name: string): Promise<number> => {
    const time = await page.evaluate((markName) => window.__velmoraBench!.mark(markName), name);
    marks.set(name, time);
    return time;
  };
  await mark('bench-start');
  await act(mark);
  await mark('bench-end');
  const events = await trace.stop();
  await setRate(cdp, 1);
  const recording = await page.evaluate(() => window.__velmoraBench!.recording());
  return { events, marks, tasks: mainThreadTasks(events, marks), recording };
}

const pressAfter = (presses: readonly number[], time: number): number => {
  const press = presses.find((at) => at >= time);
  if (press === undefined) throw new Error('a press was not seen by the page');
  return press;
};

async function floorTapOnce(measured: Measured): Promise<{ tap: number; rolling: RollPart }> {
  const button = await box(measured.page, 'SPIN');
  let pressedAfter = 0;
  const { events, marks, tasks, recording } = await traced(measured, async (mark) => {
    pressedAfter = await mark('bench-tap');
    await clickAt(measured.page, button);
    await sleep(FLOOR_ROLL_MS);
  });
  const press = pressAfter(recording.presses, pressedAfter);
  const work = interactionWork(tasks, press);
  return { tap: work.busy, rolling: rollPart(events, marks, tasks, { start: work.settled, end: press + 1800 }) };
}

async function floorDialogOnce(measured: Measured): Promise<{ adShow: number; adClose: number }> {
  const { page } = measured;
  const opener = await box(page, 'Open');
  let openFrom = 0;
  let closeFrom = 0;
  const { tasks, recording } = await traced(measured, async (mark) => {
    openFrom = await mark('bench-open');
    await clickAt(page, opener);
    await page.getByRole('dialog', { name: AD_NAME }).waitFor();
    await sleep(AFTER_MS);
    await page.evaluate(() => window.__velmoraBench!.armAdClose());
    closeFrom = await mark('bench-close');
    await clickAt(page, await dialogClose(page));
    await page.evaluate(() => window.__velmoraBench!.adClosed());
    await sleep(AFTER_MS);
  });
  const shown = recording.ads.find((ad) => ad.open && ad.at >= openFrom);
  if (!shown) throw new Error("the floor's dialog did not open");
  return {
    adShow: interactionWork(tasks, shown.at, { running: true }).busy,
    adClose: interactionWork(tasks, pressAfter(recording.presses, closeFrom)).busy,
  };
}

/** One spin of the game, traced from before its tap until after its ad (if it brought one) closed. */
async function gameSpinOnce(
  measured: Measured,
): Promise<{ tap: number; adShow: number | null; adClose: number | null; rolling: RollPart }> {
  const { page } = measured;
  const spin = await box(page, 'SPIN');
  let pressedAfter = 0;
  let ended = 0;
  let closeFrom: number | null = null;
  const { events, marks, tasks, recording } = await traced(measured, async (mark) => {
    await page.evaluate(() => window.__velmoraBench!.armSpin());
    pressedAfter = await mark('bench-tap');
    await clickAt(page, spin);
    ended = await withTimeout(
      page.evaluate(() => window.__velmoraBench!.spinEnded()),
      SPIN_TIMEOUT_MS,
      'a spin did not end',
    );
    await sleep(AFTER_MS);
    if (!(await page.evaluate(() => window.__velmoraBench!.isAdOpen()))) return;
    await page.evaluate(() => window.__velmoraBench!.armAdClose());
    closeFrom = await mark('bench-close');
    await clickAt(page, await dialogClose(page));
    await withTimeout(
      page.evaluate(() => window.__velmoraBench!.adClosed()),
      10_000,
      'the ad did not close',
    );
    await sleep(AFTER_MS);
  });
  const press = pressAfter(recording.presses, pressedAfter);
  const tap = interactionWork(tasks, press);
  const shown = recording.ads.find((ad) => ad.open && ad.at >= press);
  return {
    tap: tap.busy,
    adShow: shown ? interactionWork(tasks, shown.at, { running: true }).busy : null,
    adClose: closeFrom === null ? null : interactionWork(tasks, pressAfter(recording.presses, closeFrom)).busy,
    // Until the spin's end less the watch's last period, by when the cubes stand still.
    rolling: rollPart(events, marks, tasks, { start: tap.settled, end: ended - 300 }),
  };
}

/** A fresh game page's first tap, and its first ad and the ad's closing (on a later spin if the ad had not loaded by the first's end). */
async function firstGameAd(measured: Measured): Promise<{ tap: number; adShow: number | null; adClose: number | null }> {
  const first = await gameSpinOnce(measured);
  for (let spin = 1; first.adShow === null && spin < SPINS_UNTIL_AD; spin++) {
    const next = await gameSpinOnce(measured);
    if (next.adShow !== null) return { tap: first.tap, adShow: next.adShow, adClose: next.adClose };
  }
  return first;
}

interface RollPart {
  frames: Frame[];
  busy: number;
  length: number;
  vsyncMs: number;
}
interface RollSum {
  frames: Frame[];
  busy: number;
  length: number;
  vsyncMs: number[];
}

/** The page's frames inside a stretch of a trace, and its main thread's work there. */
function rollPart(events: readonly TraceEvent[], marks: ReadonlyMap<string, number>, tasks: readonly Task[], span: Span): RollPart {
  const vsyncs = pageVsyncs(events, pageThread(events, marks));
  const vsyncMs = vsyncInterval(vsyncs);
  const frames = pageFrames(vsyncs, vsyncMs).filter((frame) => frame.start >= span.start && frame.end <= span.end);
  return { frames, busy: busyWithin(tasks, span), length: Math.max(0, span.end - span.start), vsyncMs };
}

function addRolling(sum: RollSum, part: RollPart): void {
  sum.frames.push(...part.frames);
  sum.busy += part.busy;
  sum.length += part.length;
  sum.vsyncMs.push(part.vsyncMs);
}

function rollingOf(sum: RollSum): Rolling {
  const lengths = sum.frames.map((frame) => frame.end - frame.start);
  const vsyncMs = sum.vsyncMs.length ? sum.vsyncMs.reduce((a, b) => a + b, 0) / sum.vsyncMs.length : Number.NaN;
  return {
    frames: lengths.length,
    slow: lengths.filter((length) => length > SLOW_FRAME_MS).length,
    longest: lengths.length ? Math.max(...lengths) : Number.NaN,
    busyPerVsync: sum.busy / (sum.length / vsyncMs),
  };
}

export async function box(page: Page, name: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const button = page.getByRole('button', { name, exact: true });
  await button.waitFor();
  const found = await button.boundingBox();
  if (!found) throw new Error(`the ${name} button has no box`);
  return found;
}

function dialogClose(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  return page
    .getByRole('dialog', { name: AD_NAME })
    .getByRole('button', { name: 'Close' })
    .boundingBox()
    .then((found) => {
      if (!found) throw new Error("the dialog's Close has no box");
      return found;
    });
}

/** How long the pointer rests over a target before it goes down, so the move's hover changes have settled. */
const REST_BEFORE_PRESS_MS = 100;

/**
 * A real press: pointer down and up at the centre, as a finger would, no scripted click. A finger
 * lands without a pointer moving over the page first, so the pointer is brought there beforehand:
 * otherwise a game press counted the hover changes of the pointer coming from the last control
 * pressed elsewhere (the ad's Close), while a floor's pointer already rested on its one button.
 */
export async function clickAt(page: Page, target: { x: number; y: number; width: number; height: number }): Promise<void> {
  const x = target.x + target.width / 2;
  const y = target.y + target.height / 2;
  await page.mouse.move(x, y);
  await sleep(REST_BEFORE_PRESS_MS);
  await page.mouse.click(x, y);
}

function withTimeout<T>(promise: Promise<T>, delayMs: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), delayMs);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
