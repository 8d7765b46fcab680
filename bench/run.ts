// The performance benchmark: builds the game, serves it on a loopback port, drives headless Chromium
// as a 390 x 844 phone and prints tables of figures against their budgets. It exits 0 whatever the
// figures are (CI times nothing); it exits 1 only when it could not measure at all (no build, no browser).
//
//   npm run bench            CHROMIUM_PATH=/path/to/chromium npm run bench

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './browser';
import { atMost, type Budget, below, formatTable, KB, kb, MB, max, mb, median, ms, round1, verdict } from './figures';
import { coldFirstPaint, firstVisit, sleep, startUpTasks } from './loads';
import { longRun } from './memory';
import { serveStatic } from './serve';
import { AD_MS, type FrameCount, realTimeSpins, SLOW_FRAME_MS, type SpinRun, TAP_MS } from './spins';
import { LATE_TURN_MS } from './turns';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RATES = [4, 6] as const;
type Rate = (typeof RATES)[number];
const REAL_TIME_SPINS = 10;
const FIRST_PAINT_LOADS = 5;
const START_UP_LOADS = 3;
const LOAD_RATE: Rate = 4;
const LONG_RUN_FROM = 10;
const LONG_RUN_SPINS = 500;

// FCP needs something contentful, so the baseline page holds one line of text and nothing else.
const EMPTY_PAGE = `<!doctype html>
<html lang="en-US">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Empty</title></head>
<body><p>Empty</p></body>
</html>
`;

/** A row of the first table: one figure. */
interface Row {
  row: string;
  figure: string;
  value?: number;
  budget?: Budget;
}

/** A row of the spins table: one figure per CPU slowdown, the budget applying to one of them. */
interface SpinRow {
  row: string;
  figure(run: SpinRun): { text: string; value: number };
  budget?: { rate: Rate; budget: Budget };
}

const cleanups: Array<() => unknown> = [];

async function main(): Promise<void> {
  const executablePath = findChromium();
  // Other work on the machine slows every timing row, so the load is printed with the figures.
  const loadAtStart = os.loadavg()[0]!;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  cleanups.push(() => fs.rmSync(work, { recursive: true, force: true }));

  log('building the game (npx vite build)…');
  await buildGame();
  // Measured from a copy, so another build into dist/ during the run cannot change the files under us.
  const site = path.join(work, 'site');
  fs.cpSync(path.join(ROOT, 'dist'), site, { recursive: true });
  const blank = path.join(work, 'blank');
  fs.mkdirSync(blank);
  fs.writeFileSync(path.join(blank, 'index.html'), EMPTY_PAGE);

  const game = await serveStatic(site);
  cleanups.push(() => game.close());
  const empty = await serveStatic(blank);
  cleanups.push(() => empty.close());
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  cleanups.push(() => browser.close());

  const rows: Row[] = [];
  const notes: string[] = [];
  // A stage that cannot be measured shows "error" in its rows and says why; the others still run.
  const stage = async (label: string, names: string[], measure: () => Promise<void>): Promise<void> => {
    log(`${label}…`);
    try {
      await measure();
    } catch (error) {
      notes.push(`${label} could not be measured: ${firstLine(error)}`);
      for (const name of names) rows.push({ row: name, figure: 'error', value: Number.NaN });
    }
  };

  const visitRows = ['first visit: script and style files the page requested', 'first visit: all bytes, precache included'];
  await stage('first visit', visitRows, async () => {
    const visit = await firstVisit(browser, game);
    // Every script and style file of the visit, the dialogs' and the house ads' that come after the
    // first screen included: more than the first load, whose budget is the size check's, so none here.
    rows.push({ row: visitRows[0]!, figure: kb(visit.pageScriptAndStyleBytes) });
    rows.push({
      row: visitRows[1]!,
      figure: `${kb(visit.bytes)} (${visit.responses} responses)`,
      value: visit.bytes,
      budget: atMost(120 * KB, kb),
    });
    notes.push(
      visit.serviceWorker
        ? `first visit: the service worker was active by the end, so its precache is counted; scripts only the worker fetched: ${kb(visit.workerScriptBytes)}`
        : 'first visit: no service worker became active within the visit',
    );
    notes.push(`first visit, largest: ${visit.largest.map((response) => `${response.path} ${kb(response.bytes)}`).join(', ')}`);
    if (visit.twice.length) notes.push(`first visit, downloaded twice: ${visit.twice.join(', ')}`);
  });

  const paintLabel = `${LOAD_RATE}x CPU, median of ${FIRST_PAINT_LOADS}`;
  const paintRows = [`FCP, game (${paintLabel})`, `FCP, empty page (${paintLabel})`, 'FCP ratio game / empty'];
  await stage('first contentful paint', paintRows, async () => {
    const gamePaints: number[] = [];
    const emptyPaints: number[] = [];
    // Taking turns, so that drift on the machine hits both alike.
    for (let i = 0; i < FIRST_PAINT_LOADS; i++) {
      gamePaints.push(await coldFirstPaint(browser, game.url, LOAD_RATE));
      emptyPaints.push(await coldFirstPaint(browser, empty.url, LOAD_RATE));
    }
    const ratio = median(gamePaints) / median(emptyPaints);
    rows.push({ row: paintRows[0]!, figure: ms(median(gamePaints)) });
    rows.push({ row: paintRows[1]!, figure: ms(median(emptyPaints)) });
    rows.push({ row: paintRows[2]!, figure: ratio.toFixed(2), value: ratio, budget: atMost(1.25) });
    notes.push(`FCP loads (ms): game ${gamePaints.map(round1).join(', ')}; empty ${emptyPaints.map(round1).join(', ')}`);
  });

  const startUpRow = `longest start-up task (cold load, ${LOAD_RATE}x CPU, median of ${START_UP_LOADS})`;
  await stage('start-up tasks', [startUpRow], async () => {
    const loads: number[][] = [];
    for (let i = 0; i < START_UP_LOADS; i++) loads.push((await startUpTasks(browser, game.url, LOAD_RATE)).sort((a, b) => b - a));
    const longest = median(loads.map((tasks) => tasks[0] ?? 0));
    rows.push({ row: startUpRow, figure: ms(longest), value: longest, budget: atMost(50, ms) });
    notes.push(
      `start-up, the three longest main-thread tasks of each load (ms): ${loads.map((tasks) => tasks.slice(0, 3).map(round1).join(' ')).join('; ')}`,
    );
  });

  const runs = new Map<Rate, SpinRun | Error>();
  for (const rate of RATES) {
    log(`${REAL_TIME_SPINS} real-time spins at ${rate}x CPU…`);
    try {
      runs.set(rate, await realTimeSpins(browser, game.url, rate, REAL_TIME_SPINS));
    } catch (error) {
      runs.set(rate, error instanceof Error ? error : new Error(String(error)));
      notes.push(`the spins at ${rate}x CPU could not be measured: ${firstLine(error)}`);
    }
  }

  const memoryRows = [
    `JS heap after ${LONG_RUN_FROM} spins, after GC`,
    `JS heap after ${LONG_RUN_SPINS} spins, after GC`,
    `JS heap growth ${LONG_RUN_FROM} -> ${LONG_RUN_SPINS} spins`,
    `live DOM nodes ${LONG_RUN_FROM} -> ${LONG_RUN_SPINS} spins`,
  ];
  await stage(`${LONG_RUN_SPINS} spins on the page clock`, memoryRows, async () => {
    const { before, after, adsClosed } = await longRun(browser, game.url, LONG_RUN_FROM, LONG_RUN_SPINS, (spins) =>
      log(`  ${spins} spins`),
    );
    const growth = after.heap - before.heap;
    rows.push({ row: memoryRows[0]!, figure: mb(before.heap) });
    rows.push({ row: memoryRows[1]!, figure: mb(after.heap) });
    rows.push({ row: memoryRows[2]!, figure: `${growth >= 0 ? '+' : ''}${kb(growth)}`, value: growth, budget: below(MB, mb) });
    rows.push({
      row: memoryRows[3]!,
      figure: `${before.nodes} -> ${after.nodes}`,
      value: after.nodes - before.nodes,
      budget: { text: 'equal', passes: (value) => value === 0 },
    });
    notes.push(
      `DOM: in the document ${before.inDocument} -> ${after.inDocument} elements; ` +
        `JS event listeners ${before.listeners} -> ${after.listeners}; ${adsClosed} full-screen ads closed`,
    );
  });

  const cpus = os.cpus();
  console.log('');
  console.log(
    `machine:  ${cpus[0]?.model.trim() ?? 'unknown CPU'}, ${cpus.length} cores, ${(os.totalmem() / 1024 ** 3).toFixed(1)} GB memory, ${os.type()} ${os.release()}`,
  );
  console.log(
    `load:     ${loadAtStart.toFixed(1)} at the start, ${os.loadavg()[0]!.toFixed(1)} at the end (1-minute load average; timings are only comparable on a quiet machine)`,
  );
  console.log(`browser:  Chromium ${browser.version()} (headless, ${path.basename(executablePath)}), Node ${process.version}`);
  console.log('');
  console.log(
    formatTable(
      ['row', 'figure', 'budget', 'result'],
      rows.map((row) => [row.row, row.figure, row.budget?.text ?? '-', verdict(row.budget, row.value)]),
    ),
  );
  console.log('');
  console.log(spinTable(runs));
  console.log('');
  for (const note of [...notes, ...spinNotes(runs)]) console.log(`- ${note}`);
}

const frames = (count: FrameCount): { text: string; value: number } => ({
  text: `${count.slow} of ${count.intervals} (longest ${ms(count.longest)})`,
  value: count.slow,
});

const tasks = (durations: readonly number[]): { text: string; value: number } => ({
  text: durations.length ? `${ms(median(durations))} (most ${ms(max(durations))})` : 'none shown',
  value: median(durations),
});

const SPIN_ROWS: SpinRow[] = [
  { row: `frames over ${SLOW_FRAME_MS} ms while rolling`, figure: (run) => frames(run.rolling), budget: { rate: 6, budget: atMost(0) } },
  { row: `frames over ${SLOW_FRAME_MS} ms around the tap (${TAP_MS} ms)`, figure: (run) => frames(run.tap) },
  { row: `frames over ${SLOW_FRAME_MS} ms around the ad (${AD_MS} ms, show and close)`, figure: (run) => frames(run.ad) },
  { row: `frames over ${SLOW_FRAME_MS} ms in all`, figure: (run) => frames(run.all), budget: { rate: 6, budget: atMost(2) } },
  {
    row: 'main thread per vsync while rolling',
    figure: (run) => ({ text: ms(run.rollingBusyPerVsync), value: run.rollingBusyPerVsync }),
    budget: { rate: 6, budget: atMost(1, ms) },
  },
  {
    row: 'main thread per frame, whole run',
    figure: (run) => ({ text: ms(run.allBusyPerFrame), value: run.allBusyPerFrame }),
    budget: { rate: 6, budget: atMost(3, ms) },
  },
  {
    row: `late turn starts (over ${LATE_TURN_MS} ms)`,
    figure: (run) => ({ text: `${run.lateTurns} of ${run.turns} (latest ${ms(run.latestTurnMs)})`, value: run.lateTurns }),
  },
  { row: "tap's longest task, median of taps", figure: (run) => tasks(run.tapTasks), budget: { rate: 4, budget: atMost(4, ms) } },
  { row: "ad's opening, longest task, median", figure: (run) => tasks(run.adShowTasks), budget: { rate: 4, budget: below(8, ms) } },
  { row: "ad's closing, longest task, median", figure: (run) => tasks(run.adCloseTasks), budget: { rate: 4, budget: below(8, ms) } },
];

function spinTable(runs: ReadonlyMap<Rate, SpinRun | Error>): string {
  const header = [`${REAL_TIME_SPINS} real-time spins`, ...RATES.map((rate) => `${rate}x CPU`), 'budget', 'result'];
  const lines = SPIN_ROWS.map((row) => {
    const figures = RATES.map((rate) => {
      const run = runs.get(rate);
      return run instanceof Error || run === undefined ? { text: 'error', value: Number.NaN } : row.figure(run);
    });
    const budget = row.budget;
    const judged = budget ? figures[RATES.indexOf(budget.rate)]!.value : undefined;
    return [
      row.row,
      ...figures.map((figure) => figure.text),
      budget ? `${budget.rate}x: ${budget.budget.text}` : '-',
      verdict(budget?.budget, judged),
    ];
  });
  return formatTable(header, lines);
}

function spinNotes(runs: ReadonlyMap<Rate, SpinRun | Error>): string[] {
  const notes: string[] = [];
  for (const [rate, run] of runs) {
    if (run instanceof Error) continue;
    notes.push(
      `${rate}x: vsync ${ms(run.vsyncMs)} (the compositor's BeginFrames); at rest (no spin) the main thread works ${ms(run.restBusyPerVsync)} per vsync; ` +
        `${run.turns} quarter turns, their starts from ${run.animationsSeen ? 'face changes and Web Animations' : 'face changes'}; ` +
        `${run.adShowTasks.length} full-screen ads`,
    );
    notes.push(
      `${rate}x, the page compositor's vsyncs in all: ${run.vsyncs.presented} drew a frame, ${run.vsyncs.dropped} dropped an update, ` +
        `${run.vsyncs.idle} had nothing to update; no BeginFrame at the others (a static screen)`,
    );
    if (run.rollingSlow.length > 0) {
      const nearTurn = run.rollingSlow.filter((frame) => frame.fromTurnBoundaryMs <= 2 * run.vsyncMs).length;
      const busy = run.rollingSlow.filter((frame) => frame.longestTaskMs > run.vsyncMs).length;
      notes.push(
        `${rate}x, the ${run.rollingSlow.length} slow frames while rolling: ${nearTurn} ended within two vsyncs of a quarter turn's boundary; ` +
          `${busy} came with a main-thread task longer than a vsync (longest task around each, ms: ` +
          `${run.rollingSlow.map((frame) => round1(frame.longestTaskMs)).join(', ')})`,
      );
    }
    notes.push(
      `${rate}x, longest tasks (ms): taps ${run.tapTasks.map(round1).join(', ')}; ad openings ${run.adShowTasks.map(round1).join(', ') || '-'}; ` +
        `ad closings ${run.adCloseTasks.map(round1).join(', ') || '-'}`,
    );
  }
  return notes;
}

/** `npx vite build`; Vite refuses to run beside another build of the project, so wait for that one. */
async function buildGame(): Promise<void> {
  const deadline = Date.now() + 3 * 60_000;
  for (;;) {
    const { code, output } = await run('npx', ['vite', 'build'], ROOT);
    if (code === 0) return;
    if (/Found another Vite build process/.test(output) && Date.now() < deadline) {
      log('another build of the project is running; waiting for it…');
      await sleep(3000);
      continue;
    }
    throw new Error(`vite build failed (exit ${code}):\n${output}`);
  }
}

function run(command: string, args: string[], cwd: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0]!;
}

function log(message: string): void {
  process.stderr.write(`bench: ${message}\n`);
}

async function cleanUp(): Promise<void> {
  while (cleanups.length) {
    try {
      await cleanups.pop()!();
    } catch {
      // Best effort: the rest still gets closed.
    }
  }
}

process.once('SIGINT', () => {
  void cleanUp().finally(() => process.exit(130));
});

try {
  await main();
  await cleanUp();
} catch (error) {
  await cleanUp();
  console.error(`bench: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
