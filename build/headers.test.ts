import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  frameAncestorsSetting,
  headerRules,
  headersFile,
  headersFor,
  headersFromRules,
  IMMUTABLE,
  metaPolicy,
  parseHeadersFile,
  REVALIDATE,
  sitePolicy,
} from './headers';

const STYLE = "'sha256-style'";
const LOADER = "'sha256-loader'";

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split('; ').map((rule) => {
      const [name, ...sources] = rule.split(' ');
      return [name!, sources];
    }),
  );
}

describe('content security policy', () => {
  it('keeps the default build to its own origin and its style hash, framed by no one', () => {
    expect(contentSecurityPolicy({ network: false, styleHashes: [STYLE], frameAncestors: [] })).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'sha256-style'; img-src 'self' data: blob:; " +
        "media-src 'self' data: blob:; connect-src 'self'; frame-src 'self'; object-src 'none'; base-uri 'self'; " +
        "form-action 'none'; frame-ancestors 'none'",
    );
  });

  it("gives a network build the network's strict form: the loader's hash, 'strict-dynamic', no host", () => {
    const policy = directives(contentSecurityPolicy({ network: true, styleHashes: [STYLE], loaderHash: LOADER, frameAncestors: [] }));
    expect([...policy.keys()]).toEqual(['object-src', 'script-src', 'base-uri', 'frame-ancestors']);
    expect(policy.get('script-src')).toEqual([LOADER, "'unsafe-inline'", "'unsafe-eval'", "'strict-dynamic'", 'https:', 'http:']);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
  });

  it('lets the portals of the build setting frame the game, and nobody else', () => {
    const origins = frameAncestorsSetting(' https://portal.example  https://*.games.example:8443 ');
    expect(origins).toEqual(['https://portal.example', 'https://*.games.example:8443']);
    for (const network of [false, true]) {
      const policy = contentSecurityPolicy({ network, styleHashes: [], loaderHash: LOADER, frameAncestors: origins });
      expect(directives(policy).get('frame-ancestors')).toEqual(origins);
      // A <meta> cannot carry frame-ancestors; everything else stays.
      expect(metaPolicy(policy)).toBe(policy.replace(/; frame-ancestors [^;]+$/, ''));
    }
  });

  it.each(['*', "'self' https://portal.example", 'portal.example', 'https://portal.example/games', 'javascript:alert(1)'])(
    'stops the build on a frame-ancestors setting of %j',
    (value) => {
      expect(() => frameAncestorsSetting(value)).toThrow(/VITE_FRAME_ANCESTORS/);
    },
  );

  it('denies the ad-targeting features only where no ad network runs', () => {
    const house = sitePolicy({ network: false, styleHashes: [], frameAncestors: [] }).permissionsPolicy;
    const network = sitePolicy({ network: true, styleHashes: [], loaderHash: LOADER, frameAncestors: [] }).permissionsPolicy;
    for (const policy of [house, network]) expect(policy).toContain('camera=(), ');
    expect(house).toContain('browsing-topics=()');
    expect(network).not.toContain('browsing-topics');
    // What the game does use stays allowed.
    for (const used of ['web-share', 'autoplay', 'fullscreen']) expect(house).not.toContain(used);
  });
});

describe('response headers', () => {
  const policy = sitePolicy({ network: false, styleHashes: [STYLE], frameAncestors: [] });

  it.each([
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/manifest.webmanifest', REVALIDATE],
    ['/assets/index-B1_unH1H.js', IMMUTABLE],
    ['/assets/background_image_4-6GVY2WES.png', IMMUTABLE],
    ['/icons/icon-192.png', undefined],
  ])('%s: the security headers, and caching %s', (pathname, caching) => {
    expect(headersFor(pathname, policy)).toEqual({
      'Content-Security-Policy': policy.contentSecurityPolicy,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'strict-origin-when-cross-origin',
      'Permissions-Policy': policy.permissionsPolicy,
      ...(caching ? { 'Cache-Control': caching } : {}),
    });
  });

  it('never sets one header from two rules, which hosts would join with a comma', () => {
    const rules = headerRules(policy);
    for (const pathname of ['/', '/index.html', '/sw.js', '/manifest.webmanifest', '/assets/x.js', '/favicon.png']) {
      const names = rules.flatMap((rule) => Object.keys(headersFromRules([rule], pathname)));
      expect(new Set(names).size).toBe(names.length);
    }
  });

  it('reads back from the _headers file exactly the rules it was written from', () => {
    const rules = headerRules(policy);
    const text = headersFile(rules);
    expect(text).toMatch(/^\/\*\n {2}Content-Security-Policy: default-src 'self';/m);
    expect(text).toMatch(/^\/assets\/\*\n {2}Cache-Control: public, max-age=31536000, immutable$/m);
    expect(parseHeadersFile(text)).toEqual(rules);
  });

  it('refuses a _headers file with a header outside any path', () => {
    expect(() => parseHeadersFile('  Cache-Control: no-cache\n')).toThrow(/_headers/);
  });
});
