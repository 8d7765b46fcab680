// What a new player's browser downloads from a built site, counted as a host sends it: text gzipped,
// pictures and sound as they are (they are compressed already).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const KB = 1024;

const TEXT_EXTENSIONS = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.txt', '.xml']);

export interface Download {
  /** Site-relative path without a leading slash; an inline style sheet gets a name of its own. */
  name: string;
  bytes: number;
}

export interface FirstVisit {
  /**
   * The scripts, module preloads and style sheets the page names, its inline style sheets included;
   * not what it names at low priority, which the browser fetches once the rest is under way.
   */
  firstLoad: Download[];
  /** The page, everything the service worker precaches, and the worker's own scripts. */
  all: Download[];
}

const isText = (name: string): boolean => TEXT_EXTENSIONS.has(name.slice(name.lastIndexOf('.')).toLowerCase());

/** Bytes on the wire: gzip for text, the file itself for anything else. */
export function wireBytes(name: string, body: Uint8Array | string): number {
  if (isText(name)) return gzipSync(body).length;
  return typeof body === 'string' ? Buffer.byteLength(body) : body.length;
}

/** A URL from the page or the worker as a path inside the site; null for another origin or a data: URL. */
function sitePath(url: string, base = ''): string | null {
  if (/^(data|blob):/i.test(url)) return null;
  const resolved = new URL(url, `https://site.invalid/${base}`);
  if (resolved.origin !== 'https://site.invalid') return null;
  return decodeURIComponent(resolved.pathname.slice(1));
}

const attribute = (tag: string, name: string): string | null =>
  new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i')
    .exec(tag)
    ?.slice(1)
    .find((v) => v !== undefined) ?? null;

/**
 * What the page makes the browser fetch before it can run: script files, module preloads, style sheet
 * files. A hint at low priority only fetches ahead what comes after the first screen; it is left out.
 */
export function firstLoadFiles(html: string): { files: string[]; inlineStyles: string[] } {
  const files: string[] = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attribute(tag, 'src');
    if (src) files.push(src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (attribute(tag, 'rel') ?? '').toLowerCase().split(/\s+/);
    const href = attribute(tag, 'href');
    const later = (attribute(tag, 'fetchpriority') ?? '').toLowerCase() === 'low';
    if (href && !later && (rel.includes('stylesheet') || rel.includes('modulepreload'))) files.push(href);
  }
  const inlineStyles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((match) => match[1]!);
  return { files: unique(files.map((url) => sitePath(url)).filter((path): path is string => path !== null)), inlineStyles };
}

/** The URLs in a Workbox service worker's precache list, and the scripts the worker loads itself. */
export function serviceWorkerFiles(source: string, workerPath: string): { precached: string[]; imported: string[] } {
  const base = workerPath.slice(0, workerPath.lastIndexOf('/') + 1);
  const resolve = (url: string): string | null => sitePath(url, base);
  const precached = [...source.matchAll(/["']?\burl["']?\s*:\s*["']([^"']+)["']/g)].map((match) => resolve(match[1]!));
  const imported: (string | null)[] = [];
  // Workbox's generated worker loads its runtime as an AMD module, or with importScripts().
  for (const [, list] of source.matchAll(/\bdefine\(\s*\[([^\]]*)\]/g)) {
    for (const [, name] of list!.matchAll(/["']([^"']+)["']/g)) {
      imported.push(resolve(name!.endsWith('.js') ? name! : `${name}.js`));
    }
  }
  for (const [, list] of source.matchAll(/\bimportScripts\(([^)]*)\)/g)) {
    for (const [, name] of list!.matchAll(/["']([^"']+)["']/g)) imported.push(resolve(name!));
  }
  const known = (list: (string | null)[]): string[] => unique(list.filter((path): path is string => path !== null));
  return { precached: known(precached), imported: known(imported) };
}

function unique<T>(items: T[]): T[] {
  return [...new Set(items)];
}

export const total = (downloads: readonly Download[]): number => downloads.reduce((sum, d) => sum + d.bytes, 0);

/** Measures the built site in `dir` (index.html at its root, the worker at `workerPath`). */
export function measureFirstVisit(dir: string, workerPath = 'sw.js'): FirstVisit {
  const read = (name: string): Buffer => readFileSync(join(dir, name));
  const download = (name: string): Download => ({ name, bytes: wireBytes(name, read(name)) });
  const html = read('index.html').toString('utf8');
  const page = firstLoadFiles(html);
  const firstLoad = [
    ...page.files.map(download),
    ...page.inlineStyles.map((css, index) => ({ name: `index.html <style> ${index + 1}`, bytes: wireBytes('.css', css) })),
  ];
  const worker = serviceWorkerFiles(read(workerPath).toString('utf8'), workerPath);
  const all = unique(['index.html', ...page.files, workerPath, ...worker.imported, ...worker.precached]).map(download);
  return { firstLoad, all };
}
