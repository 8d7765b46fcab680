/**
 * The browsers the tests drive: always the ones on this machine, never a downloaded build, and never
 * one older than the oldest the tests were run on (`oldest-browsers.json`, which `.ci/run` reads too).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

const oldest: { chromium: number; firefox: number } = JSON.parse(readFileSync(new URL('./oldest-browsers.json', import.meta.url), 'utf8'));

export interface BrowserNeed {
  /** The name a person knows it by. */
  label: string;
  /** The setting that names its executable. */
  variable: string;
  /** The commands to look for on PATH, in order. */
  commands: string[];
  /** The oldest major version the tests were run on. */
  oldestMajor: number;
  /** The command that brings a new one on Debian. */
  install: string;
}

export const CHROMIUM: BrowserNeed = {
  label: 'Chromium',
  variable: 'CHROMIUM_PATH',
  commands: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'],
  oldestMajor: oldest.chromium,
  install: 'apt-get update && apt-get install chromium',
};

export const FIREFOX: BrowserNeed = {
  label: 'Firefox',
  variable: 'FIREFOX_PATH',
  commands: ['firefox-esr', 'firefox'],
  oldestMajor: oldest.firefox,
  install: 'apt-get update && apt-get install firefox-esr',
};

/** The browser's executable: the path in its setting, or the first of its commands on PATH. */
export function findBrowser(need: BrowserNeed): string {
  const fromEnv = process.env[need.variable];
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`${need.variable} points at ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const name of need.commands) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error(`No ${need.label} found: install one (Debian: ${need.install}) or set ${need.variable}.`);
}

/** What `--version` prints, e.g. "Mozilla Firefox 153.9.0esr" or "Chromium 156.0.8078.159 built on Debian". */
export function versionLine(executable: string): string {
  return execFileSync(executable, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
}

/** The version in a `--version` line ("153.9.0esr"), and its major number. */
export function parseVersion(line: string): { version: string; major: number } | undefined {
  const found = /(\d+)(\.[0-9A-Za-z.]+)?/.exec(line);
  return found ? { version: found[0], major: Number(found[1]) } : undefined;
}

/** One line saying why this browser cannot run the tests, or undefined when it can. */
export function tooOld(need: BrowserNeed, executable: string, line: string): string | undefined {
  const parsed = parseVersion(line);
  if (parsed && parsed.major >= need.oldestMajor) return undefined;
  const found = parsed ? `${need.label} ${parsed.version}` : `a ${need.label} whose version reads "${line}"`;
  return `${found} at ${executable} is too old: the tests need ${need.label} ${need.oldestMajor} or newer (Debian: ${need.install}).`;
}
