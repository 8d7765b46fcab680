// The performance benchmark: builds the game, serves it and the floor pages (bench/floors/: bare
// pages doing what the game's heaviest moments do) on loopback ports, drives headless Chromium as a
// 390 x 844 phone and prints one table: every interaction's cost as a ratio of its floor's, measured
// taking turns in the same browser, and the loads and memory. It exits 0 whatever the figures are (CI
// times nothing); it exits 1 only when it could not measure at all (no build, no browser).
//
//   npm run bench                                   build the working tree's game and measure it
//   npm run bench -- --dist path/to/dist            measure a build already made, not building
//   npm run bench -- --baseline path/to/other/dist  measure another build beside it, taking turns
//   npm run bench -- --samples 20                   interactions per figure (12 unless told)
//   npm run bench -- --interactions-only            only the taps and ads (while working on them)
//   npm run bench -- --attribute 1                  where the taps' and ads' time goes at 1x (detailed traces)
//   npm run bench -- --layers-only                  only the compositor's layers (count and memory)
//   CHROMIUM_PATH=/path/to/chromium npm run bench

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { attributeTaps } from './attribute';
import { CHROMIUM_ARGS, findChromium } from './browser';
import { atMost, type Budget, formatTable, KB, kb, median, ms, quantile, ratioToFloor, round1, spread } from './figures';
import { type Costs, type Floor, interactionRound, type Rolling, type Round } from './interactions';
import { layerTable } from './layers';
import { coldFirstPaint, firstVisit, sleep, startUpTasks } from './loads';
import { longRun } from './memory';
import { type StaticServer, serveStatic } from './serve';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RATES = [1, 4] as const;
const LOAD_RATE = 4;
const FIRST_PAINT_LOADS = 15;
const START_UP_LOADS = 9;
const LONG_RUN_FROM = 10;
const LONG_RUN_SPINS = 500;

// FCP needs something contentful, so the baseline page holds one line of text and nothing else.
const EMPTY_PAGE = `<!doctype html>
<html lang="en-US">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Empty</title></head>
<body><p>Empty</p></body>
</html>
`;

interface Options {
  dist: string | null;
  baseline: string | null;
  samples: number;
  /** Only the taps and ads: for working on them, not for the figures of record. */
  interactionsOnly: boolean;
  /** Instead of the figures, where each tap's time goes (detailed traces), at this CPU slowdown. */
  attribute: number | null;
  /** Only the layer table: for working on layers. */
  layersOnly: boolean;
}

/** One cell per game and rate; a figure measured at one rate only fills that rate's. */
type Cells = Map<string, string>;
interface Row {
  row: string;
  cells: Cells;
  budget?: string;
}
const cell = (label: string, rate: number): string => `${label} ${rate}x`;

const cleanups: Array<() => unknown> = [];

async function main(): Promise<void> {
  const options = parseArguments(process.argv.slice(2));
  const executablePath = findChromium();
  const started = Date.now();
  // Other work on the machine slows every timing, so the load is printed with the figures.
  const loadAtStart = os.loadavg();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  cleanups.push(() => fs.rmSync(work, { recursive: true, force: true }));

  if (!options.dist) {
    log('building the game (npx vite build)…');
    await buildGame();
  }
  // Measured from copies, so another build during the run cannot change the files under us.
  const builds = [{ label: 'game', dist: options.dist ?? path.join(ROOT, 'dist') }];
  if (options.baseline) builds.push({ label: 'baseline', dist: options.baseline });
  const games: Array<{ label: string; dist: string; server: StaticServer; url: string }> = [];
  for (const build of builds) {
    if (!fs.existsSync(path.join(build.dist, 'index.html'))) throw new Error(`${build.dist} holds no build (no index.html)`);
    const site = path.join(work, build.label);
    fs.cpSync(build.dist, site, { recursive: true });
    const server = await serveStatic(site);
    cleanups.push(() => server.close());
    games.push({ label: build.label, dist: build.dist, server, url: server.url });
  }
  const blank = path.join(work, 'blank');
  fs.mkdirSync(blank);
  fs.writeFileSync(path.join(blank, 'index.html'), EMPTY_PAGE);
  const empty = await serveStatic(blank);
  cleanups.push(() => empty.close());
  const floors = await serveStatic(path.join(ROOT, 'bench', 'floors'));
  cleanups.push(() => floors.close());
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  cleanups.push(() => browser.close());

  const rows: Row[] = [];
  const notes: string[] = [];
  const labels = games.map((game) => game.label);
  // A stage that cannot be measured says why in a note; the others still run.
  const stage = async (label: string, measure: () => Promise<void>): Promise<void> => {
    log(`${label}…`);
    try {
      await measure();
    } catch (error) {
      notes.push(`${label} could not be measured: ${firstLine(error)}`);
    }
  };

  const pages = { games, floors: floorsAt(floors.url) };
  if (options.attribute !== null) {
    console.log(await attributeTaps(browser, pages, options.attribute));
    return;
  }

  const rounds = new Map<number, Round>();
  for (const rate of options.layersOnly ? [] : RATES) {
    await stage(`taps and ads at ${rate}x CPU`, async () => {
      rounds.set(rate, await interactionRound(browser, pages, rate, options.samples, log));
    });
  }
  rows.push(...interactionRows(rounds, labels, pages.floors));

  let layers = '';
  await stage('layers', async () => {
    layers = await layerTable(browser, pages);
  });

  if (!options.interactionsOnly && !options.layersOnly) {
    const paints = new Map<string, number[]>([['empty', []], ...labels.map((label): [string, number[]] => [label, []])]);
    await stage('first contentful paint', async () => {
      // Taking turns, so that drift on the machine hits every page alike.
      for (let i = 0; i < FIRST_PAINT_LOADS; i++) {
        paints.get('empty')!.push(await coldFirstPaint(browser, empty.url, LOAD_RATE));
        for (const game of games) paints.get(game.label)!.push(await coldFirstPaint(browser, game.url, LOAD_RATE));
      }
    });
    const emptyPaints = paints.get('empty')!;
    rows.push({
      row: `FCP / an empty page's (cold loads, median of ${FIRST_PAINT_LOADS} [quartiles of the pairs])`,
      cells: new Map(labels.map((label) => [cell(label, LOAD_RATE), ratioCell(paints.get(label)!, emptyPaints, atMost(1.15))])),
      budget: '<= 1.15',
    });
    rows.push({
      row: '  FCP ms, game | empty page',
      cells: new Map(labels.map((label) => [cell(label, LOAD_RATE), `${spread(paints.get(label)!)} | ${spread(emptyPaints)}`])),
    });

    const startUp = new Map<string, number[][]>([['empty', []], ...labels.map((label): [string, number[][]] => [label, []])]);
    await stage('start-up tasks', async () => {
      for (let i = 0; i < START_UP_LOADS; i++) {
        startUp.get('empty')!.push((await startUpTasks(browser, empty.url, LOAD_RATE)).sort((a, b) => b - a));
        for (const game of games) startUp.get(game.label)!.push((await startUpTasks(browser, game.url, LOAD_RATE)).sort((a, b) => b - a));
      }
    });
    const longestStartUpTask = (label: string): number => median(startUp.get(label)!.map((tasks) => tasks[0] ?? 0));
    rows.push({
      row: `longest start-up task (cold load, median of ${START_UP_LOADS})`,
      cells: new Map(
        labels.map((label) => {
          const longest = longestStartUpTask(label);
          return [cell(label, LOAD_RATE), `${ms(longest)}${judge(atMost(50), longest)}`];
        }),
      ),
      budget: '<= 50 ms',
    });
    rows.push({
      row: "  an empty page's, for comparison",
      cells: new Map(labels.map((label) => [cell(label, LOAD_RATE), ms(longestStartUpTask('empty'))])),
    });
    for (const label of labels)
      notes.push(
        `${label}, start-up, the three longest main-thread tasks of each load at ${LOAD_RATE}x (ms): ` +
          startUp
            .get(label)!
            .map((tasks) => tasks.slice(0, 3).map(round1).join(' '))
            .join('; '),
      );

    const visitCells: Cells = new Map();
    const nodeCells: Cells = new Map();
    const heapCells: Cells = new Map();
    for (const game of games) {
      await stage(`${game.label}: first visit`, async () => {
        const visit = await firstVisit(browser, game.server);
        visitCells.set(
          cell(game.label, 1),
          `${kb(visit.pageScriptAndStyleBytes)}${judge(atMost(25 * KB), visit.pageScriptAndStyleBytes)}; all ${kb(visit.bytes)}`,
        );
        notes.push(
          `${game.label}, first visit, largest: ${visit.largest.map((response) => `${response.path} ${kb(response.bytes)}`).join(', ')}`,
        );
      });
      await stage(`${game.label}: ${LONG_RUN_SPINS} spins on the page clock`, async () => {
        const { before, after, adsClosed } = await longRun(browser, game.url, LONG_RUN_FROM, LONG_RUN_SPINS, (spins) =>
          log(`  ${spins} spins`),
        );
        nodeCells.set(
          cell(game.label, 1),
          `${before.nodes} -> ${after.nodes}${judge({ passes: (value) => value === 0 }, after.nodes - before.nodes)}`,
        );
        const growth = after.heap - before.heap;
        heapCells.set(cell(game.label, 1), `${growth >= 0 ? '+' : ''}${kb(growth)}`);
        notes.push(
          `${game.label}, memory: in the document ${before.inDocument} -> ${after.inDocument} elements; ` +
            `JS event listeners ${before.listeners} -> ${after.listeners}; ${adsClosed} full-screen ads closed`,
        );
      });
    }
    rows.push({ row: `live DOM nodes after ${LONG_RUN_FROM} -> ${LONG_RUN_SPINS} spins`, cells: nodeCells, budget: 'equal' });
    rows.push({ row: `JS heap growth ${LONG_RUN_FROM} -> ${LONG_RUN_SPINS} spins, after GC`, cells: heapCells, budget: '< 1 MB' });
    rows.push({
      row: 'first visit: script and style the page fetched; all bytes',
      cells: visitCells,
      budget: '<= 25 KB (script and style)',
    });
  }

  const cpus = os.cpus();
  const loadAtEnd = os.loadavg();
  const minutes = ((Date.now() - started) / 60_000).toFixed(1);
  console.log('');
  console.log(
    `machine:  ${cpus[0]?.model.trim() ?? 'unknown CPU'}, ${cpus.length} cores, ${(os.totalmem() / 1024 ** 3).toFixed(1)} GB memory, ${os.type()} ${os.release()}`,
  );
  console.log(
    `load:     ${loadAtStart.map((load) => load.toFixed(1)).join(' ')} before, ${loadAtEnd.map((load) => load.toFixed(1)).join(' ')} after ` +
      '(1, 5 and 15-minute load averages; timings are only comparable on a quiet machine)',
  );
  console.log(
    `browser:  Chromium ${browser.version()} (headless, ${path.basename(executablePath)}), Node ${process.version}; ${minutes} minutes`,
  );
  for (const game of games) console.log(`${game.label.padEnd(9)} ${game.dist}`);
  console.log('');
  const columns = labels.flatMap((label) => RATES.map((rate) => cell(label, rate)));
  console.log(
    formatTable(
      ['row', ...columns, 'budget'],
      rows.map((row) => [row.row, ...columns.map((column) => row.cells.get(column) ?? ''), row.budget ?? '-']),
    ),
  );
  console.log('');
  if (layers) console.log(`${layers}\n`);
  for (const note of [...notes, ...roundNotes(rounds, labels, pages.floors)]) console.log(`- ${note}`);
}

/**
 * The floors, served at `url`: the cubes floor draws what the game draws (seven face layers a cube,
 * one animation per face a spin shows) and is the one the budgets hold to; the bare floors (three
 * animations, a dialog over an empty page) are kept beside it so that figures compare with earlier runs.
 */
function floorsAt(url: string): Floor[] {
  return [
    { label: CUBES_FLOOR, tap: `${url}cubes.html`, dialog: `${url}dialog-over-cubes.html?layers=21&mode=task`, cubes: true },
    { label: BARE_FLOOR, tap: `${url}tap.html`, dialog: `${url}dialog.html?mode=task`, cubes: false },
  ];
}
const CUBES_FLOOR = 'cubes';
const BARE_FLOOR = 'bare';

const KINDS: ReadonlyArray<{ name: string; key: keyof Costs; first: boolean; budget: number }> = [
  { name: 'tap on SPIN', key: 'tap', first: false, budget: 1.2 },
  { name: "a page's first tap", key: 'tap', first: true, budget: 1.5 },
  { name: "the ad's show", key: 'adShow', first: false, budget: 1.2 },
  { name: "a page's first ad's show", key: 'adShow', first: true, budget: 1.5 },
  { name: "the ad's close", key: 'adClose', first: false, budget: 1.2 },
  { name: "a page's first ad's close", key: 'adClose', first: true, budget: 1.5 },
];

const floorPage = (floor: Floor, key: keyof Costs): string => new URL(key === 'tap' ? floor.tap : floor.dialog).pathname.slice(1);

function interactionRows(rounds: ReadonlyMap<number, Round>, labels: readonly string[], floors: readonly Floor[]): Row[] {
  const rows: Row[] = [];
  for (const kind of KINDS) {
    for (const floor of floors) {
      // The budgets hold to the floor that draws what the game draws; the bare one is for comparison.
      const budgeted = floor.label === CUBES_FLOOR;
      const ratio: Cells = new Map();
      const absolute: Cells = new Map();
      for (const [rate, round] of rounds) {
        const floorCosts = (kind.first ? round.first : round.steady).get(floor.label)![kind.key];
        for (const label of labels) {
          const costs = (kind.first ? round.first : round.steady).get(label)![kind.key];
          ratio.set(cell(label, rate), ratioCell(costs, floorCosts, budgeted ? atMost(kind.budget) : null));
          absolute.set(cell(label, rate), `${spread(costs)} | ${spread(floorCosts)} (${costs.length})`);
        }
      }
      const page = floorPage(floor, kind.key);
      rows.push({
        row: `${kind.name} / ${page}${budgeted ? '' : ' (earlier floor)'}`,
        cells: ratio,
        budget: budgeted ? `<= ${kind.budget}` : '-',
      });
      rows.push({ row: `  main-thread ms, game | ${page} (n)`, cells: absolute });
    }
  }
  const rollingRows = (name: string, of: (label: string) => string | null, budgetMs?: number): void => {
    const frames: Cells = new Map();
    const busy: Cells = new Map();
    for (const [rate, round] of rounds) {
      for (const label of labels) {
        const source = of(label);
        const figures: Rolling | undefined = source === null ? undefined : round.rolling.get(source);
        if (!figures) continue;
        frames.set(cell(label, rate), `${figures.slow} of ${figures.frames} (longest ${ms(figures.longest)})`);
        const judged = budgetMs !== undefined && rate === 4 ? judge(atMost(budgetMs), figures.busyPerVsync) : '';
        busy.set(cell(label, rate), `${ms(figures.busyPerVsync, 2)}${judged}`);
      }
    }
    rows.push({ row: `frames over 20 ms while ${name} (trace)`, cells: frames });
    rows.push({ row: '  main thread per vsync meanwhile', cells: busy, budget: budgetMs === undefined ? '-' : `<= ${budgetMs} ms (4x)` });
  };
  // No higher than it was when the faces' drawing went to the compositor.
  rollingRows("the game's cubes roll", (label) => label, 0.17);
  // The floors' are the same for every game: shown once, under the first.
  rollingRows("cubes.html's cubes roll", (label) => (label === labels[0] ? CUBES_FLOOR : null));
  rollingRows("tap.html's three roll", (label) => (label === labels[0] ? BARE_FLOOR : null));
  return rows;
}

function ratioCell(costs: readonly number[], floor: readonly number[], budget: Budget | null): string {
  if (costs.length === 0 || floor.length === 0) return 'none';
  const { ratio, pairs } = ratioToFloor(costs, floor);
  return `${ratio.toFixed(2)} [${quantile(pairs, 0.25).toFixed(2)}-${quantile(pairs, 0.75).toFixed(2)}]${budget ? judge(budget, ratio) : ''}`;
}

const judge = (budget: Pick<Budget, 'passes'>, value: number): string =>
  Number.isFinite(value) ? (budget.passes(value) ? '' : ' FAIL') : ' FAIL';

function roundNotes(rounds: ReadonlyMap<number, Round>, labels: readonly string[], floors: readonly Floor[]): string[] {
  const notes: string[] = [];
  for (const [rate, round] of rounds) {
    for (const label of [...floors.map((floor) => floor.label), ...labels]) {
      const steady = round.steady.get(label)!;
      const first = round.first.get(label)!;
      const list = (values: readonly number[]) => values.map(round1).join(' ') || '-';
      notes.push(
        `${rate}x ${label}, main-thread ms of each: taps ${list(steady.tap)}; ads' shows ${list(steady.adShow)}; closes ${list(steady.adClose)}; ` +
          `first taps ${list(first.tap)}; first shows ${list(first.adShow)}; first closes ${list(first.adClose)}`,
      );
    }
  }
  return notes;
}

function parseArguments(args: readonly string[]): Options {
  const options: Options = { dist: null, baseline: null, samples: 12, interactionsOnly: false, attribute: null, layersOnly: false };
  for (let i = 0; i < args.length; i++) {
    const value = args[i + 1];
    const flag = args[i];
    if (flag === '--interactions-only' || flag === '--layers-only') {
      if (flag === '--interactions-only') options.interactionsOnly = true;
      else options.layersOnly = true;
      continue;
    }
    if (['--dist', '--baseline', '--samples', '--attribute'].includes(flag!) && value === undefined)
      throw new Error(`${flag} needs a value`);
    if (flag === '--attribute') options.attribute = Number.parseFloat(value ?? '1') || 1;
    else if (flag === '--dist') options.dist = path.resolve(value!);
    else if (flag === '--baseline') options.baseline = path.resolve(value!);
    else if (flag === '--samples') options.samples = Math.max(1, Number.parseInt(value!, 10) || 12);
    else throw new Error(`unknown argument ${flag}; see the top of bench/run.ts`);
    i++;
  }
  return options;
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
