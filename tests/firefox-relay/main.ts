/**
 * Started by Playwright in Firefox's place (through `firefox`, beside this file): starts the Firefox
 * named by FIREFOX_PATH with Playwright's arguments, and offers Playwright a relay of Firefox's
 * WebDriver BiDi socket instead of the socket itself. See relay.ts for why.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { createInterface } from 'node:readline';
import { relayConnection } from './relay.ts';

const firefoxPath = process.env.FIREFOX_PATH;
if (!firefoxPath) {
  process.stderr.write('firefox-relay: FIREFOX_PATH names no Firefox\n');
  process.exit(1);
}

const firefox = spawn(firefoxPath, process.argv.slice(2), { stdio: ['ignore', 'inherit', 'pipe'] });
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(signal, () => firefox.kill(signal));
firefox.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

createInterface({ input: firefox.stderr! }).on('line', (line) => {
  const listening = /WebDriver BiDi listening on ws:\/\/([^:/]+):(\d+)/.exec(line);
  if (!listening) {
    process.stderr.write(`${line}\n`);
    return;
  }
  const [, host, port] = listening;
  const relay = createServer((client) => relayConnection(client, host!, Number(port)));
  relay.listen(0, '127.0.0.1', () => {
    const address = relay.address();
    const relayPort = typeof address === 'object' && address ? address.port : 0;
    process.stderr.write(`WebDriver BiDi listening on ws://127.0.0.1:${relayPort}\n`);
  });
});
