// The site's response headers, in one place: the build writes them to dist/_headers, `vite preview`
// serves them, and any other server of a build (the benchmark's, the tests') reads that same file.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface PolicyOptions {
  /** A build with the ad network's tag, whose policy must take the network's documented form. */
  network: boolean;
  /** Hash sources ('sha256-…') of the style sheets inside the page. */
  styleHashes: readonly string[];
  /** Hash source of the page's one inline script, the loader of a network build. */
  loaderHash?: string;
  /** Origins allowed to show the game in a frame (game portals); none by default. */
  frameAncestors: readonly string[];
}

/** What the headers of every response carry besides caching. */
export interface SitePolicy {
  contentSecurityPolicy: string;
  permissionsPolicy: string;
}

/** A CSP hash source of an inline script or style. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
}

/**
 * The embedding origins of VITE_FRAME_ANCESTORS (space-separated). Each must be a scheme and host,
 * e.g. https://portal.example or https://*.portal.example; anything else stops the build, since a
 * mistyped origin would either open the game to every site or shut out the portal.
 */
export function frameAncestorsSetting(value: string | undefined): string[] {
  const origins = (value ?? '').split(/\s+/).filter(Boolean);
  for (const origin of origins) {
    if (!/^https?:\/\/(\*\.)?[a-z0-9.-]+(:\d+)?$/i.test(origin)) {
      throw new Error(`VITE_FRAME_ANCESTORS: "${origin}" is not an origin such as https://portal.example`);
    }
  }
  return origins;
}

/**
 * The default build allows nothing but its own origin and the hashes of its inline style sheets.
 * A network build takes the form the ad network documents for a strict policy: the loader's hash
 * with 'strict-dynamic' passes trust on to the scripts it and the game's code add (the network's tag
 * and whatever that loads from hosts that change), so there is no host list to go stale; the network's
 * code needs 'unsafe-eval'. 'unsafe-inline' and https: http: only serve browsers too old for hashes or
 * 'strict-dynamic', which ignore them otherwise.
 */
export function contentSecurityPolicy(options: PolicyOptions): string {
  const frameAncestors = options.frameAncestors.length > 0 ? options.frameAncestors.join(' ') : "'none'";
  const directives = options.network
    ? [
        `object-src 'none'`,
        `script-src ${options.loaderHash ?? ''} 'unsafe-inline' 'unsafe-eval' 'strict-dynamic' https: http:`,
        `base-uri 'none'`,
      ]
    : [
        `default-src 'self'`,
        `script-src 'self'`,
        `style-src 'self' ${options.styleHashes.join(' ')}`,
        `img-src 'self' data: blob:`,
        `media-src 'self' data: blob:`,
        `connect-src 'self'`,
        `frame-src 'self'`,
        `object-src 'none'`,
        `base-uri 'self'`,
        `form-action 'none'`,
      ];
  return [...directives, `frame-ancestors ${frameAncestors}`].map((rule) => rule.replace(/\s+/g, ' ').trim()).join('; ');
}

/** The policy as a page's <meta> may carry it: browsers ignore frame-ancestors there. */
export function metaPolicy(policy: string): string {
  return policy
    .split('; ')
    .filter((rule) => !rule.startsWith('frame-ancestors '))
    .join('; ');
}

/** Device features the game never uses; the default build uses no ad-targeting feature either. */
const UNUSED_FEATURES = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'serial',
  'usb',
  'xr-spatial-tracking',
];
// Only features every Chromium knows: an unknown name costs a console error on every load.
const AD_FEATURES = ['browsing-topics'];

export function sitePolicy(options: PolicyOptions): SitePolicy {
  const denied = options.network ? UNUSED_FEATURES : [...UNUSED_FEATURES, ...AD_FEATURES];
  return {
    contentSecurityPolicy: contentSecurityPolicy(options),
    permissionsPolicy: denied.map((feature) => `${feature}=()`).join(', '),
  };
}

/** Hashed file names never change content, so a year; the rest must be asked for again each time. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export interface HeaderRule {
  /** A path, or a prefix ending in `*`, as static hosts' `_headers` files write them. */
  path: string;
  headers: Record<string, string>;
}

/**
 * No header is set by two rules that can match the same path: hosts that merge rules join such
 * values with a comma. Files outside this list (icons, the worker's helper) get the host's default.
 */
export function headerRules(policy: SitePolicy): HeaderRule[] {
  return [
    {
      path: '/*',
      headers: {
        'Content-Security-Policy': policy.contentSecurityPolicy,
        'X-Content-Type-Options': 'nosniff',
        'Referrer-Policy': 'strict-origin-when-cross-origin',
        'Permissions-Policy': policy.permissionsPolicy,
      },
    },
    { path: '/assets/*', headers: { 'Cache-Control': IMMUTABLE } },
    ...['/', '/index.html', '/sw.js', '/manifest.webmanifest'].map((path) => ({ path, headers: { 'Cache-Control': REVALIDATE } })),
  ];
}

function matches(rule: HeaderRule, pathname: string): boolean {
  return rule.path.endsWith('*') ? pathname.startsWith(rule.path.slice(0, -1)) : pathname === rule.path;
}

/** The headers of the response for `pathname`, from the rules that match it. */
export function headersFromRules(rules: readonly HeaderRule[], pathname: string): Record<string, string> {
  return Object.assign({}, ...rules.filter((rule) => matches(rule, pathname)).map((rule) => rule.headers));
}

export function headersFor(pathname: string, policy: SitePolicy): Record<string, string> {
  return headersFromRules(headerRules(policy), pathname);
}

/** The rules in the `_headers` format of Netlify and Cloudflare Pages. */
export function headersFile(rules: readonly HeaderRule[]): string {
  const blocks = rules.map((rule) => [rule.path, ...Object.entries(rule.headers).map(([name, value]) => `  ${name}: ${value}`)].join('\n'));
  return `# Response headers for static hosts (Netlify, Cloudflare Pages); docs/deployment.md has them for nginx and CDNs.\n${blocks.join('\n')}\n`;
}

export function parseHeadersFile(text: string): HeaderRule[] {
  const rules: HeaderRule[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      rules.push({ path: line.trim(), headers: {} });
      continue;
    }
    const rule = rules[rules.length - 1];
    const colon = line.indexOf(':');
    if (!rule || colon < 0) throw new Error(`_headers: a header line outside a path, or without a colon: ${line}`);
    rule.headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
  }
  return rules;
}

/** The headers a server of the built folder `dir` sends, read from the build's own `_headers`. */
export function headersOfBuild(dir: string): (pathname: string) => Record<string, string> {
  const rules = parseHeadersFile(readFileSync(join(dir, '_headers'), 'utf8'));
  return (pathname) => headersFromRules(rules, pathname);
}
