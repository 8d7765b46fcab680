import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';

/** A TCP port nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

/** Waits until `url` answers, or fails once the process that should serve it has exited. */
export async function untilServed(url: string, server: ChildProcess, timeoutMs = 60_000): Promise<void> {
  let exited: number | null | undefined;
  server.once('exit', (code) => (exited = code));
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (exited !== undefined) throw new Error(`the server for ${url} exited (${exited}) before it answered`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

/**
 * Starts an Xvfb of its own on a display number it picks itself (so no DISPLAY is needed, and none
 * is touched), with a screen of `width` by `height`: one window fills it, alone.
 */
export async function startXvfb(width: number, height: number): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn('/usr/bin/Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp', '-noreset'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let log = '';
  xvfb.stderr!.on('data', (chunk) => (log += chunk));
  const display = await new Promise<string>((done, fail) => {
    let written = '';
    xvfb.stdio[3]!.on('data', (chunk) => {
      written += chunk;
      if (written.includes('\n')) done(`:${written.trim()}`);
    });
    xvfb.once('exit', (code) => fail(new Error(`Xvfb exited (${code}) before it was ready: ${log}`)));
  });
  return { display, process: xvfb };
}
