// The performance benchmark: builds the game, serves it on a loopback port, drives headless Chromium
// and prints one table of figures against their budgets. It exits 0 whatever the figures are (CI times
// nothing); it exits 1 only when it could not measure at all (no build, no browser).
//
//   npm run bench            CHROMIUM_PATH=/path/to/chromium npm run bench

import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const KB = 1024;
const MB = 1024 * 1024;
const CPU_SLOWDOWN = 4;
const FCP_LOADS = 5;
const REAL_TIME_SPINS = 10;
const LONG_RUN_SPINS = 500;
const CLOCK_STEP_MS = 300;
const IDLE_AFTER_LOAD_MS = 5000;
const SLOW_FRAME_MS = 20;
const STORED_NAME = 'Bench';

const BUDGET = {
  firstLoadGzipBytes: 25 * KB,
  firstVisitBytes: 300 * KB,
  fcpRatio: 1.5,
  slowFrames: 0,
  busyPerFrameP95Ms: 2,
  heapGrowthBytes: 1 * MB,
};

const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
// The phone the browser tests use.
const PHONE = { ...devices['Pixel 7'], viewport: { width: 390, height: 844 } };

// FCP needs something contentful, so the baseline page holds one line of text and nothing else.
const EMPTY_PAGE = `<!doctype html>
<html lang="en-US">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Empty</title></head>
<body><p>Empty</p></body>
</html>
`;

const cleanups = [];

async function main() {
  const executablePath = findChromium();
  // Other work on the machine slows every timing row, so the load is printed with the figures.
  const loadAtStart = os.loadavg()[0];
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

  const spinsLabel = `${REAL_TIME_SPINS} spins, ${CPU_SLOWDOWN}x CPU`;
  const fcpLabel = `${CPU_SLOWDOWN}x CPU, median of ${FCP_LOADS}`;
  const ROW = {
    firstLoad: 'first-load JS + CSS, gzip',
    firstVisit: 'first visit downloads, precache included',
    fcpGame: `FCP, game (${fcpLabel})`,
    fcpEmpty: `FCP, empty page (${fcpLabel})`,
    fcpRatio: 'FCP ratio game / empty',
    slowFrames: `frame intervals over ${SLOW_FRAME_MS} ms (${spinsLabel})`,
    intervalP95: `frame interval p95 (${spinsLabel})`,
    busyP95: `main-thread busy per frame p95 (${spinsLabel})`,
    heapBefore: `JS heap after ${REAL_TIME_SPINS} spins, after GC`,
    heapAfter: `JS heap after ${LONG_RUN_SPINS} spins, after GC`,
    heapGrowth: `JS heap growth ${REAL_TIME_SPINS} -> ${LONG_RUN_SPINS} spins`,
    nodes: `live DOM nodes ${REAL_TIME_SPINS} -> ${LONG_RUN_SPINS} spins`,
  };
  const rows = [];
  const notes = [];
  const row = (name, figure, budget = '', pass = null) => rows.push({ row: name, figure, budget, pass });
  // A stage that cannot be measured fails its rows and says why; the others still run.
  const stage = async (label, names, measure) => {
    log(`${label}…`);
    try {
      await measure();
    } catch (error) {
      notes.push(`${label} could not be measured: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
      for (const name of names) row(name, 'error', '', false);
    }
  };

  await stage('first-load files', [ROW.firstLoad], async () => {
    const { bytes, files } = firstLoadGzipBytes(site);
    row(ROW.firstLoad, `${kb(bytes)} (${files.length} files)`, `< ${kb(BUDGET.firstLoadGzipBytes)}`, bytes < BUDGET.firstLoadGzipBytes);
  });

  await stage('first visit', [ROW.firstVisit], async () => {
    const visit = await firstVisitBytes(browser, game);
    row(ROW.firstVisit, `${kb(visit.bytes)} (${visit.responses} responses)`, `< ${kb(BUDGET.firstVisitBytes)}`, visit.bytes < BUDGET.firstVisitBytes);
    notes.push(
      visit.serviceWorker
        ? 'first visit: the service worker was active by the end, so its precache is counted'
        : 'first visit: no service worker became active within the visit',
    );
    notes.push(`first visit, largest: ${visit.largest.map(({ path: url, bytes }) => `${url} ${kb(bytes)}`).join(', ')}`);
    if (visit.twice.length) notes.push(`first visit, downloaded twice: ${visit.twice.join(', ')}`);
  });

  await stage('first contentful paint', [ROW.fcpGame, ROW.fcpEmpty, ROW.fcpRatio], async () => {
    const fcp = await firstContentfulPaints(browser, game.url, empty.url);
    const ratio = fcp.game / fcp.empty;
    row(ROW.fcpGame, ms(fcp.game));
    row(ROW.fcpEmpty, ms(fcp.empty));
    row(ROW.fcpRatio, ratio.toFixed(2), `<= ${BUDGET.fcpRatio}`, ratio <= BUDGET.fcpRatio);
    notes.push(`FCP loads (ms): game ${fcp.gameAll.map(round1).join(', ')}; empty ${fcp.emptyAll.map(round1).join(', ')}`);
  });

  await stage(`${REAL_TIME_SPINS} real-time spins`, [ROW.slowFrames, ROW.intervalP95, ROW.busyP95], async () => {
    const frames = await realTimeSpins(browser, game.url);
    row(ROW.slowFrames, `${frames.slow} of ${frames.intervals}`, `${BUDGET.slowFrames}`, frames.slow <= BUDGET.slowFrames);
    row(ROW.intervalP95, ms(frames.intervalP95));
    row(ROW.busyP95, ms(frames.busyP95), `<= ${BUDGET.busyPerFrameP95Ms} ms`, frames.busyP95 <= BUDGET.busyPerFrameP95Ms);
    notes.push(
      `spins: slowest frame intervals ${frames.slowest.map(round1).join(', ')} ms; main-thread busy per frame ` +
        `median ${ms(frames.busyP50)}, most ${ms(frames.busyMax)}; ${frames.adsClosed} interstitial ads closed`,
    );
    notes.push(
      `at rest (no spin, the frame recorder alone), main-thread busy per frame: median ${ms(frames.restBusyP50)}, ` +
        `p95 ${ms(frames.restBusyP95)}`,
    );
  });

  await stage(`${LONG_RUN_SPINS} spins on the page clock`, [ROW.heapBefore, ROW.heapAfter, ROW.heapGrowth, ROW.nodes], async () => {
    const { before, after, adsClosed } = await longRun(browser, game.url);
    const growth = after.heap - before.heap;
    row(ROW.heapBefore, mb(before.heap));
    row(ROW.heapAfter, mb(after.heap));
    row(ROW.heapGrowth, `${growth >= 0 ? '+' : ''}${kb(growth)}`, `< ${mb(BUDGET.heapGrowthBytes)}`, growth < BUDGET.heapGrowthBytes);
    row(ROW.nodes, `${before.nodes} -> ${after.nodes}`, 'equal', before.nodes === after.nodes);
    notes.push(
      `DOM: in the document ${before.inDocument} -> ${after.inDocument} elements; ` +
        `JS event listeners ${before.listeners} -> ${after.listeners}; ${adsClosed} interstitial ads closed`,
    );
  });

  const cpus = os.cpus();
  console.log('');
  console.log(`machine:  ${cpus[0]?.model.trim() ?? 'unknown CPU'}, ${cpus.length} cores, ${(os.totalmem() / 1024 ** 3).toFixed(1)} GB memory, ${os.type()} ${os.release()}`);
  console.log(`load:     ${loadAtStart.toFixed(1)} at the start, ${os.loadavg()[0].toFixed(1)} at the end (1-minute load average; timings are only comparable on a quiet machine)`);
  console.log(`browser:  Chromium ${browser.version()} (headless, ${path.basename(executablePath)}), Node ${process.version}`);
  console.log('');
  console.log(formatTable(rows));
  console.log('');
  for (const note of notes) console.log(`- ${note}`);
}

// ---- build and serve ----

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install one (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
}

/** `npx vite build`; Vite refuses to run beside another build of the project, so wait for that one. */
async function buildGame() {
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

function run(command, args, cwd) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSED_TYPES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt']);

/**
 * A static host as the game would have in production: gzip for text, long-lived caching for Vite's
 * content-hashed files under assets/, revalidation (ETag) for everything else. It logs every
 * response's body as sent, so a visit's downloads can be counted where they leave.
 */
function serveStatic(root) {
  const gzipped = new Map();
  const sent = [];
  const respond = (response, status, headers, url, payload) => {
    sent.push({ path: url, status, bytes: payload?.length ?? 0, at: Date.now() });
    response.writeHead(status, headers).end(payload);
  };
  const server = createServer((request, response) => {
    let pathname;
    let file;
    try {
      pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
      // The path is absolute, so normalising it cannot climb above the site's root.
      file = path.join(root, path.posix.normalize(decodeURIComponent(pathname)));
      if (fs.existsSync(file) && fs.statSync(file).isDirectory()) file = path.join(file, 'index.html');
    } catch {
      respond(response, 400, {}, request.url ?? '', null);
      return;
    }
    if (!fs.existsSync(file)) {
      respond(response, 404, { 'Content-Type': 'text/plain' }, pathname, Buffer.from('not found'));
      return;
    }
    const ext = path.extname(file).toLowerCase();
    const body = fs.readFileSync(file);
    const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
    const headers = {
      'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': path.relative(root, file).startsWith(`assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: etag,
      Vary: 'Accept-Encoding',
    };
    if (request.headers['if-none-match'] === etag) {
      respond(response, 304, headers, pathname, null);
      return;
    }
    let payload = body;
    if (COMPRESSED_TYPES.has(ext) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
      if (!gzipped.has(file)) gzipped.set(file, gzipSync(body));
      payload = gzipped.get(file);
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = payload.length;
    respond(response, 200, headers, pathname, request.method === 'HEAD' ? null : payload);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // Port 0: the system picks a free one.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({
        url: `http://127.0.0.1:${port}/`,
        sent,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

// ---- the measurements ----

/** The scripts, module preloads and style sheets the built index.html names, gzipped as a host would send them. */
function firstLoadGzipBytes(site) {
  const html = fs.readFileSync(path.join(site, 'index.html'), 'utf8');
  const files = new Set();
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const isScript = /^<script/i.test(tag);
    const rel = /\brel\s*=\s*["']?([^"'\s>]+)/i.exec(tag)?.[1]?.toLowerCase();
    if (!isScript && rel !== 'stylesheet' && rel !== 'modulepreload') continue;
    const url = /\b(?:src|href)\s*=\s*["']?([^"'\s>]+)/i.exec(tag)?.[1];
    if (!url || /^(?:[a-z]+:)?\/\//i.test(url) || url.startsWith('data:')) continue;
    files.add(url.replace(/^\//, '').split(/[?#]/)[0]);
  }
  if (files.size === 0) throw new Error('index.html names no script or style sheet');
  let bytes = 0;
  for (const file of files) bytes += gzipSync(fs.readFileSync(path.join(site, file))).length;
  return { bytes, files: [...files] };
}

/**
 * A first visit by a new player with the service worker allowed, from the request for the page until
 * the network has been quiet for five seconds after the load event (the worker registers after the
 * load and then fetches its precache). The browser's request events, the worker's included, tell
 * when the visit is over; the bytes are counted where they are sent, at the server, because Chromium
 * reports no body size for the worker's own scripts (sw.js, workbox-*.js) and a negative one for
 * responses from its HTTP cache. Responses from any other origin (an ad network's build) are added
 * with the body size the browser reports.
 */
async function firstVisitBytes(browser, game) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  try {
    const origin = new URL(game.url).origin;
    const pending = new Set();
    const foreign = [];
    let lastActivity = Date.now();
    context.on('request', (request) => {
      pending.add(request);
      lastActivity = Date.now();
    });
    context.on('requestfinished', async (request) => {
      if (new URL(request.url()).origin !== origin) {
        const sizes = await request.sizes().catch(() => null);
        foreign.push({ path: request.url(), status: 200, bytes: Math.max(0, sizes?.responseBodySize ?? 0) });
      }
      pending.delete(request);
      lastActivity = Date.now();
    });
    context.on('requestfailed', (request) => {
      pending.delete(request);
      lastActivity = Date.now();
    });
    const firstSent = game.sent.length;
    const page = await context.newPage();
    await page.goto(game.url, { waitUntil: 'load' });
    const deadline = Date.now() + 60_000;
    const quietFor = () => Date.now() - Math.max(lastActivity, game.sent.at(-1)?.at ?? 0);
    while (Date.now() < deadline && (pending.size > 0 || quietFor() < IDLE_AFTER_LOAD_MS)) await sleep(100);
    const serviceWorker = await page.evaluate(async () => !!(await navigator.serviceWorker?.getRegistration())?.active);
    const responses = [...game.sent.slice(firstSent), ...foreign];
    const count = new Map();
    for (const { path: url, status } of responses) if (status === 200) count.set(url, (count.get(url) ?? 0) + 1);
    return {
      bytes: responses.reduce((sum, response) => sum + response.bytes, 0),
      responses: responses.length,
      serviceWorker,
      largest: [...responses].sort((a, b) => b.bytes - a.bytes).slice(0, 5),
      twice: [...count].filter(([, times]) => times > 1).map(([url]) => url),
    };
  } finally {
    await context.close();
  }
}

/** Cold loads (a fresh context each), game and empty page taking turns so that drift hits both alike. */
async function firstContentfulPaints(browser, gameUrl, emptyUrl) {
  const game = [];
  const empty = [];
  for (let i = 0; i < FCP_LOADS; i++) {
    game.push(await coldFcp(browser, gameUrl));
    empty.push(await coldFcp(browser, emptyUrl));
  }
  return { game: median(game), empty: median(empty), gameAll: game, emptyAll: empty };
}

async function coldFcp(browser, url) {
  // No service worker, so every load is a first load over the network.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'load' });
    const fcp = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const timer = setTimeout(() => resolve(null), 10_000);
          new PerformanceObserver((list, observer) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (!entry) return;
            observer.disconnect();
            clearTimeout(timer);
            resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    if (fcp === null) throw new Error(`no first contentful paint on ${url}`);
    return fcp;
  } finally {
    await context.close();
  }
}

/**
 * Ten spins in real time with the CPU slowed down. Frame intervals come from a requestAnimationFrame
 * recorder in the page. Main-thread busy time per frame comes from a CDP trace (Tracing domain): the
 * top-level tasks the renderer's main thread ran, summed between consecutive recorded frames.
 * Long-animation-frame entries would not do: they only report frames longer than 50 ms, so they
 * cannot resolve a 2 ms budget. The trace records only the 'toplevel' category (and the marks): the
 * detailed timeline categories add about a third to every task they describe.
 * Every measured stretch is bracketed by performance.mark() calls, which carry a page time
 * (performance.now) and appear in the trace with its time stamp; they line up the recorder's frames
 * with the trace's tasks. The spin is pressed with a plain mouse click at the button's centre and its
 * end is seen by a MutationObserver, so the harness adds no work to the frames it measures beyond the
 * recorder's own; two seconds with the game at rest, recorded first, show what that costs.
 */
async function realTimeSpins(browser, url) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    await context.addInitScript((name) => {
      localStorage.setItem('name', name);
      // Frame times of every frame, kept in a preallocated buffer so the recorder allocates nothing per frame.
      const times = new Float64Array(1 << 16);
      let count = 0;
      const record = (time) => {
        if (count < times.length) times[count++] = time;
        requestAnimationFrame(record);
      };
      requestAnimationFrame(record);
      let spinEnd = null;
      const bench = {
        frames: () => Array.from(times.subarray(0, count)),
        mark: (name) => performance.mark(name).startTime,
        /** Marks the start of a spin; `ended()` then gives the end mark's time once the button has turned busy and idle again. */
        arm(button, label) {
          spinEnd = new Promise((resolve) => {
            let wasBusy = false;
            const observer = new MutationObserver(() => {
              if (button.getAttribute('aria-busy') === 'true') {
                wasBusy = true;
              } else if (wasBusy) {
                observer.disconnect();
                resolve(performance.mark(`${label}-end`).startTime);
              }
            });
            observer.observe(button, { attributes: true, attributeFilter: ['aria-busy'] });
          });
          return performance.mark(`${label}-start`).startTime;
        },
        ended: () => spinEnd,
      };
      Object.defineProperty(window, '__bench', { value: bench });
    }, STORED_NAME);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url, { waitUntil: 'load' });
    const spin = page.getByRole('button', { name: 'SPIN' });
    await spin.waitFor();
    const button = await spin.elementHandle();
    const box = await button.boundingBox();
    if (!box) throw new Error('the SPIN button has no box');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Let start-up work (pictures decoding, the banner) finish first.
    await page.waitForTimeout(1000);

    const traceEvents = [];
    cdp.on('Tracing.dataCollected', ({ value }) => traceEvents.push(...value));
    const traceDone = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: { recordMode: 'recordContinuously', includedCategories: ['toplevel', 'blink.user_timing', '__metadata'] },
    });

    const rest = { label: 'bench-rest', start: await page.evaluate(() => window.__bench.mark('bench-rest-start')) };
    await page.waitForTimeout(2000);
    rest.end = await page.evaluate(() => window.__bench.mark('bench-rest-end'));

    const spins = [];
    let adsClosed = 0;
    for (let index = 0; index < REAL_TIME_SPINS; index++) {
      const label = `bench-spin-${index}`;
      const start = await button.evaluate((element, name) => window.__bench.arm(element, name), label);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const end = await withTimeout(page.evaluate(() => window.__bench.ended()), 60_000, `spin ${index + 1} did not end`);
      spins.push({ label, start, end });
      if (await closeAdIfShown(page)) adsClosed++;
    }

    await cdp.send('Tracing.end');
    await traceDone;
    const frameTimes = await page.evaluate(() => window.__bench.frames());
    const timeline = mainThreadTasks(traceEvents, [rest, ...spins]);

    const intervals = frameIntervals(frameTimes, spins);
    if (intervals.length === 0) throw new Error('no frames recorded during the spins');
    const intervalMs = intervals.map(({ a, b }) => b - a);
    const busy = busyPerFrame(timeline, intervals);
    const restBusy = busyPerFrame(timeline, frameIntervals(frameTimes, [rest]));
    return {
      intervals: intervals.length,
      slow: intervalMs.filter((value) => value > SLOW_FRAME_MS).length,
      slowest: intervalMs.toSorted((x, y) => y - x).slice(0, 5),
      intervalP95: percentile(intervalMs, 95),
      busyP50: percentile(busy, 50),
      busyP95: percentile(busy, 95),
      busyMax: Math.max(...busy),
      restBusyP50: percentile(restBusy, 50),
      restBusyP95: percentile(restBusy, 95),
      adsClosed,
    };
  } finally {
    await context.close();
  }
}

/** The intervals between consecutive recorded frames that lie inside one of the stretches. */
function frameIntervals(frameTimes, stretches) {
  const intervals = [];
  for (let i = 1; i < frameTimes.length; i++) {
    const a = frameTimes[i - 1];
    const b = frameTimes[i];
    if (stretches.some((stretch) => a >= stretch.start && b <= stretch.end)) intervals.push({ a, b });
  }
  return intervals;
}

/**
 * The outermost top-level tasks of the page's main thread as [start, end] in page milliseconds. The
 * stretches' marks tell which thread that is and how page time maps to trace time.
 */
function mainThreadTasks(events, stretches) {
  const marks = new Map(events.filter((event) => event.cat?.includes('blink.user_timing') && event.ph !== 'e').map((event) => [event.name, event]));
  const offsets = [];
  let thread = null;
  for (const stretch of stretches) {
    for (const [mark, pageMs] of [
      [`${stretch.label}-start`, stretch.start],
      [`${stretch.label}-end`, stretch.end],
    ]) {
      const event = marks.get(mark);
      if (!event) continue;
      offsets.push(event.ts / 1000 - pageMs);
      thread ??= { pid: event.pid, tid: event.tid };
    }
  }
  if (!thread) throw new Error('the trace holds none of the marks');
  const offsetMs = median(offsets);
  const tasks = [];
  for (const event of events
    .filter((e) => e.cat === 'toplevel' && e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid)
    .sort((x, y) => x.ts - y.ts)) {
    const start = event.ts / 1000 - offsetMs;
    const end = start + (event.dur ?? 0) / 1000;
    const last = tasks[tasks.length - 1];
    // Nested in the previous task (or overlapping it): merged into it.
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else tasks.push([start, end]);
  }
  if (tasks.length === 0) throw new Error('the trace holds no main-thread tasks');
  return tasks;
}

/** Milliseconds of main-thread tasks inside each interval; both lists are sorted, so one pass does. */
function busyPerFrame(tasks, intervals) {
  const busy = [];
  let first = 0;
  for (const { a, b } of intervals) {
    while (first < tasks.length && tasks[first][1] <= a) first++;
    let sum = 0;
    for (let i = first; i < tasks.length && tasks[i][0] < b; i++) sum += Math.max(0, Math.min(b, tasks[i][1]) - Math.max(a, tasks[i][0]));
    busy.push(sum);
  }
  return busy;
}

/**
 * Five hundred spins with Playwright's clock, so they take seconds rather than the half hour they
 * would in real time. Heap and DOM are read after garbage collection at spin ten and at the end.
 */
async function longRun(browser, url) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    await context.addInitScript((name) => localStorage.setItem('name', name), STORED_NAME);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.clock.install({ time: 0 });
    await page.goto(url, { waitUntil: 'load' });
    await page.clock.pauseAt(10_000);
    const spin = page.getByRole('button', { name: 'SPIN' });
    await spin.waitFor();
    // The same element for the whole run; a handle saves an accessibility query per check.
    const button = await spin.elementHandle();
    let adsClosed = 0;
    const spinOnClock = async () => {
      await button.click();
      for (let step = 0; ; step++) {
        await page.clock.runFor(CLOCK_STEP_MS);
        if ((await button.getAttribute('aria-busy')) !== 'true') break;
        if (step > 200) throw new Error('a spin did not end within a minute of page time');
      }
      if (await closeAdIfShown(page)) adsClosed++;
    };
    const measure = async () => {
      // Twice: the first collection can leave work (finalizers, weak callbacks) for the second.
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const counters = await cdp.send('Memory.getDOMCounters');
      const inDocument = await page.evaluate(() => document.getElementsByTagName('*').length);
      return { heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners, inDocument };
    };
    for (let i = 0; i < REAL_TIME_SPINS; i++) await spinOnClock();
    const before = await measure();
    for (let i = REAL_TIME_SPINS; i < LONG_RUN_SPINS; i++) {
      await spinOnClock();
      if ((i + 1) % 100 === 0) log(`  ${i + 1} spins`);
    }
    const after = await measure();
    return { before, after, adsClosed };
  } finally {
    await context.close();
  }
}

/** Closes the full-screen ad a match may bring up; true when there was one. */
async function closeAdIfShown(page) {
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  if ((await ad.count()) === 0) return false;
  await ad.getByRole('button', { name: 'Close' }).click();
  await ad.waitFor({ state: 'detached' });
  return true;
}

// ---- figures ----

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Nearest-rank percentile. */
function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
}

const round1 = (value) => Math.round(value * 10) / 10;
const ms = (value) => `${value.toFixed(1)} ms`;
const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`;
const mb = (bytes) => `${(bytes / MB).toFixed(2)} MB`;

function formatTable(rows) {
  const cells = [['row', 'figure', 'budget', 'result'], ...rows.map((r) => [r.row, r.figure, r.budget || '-', r.pass === null ? '-' : r.pass ? 'pass' : 'FAIL'])];
  const widths = cells[0].map((_, column) => Math.max(...cells.map((line) => line[column].length)));
  const line = (values) => `| ${values.map((value, column) => value.padEnd(widths[column])).join(' | ')} |`;
  return [line(cells[0]), `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`, ...cells.slice(1).map(line)].join('\n');
}

function log(message) {
  process.stderr.write(`bench: ${message}\n`);
}

function withTimeout(promise, delayMs, message) {
  let timer;
  const timeout = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(message)), delayMs)));
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function sleep(delayMs) {
  return new Promise((resolve) => setTimeout(resolve, delayMs));
}

async function cleanUp() {
  while (cleanups.length) {
    try {
      await cleanups.pop()();
    } catch {
      // Best effort: the rest still gets closed.
    }
  }
}

process.once('SIGINT', () => {
  cleanUp().finally(() => process.exit(130));
});

try {
  await main();
  await cleanUp();
} catch (error) {
  await cleanUp();
  console.error(`bench: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
