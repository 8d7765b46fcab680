#!/usr/bin/env node
// Playwright's Firefox is started through this script: it starts the Firefox named by FIREFOX_PATH
// with Playwright's arguments and passes the WebDriver BiDi socket through, frame by frame. Playwright
// 1.66 sends `emulation.setMediaFeaturesOverride` (only ever for the colour scheme) for every new
// context, which Firefox 153 ESR does not know: a request that overrides nothing is answered here, so
// contexts open; one that would set a scheme still goes to Firefox and fails there.
import { spawn } from 'node:child_process';
import { connect, createServer } from 'node:net';
import { createInterface } from 'node:readline';

const firefoxPath = process.env.FIREFOX_PATH;
if (!firefoxPath) {
  process.stderr.write('firefox-relay: FIREFOX_PATH names no Firefox\n');
  process.exit(1);
}

const firefox = spawn(firefoxPath, process.argv.slice(2), { stdio: ['ignore', 'inherit', 'pipe'] });
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(signal, () => firefox.kill(signal));
firefox.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

createInterface({ input: firefox.stderr }).on('line', (line) => {
  const listening = /WebDriver BiDi listening on ws:\/\/([^:/]+):(\d+)/.exec(line);
  if (!listening) {
    process.stderr.write(`${line}\n`);
    return;
  }
  const [, host, port] = listening;
  const relay = createServer((client) => pass(client, host, Number(port)));
  relay.listen(0, '127.0.0.1', () => {
    process.stderr.write(`WebDriver BiDi listening on ws://127.0.0.1:${relay.address().port}\n`);
  });
});

/** A reply this relay gives itself to a command Playwright sent, or undefined to send it on to Firefox. */
function answer(text) {
  let command;
  try {
    command = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (command?.method !== 'emulation.setMediaFeaturesOverride') return undefined;
  const overrides = Object.values(command.params?.features ?? {}).filter((value) => value !== null && value !== undefined);
  return overrides.length === 0 ? { type: 'success', id: command.id, result: {} } : undefined;
}

/** The length of the whole WebSocket frame at the start of `buffer`, or 0 while it has not all arrived. */
function frameLength(buffer) {
  if (buffer.length < 2) return 0;
  let length = buffer[1] & 0x7f;
  let header = 2;
  if (length === 126) {
    if (buffer.length < 4) return 0;
    length = buffer.readUInt16BE(2);
    header = 4;
  } else if (length === 127) {
    if (buffer.length < 10) return 0;
    length = Number(buffer.readBigUInt64BE(2));
    header = 10;
  }
  if (buffer[1] & 0x80) header += 4;
  return buffer.length < header + length ? 0 : header + length;
}

/** The text of a whole, unfragmented text frame from the client (masked, as clients send), else undefined. */
function clientText(frame) {
  if ((frame[0] & 0x8f) !== 0x81 || !(frame[1] & 0x80)) return undefined;
  const lengthCode = frame[1] & 0x7f;
  const maskAt = lengthCode === 126 ? 4 : lengthCode === 127 ? 10 : 2;
  const payload = Buffer.from(frame.subarray(maskAt + 4));
  for (let i = 0; i < payload.length; i++) payload[i] ^= frame[maskAt + (i % 4)];
  return payload.toString();
}

/** An unmasked text frame, as a server sends it. */
function textFrame(text) {
  const payload = Buffer.from(text);
  const header =
    payload.length < 126
      ? Buffer.from([0x81, payload.length])
      : payload.length < 65536
        ? Buffer.from([0x81, 126, payload.length >> 8, payload.length & 0xff])
        : Buffer.concat([Buffer.from([0x81, 127]), Buffer.alloc(8)]);
  if (payload.length >= 65536) header.writeBigUInt64BE(BigInt(payload.length), 2);
  return Buffer.concat([header, payload]);
}

/**
 * Relays one connection. The opening handshakes pass as they are, less the offer of compression (so
 * every frame can be read) and with Firefox's own address as the host, which Firefox checks; after
 * them, frames pass whole, so a reply given here never splits one.
 */
function pass(client, host, port) {
  const firefoxSide = connect(port, host);
  let fromClient = Buffer.alloc(0);
  let fromFirefox = Buffer.alloc(0);
  let clientOpened = false;
  let firefoxOpened = false;

  const headEnd = (buffer) => buffer.indexOf('\r\n\r\n');

  client.on('data', (chunk) => {
    fromClient = Buffer.concat([fromClient, chunk]);
    if (!clientOpened) {
      const end = headEnd(fromClient);
      if (end < 0) return;
      const head = fromClient
        .subarray(0, end)
        .toString('latin1')
        .split('\r\n')
        .filter((line) => !/^sec-websocket-extensions:/i.test(line))
        .map((line) => (/^host:/i.test(line) ? `Host: ${host}:${port}` : line))
        .join('\r\n');
      firefoxSide.write(Buffer.from(`${head}\r\n\r\n`, 'latin1'));
      fromClient = fromClient.subarray(end + 4);
      clientOpened = true;
    }
    for (let length = frameLength(fromClient); length; length = frameLength(fromClient)) {
      const frame = fromClient.subarray(0, length);
      fromClient = fromClient.subarray(length);
      const text = clientText(frame);
      const reply = text === undefined ? undefined : answer(text);
      if (reply) client.write(textFrame(JSON.stringify(reply)));
      else firefoxSide.write(frame);
    }
  });

  firefoxSide.on('data', (chunk) => {
    fromFirefox = Buffer.concat([fromFirefox, chunk]);
    if (!firefoxOpened) {
      const end = headEnd(fromFirefox);
      if (end < 0) return;
      client.write(fromFirefox.subarray(0, end + 4));
      fromFirefox = fromFirefox.subarray(end + 4);
      firefoxOpened = true;
    }
    for (let length = frameLength(fromFirefox); length; length = frameLength(fromFirefox)) {
      client.write(fromFirefox.subarray(0, length));
      fromFirefox = fromFirefox.subarray(length);
    }
  });

  for (const [side, other] of [
    [client, firefoxSide],
    [firefoxSide, client],
  ]) {
    side.on('end', () => other.end());
    side.on('error', () => other.destroy());
    side.on('close', () => other.destroy());
  }
}
