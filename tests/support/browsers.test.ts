/*
 * Checks how a version is read from what a browser prints, and how tooOld judges it against the
 * oldest major version in FIREFOX and CHROMIUM. The lines are fixed text, so no browser has to be
 * installed.
 */
import { describe, expect, it } from 'vitest';
import { CHROMIUM, FIREFOX, parseVersion, tooOld } from './browsers.ts';

describe("a browser's version", () => {
  it.each([
    ['Mozilla Firefox 153.9.0esr', '153.9.0esr', 153],
    ['Mozilla Firefox 140.12.0esr', '140.12.0esr', 140],
    ['Chromium 156.0.8078.159 built on Debian GNU/Linux 12 (bookworm)', '156.0.8078.159', 156],
    ['Google Chrome 160.0.1.2', '160.0.1.2', 160],
  ])('reads "%s" as %s', (line, version, major) => {
    // The first number found counts and the match stops at the space, so the 12 of Debian is not
    // taken for Chromium's version.
    expect(parseVersion(line)).toEqual({ version, major });
  });

  it('lets the oldest tested version and newer ones run, and names what an older one needs', () => {
    expect(tooOld(FIREFOX, '/usr/bin/firefox-esr', 'Mozilla Firefox 153.9.0esr')).toBeUndefined();
    expect(tooOld(CHROMIUM, '/usr/bin/chromium', 'Chromium 170.0.1.1')).toBeUndefined();
    expect(tooOld(FIREFOX, '/usr/bin/firefox-esr', 'Mozilla Firefox 140.12.0esr')).toBe(
      'Firefox 140.12.0esr at /usr/bin/firefox-esr is too old: the tests need Firefox 153 or newer (Debian: apt-get update && apt-get install firefox-esr).',
    );
    expect(tooOld(CHROMIUM, '/opt/chrome', 'something else')).toMatch(
      /^a Chromium whose version reads "something else" at \/opt\/chrome is too old/,
    );
  });
});
