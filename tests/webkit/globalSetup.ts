import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { freePort, untilServed } from './processes';

declare module 'vitest' {
  interface ProvidedContext {
    /** Where the built game is served, ending in "/". */
    webkitBaseUrl: string;
  }
}

function checkTools(): void {
  const missing = ['/usr/bin/WebKitWebDriver', '/usr/bin/Xvfb', '/usr/bin/python3'].filter((path) => !existsSync(path));
  if (missing.length > 0) {
    throw new Error(`missing ${missing.join(', ')}: apt-get install webkit2gtk-driver xvfb python3-gi gir1.2-webkit2-4.1`);
  }
  try {
    execFileSync('/usr/bin/python3', ['-c', "import gi; gi.require_version('WebKit2', '4.1'); from gi.repository import WebKit2"], {
      stdio: 'pipe',
    });
  } catch {
    throw new Error("the phone browser needs Debian's python3-gi and gir1.2-webkit2-4.1");
  }
}

/** Serves the built game (dist/, or WEBKIT_DIST) with `vite preview`, as the Playwright tests do, on a free port. */
async function startPreview(): Promise<{ url: string; process: ChildProcess }> {
  const folder = resolve(process.env.WEBKIT_DIST ?? 'dist');
  if (!existsSync(resolve(folder, 'index.html'))) throw new Error(`no built game in ${folder}: run vite build first`);
  const port = await freePort();
  const vite = resolve('node_modules/vite/bin/vite.js');
  const preview = spawn(process.execPath, [vite, 'preview', '--outDir', folder, '--port', String(port), '--strictPort', '--bypass-lock'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://localhost:${port}/`;
  await untilServed(url, preview);
  return { url, process: preview };
}

export default async function setup(project: TestProject): Promise<() => void> {
  checkTools();
  const preview = await startPreview();
  project.provide('webkitBaseUrl', preview.url);
  return () => {
    preview.process.kill();
  };
}
