/*
 * Checks the page parser and the worker parser on literal strings, then runs the whole measurement
 * on a small site written to a temporary folder. The parser tests need no files, so a failure
 * there points at the matching, while the last test covers reading, sizing and merging the lists.
 * Expected sizes are computed with gzip in the test instead of being written down as numbers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, test } from 'vitest';
import { firstLoadFiles, measureFirstVisit, serviceWorkerFiles, total } from './firstVisit';

describe('what the page fetches before it runs', () => {
  // Each row holds a label, the HTML and the expected paths. Paths come back without their leading
  // slash, and scripts are gathered before links, wherever the tags stand in the page.
  test.each([
    ['a module script', '<script type="module" crossorigin src="/assets/index-1.js"></script>', ['assets/index-1.js']],
    ['an inline script', '<script>window.x = 1</script>', []],
    [
      'module preloads and style sheets, quoted any way',
      `<link rel="modulepreload" href='/assets/a.js'><link rel=stylesheet href=/assets/b.css>`,
      ['assets/a.js', 'assets/b.css'],
    ],
    ['icons and the manifest', '<link rel="icon" href="/favicon.png"><link rel="manifest" href="/manifest.webmanifest">', []],
    ['another origin and data', '<script src="https://ads.example/tag.js"></script><link rel="stylesheet" href="data:text/css,a{}">', []],
    ['the same file twice', '<script src="/a.js"></script><link rel="modulepreload" href="/a.js">', ['a.js']],
    [
      'hints at low priority, for what comes after the first screen',
      '<link rel="modulepreload" href="/b.js" fetchpriority="low"><link rel="preload" as="style" href="/b.css" fetchpriority=low>',
      [],
    ],
  ])('%s', (_label, html, files) => {
    expect(firstLoadFiles(html).files).toEqual(files);
  });

  test('inline style sheets are taken whole', () => {
    // The line breaks in the second sheet must survive, and its media attribute does not exclude
    // it.
    const html = '<head><style>.a{color:red}</style><style media="print">\n.b{}\n</style></head>';
    expect(firstLoadFiles(html).inlineStyles).toEqual(['.a{color:red}', '\n.b{}\n']);
  });
});

describe("the service worker's downloads", () => {
  // As Workbox writes it: the runtime as an AMD module, and a precache list that may name a file twice.
  const worker =
    'define(["./workbox-2fbc6a65"],function(e){e.precacheAndRoute([{url:"manifest.webmanifest",revision:"7b"},' +
    '{url:"index.html",revision:"44"},{url:"assets/index-C.js",revision:null},{url:"manifest.webmanifest",revision:"7b"}],{})});';

  // URLs resolve against the worker's own folder: for app/sw.js the base is app/, so
  // ./workbox-2fbc6a65 becomes app/workbox-2fbc6a65.js, with .js added because the define() name
  // lacks it. The manifest, listed twice, keeps only its first place.
  test.each([
    ['at the root', worker, 'sw.js', ['manifest.webmanifest', 'index.html', 'assets/index-C.js'], ['workbox-2fbc6a65.js']],
    [
      'in a folder',
      worker,
      'app/sw.js',
      ['app/manifest.webmanifest', 'app/index.html', 'app/assets/index-C.js'],
      ['app/workbox-2fbc6a65.js'],
    ],
    [
      'with importScripts and quoted keys',
      `importScripts('wb/runtime.js');precache([{"url":"a.webp"}])`,
      'sw.js',
      ['a.webp'],
      ['wb/runtime.js'],
    ],
  ])('%s', (_label, source, path, precached, imported) => {
    expect(serviceWorkerFiles(source, path)).toEqual({ precached, imported });
  });
});

describe('a built site measured', () => {
  let dir = '';
  // Runs after a failed test too, so the temporary folder does not pile up.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('text counts gzipped, pictures as they are, each file once, the inline style in the first load', () => {
    dir = mkdtempSync(join(tmpdir(), 'site-'));
    mkdirSync(join(dir, 'assets'));
    // The picture is named only inside the CSS here, which is not searched for URLs; it reaches
    // the full list through the worker's precache list.
    const css = `.screen{background:url(/assets/bg.webp)}${'.x{color:red}'.repeat(50)}`;
    const html = `<html><head><script type="module" src="/assets/main.js"></script><style>${css}</style></head></html>`;
    const script = `console.log(${JSON.stringify('spin '.repeat(2000))});`;
    // Repetitive bytes would shrink a lot if they were wrongly gzipped.
    const picture = Buffer.alloc(3000, 7);
    // index.html and assets/main.js are also found through the page, so this list exercises the
    // merging of repeats.
    const worker =
      'define(["./workbox-1"],function(e){e.precacheAndRoute([{url:"index.html",revision:"1"},' +
      '{url:"assets/main.js",revision:null},{url:"assets/bg.webp",revision:null}],{})});';
    const runtime = 'self.workbox = {};'.repeat(100);
    const files: Record<string, string | Buffer> = {
      'index.html': html,
      'assets/main.js': script,
      'assets/bg.webp': picture,
      'sw.js': worker,
      'workbox-1.js': runtime,
    };
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
    // Same default gzip settings as wireBytes, so the sizes can be compared exactly.
    const gz = (text: string): number => gzipSync(text).length;

    const visit = measureFirstVisit(dir);

    // Files come first, then inline sheets numbered from 1.
    expect(visit.firstLoad.map((d) => d.name)).toEqual(['assets/main.js', 'index.html <style> 1']);
    expect(total(visit.firstLoad)).toBe(gz(script) + gz(css));
    // Keyed by name, so order does not matter here. The picture keeps its raw 3000 bytes because
    // .webp is not among the text extensions.
    expect(Object.fromEntries(visit.all.map((d) => [d.name, d.bytes]))).toEqual({
      'index.html': gz(html),
      'assets/main.js': gz(script),
      'sw.js': gz(worker),
      'workbox-1.js': gz(runtime),
      'assets/bg.webp': 3000,
    });
  });
});
