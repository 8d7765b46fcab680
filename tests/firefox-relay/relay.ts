/**
 * A WebSocket relay between Playwright and Debian's Firefox ESR, for the one command they disagree on.
 *
 * Playwright 1.66 sends `emulation.setMediaFeaturesOverride` (only ever for the colour scheme) for
 * every new browser context, even when the tests override nothing. Firefox answers that command from
 * version 159 on; Firefox 153 ESR answers "unknown command", and the context never opens. Every frame
 * passes through as it is, and the command reaches Firefox; only Firefox's "unknown command" answer to
 * a request that overrides nothing is turned into the success it would have been. So with a Firefox
 * that knows the command the relay changes nothing, and `isRelayNeeded` tells when it can go.
 */
import { connect, type Socket } from 'node:net';

/** The first Firefox that answers `emulation.setMediaFeaturesOverride` itself. */
export const FIRST_FIREFOX_WITHOUT_RELAY = 159;

/** Whether a Firefox of this major version needs the relay to open Playwright's contexts. */
export function isRelayNeeded(firefoxMajor: number): boolean {
  return firefoxMajor < FIRST_FIREFOX_WITHOUT_RELAY;
}

/** The length of the whole WebSocket frame at the start of `buffer`, or 0 while it has not all arrived. */
export function frameLength(buffer: Buffer): number {
  if (buffer.length < 2) return 0;
  let length = buffer[1]! & 0x7f;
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
  if (buffer[1]! & 0x80) header += 4;
  return buffer.length < header + length ? 0 : header + length;
}

/**
 * The text of a whole, unfragmented text frame (FIN set, opcode 1), masked as a client sends it or
 * plain as a server does; undefined for any other frame.
 */
export function frameText(frame: Buffer): string | undefined {
  if ((frame[0]! & 0x8f) !== 0x81) return undefined;
  const masked = (frame[1]! & 0x80) !== 0;
  const lengthCode = frame[1]! & 0x7f;
  const lengthEnd = lengthCode === 126 ? 4 : lengthCode === 127 ? 10 : 2;
  const payloadAt = lengthEnd + (masked ? 4 : 0);
  const payload = Buffer.from(frame.subarray(payloadAt));
  if (masked) for (let i = 0; i < payload.length; i++) payload[i]! ^= frame[lengthEnd + (i % 4)]!;
  return payload.toString();
}

/** An unmasked text frame, as a server sends it. */
export function textFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  let header: Buffer;
  if (payload.length < 126) {
    header = Buffer.from([0x81, payload.length]);
  } else if (payload.length < 65536) {
    header = Buffer.from([0x81, 126, 0, 0]);
    header.writeUInt16BE(payload.length, 2);
  } else {
    header = Buffer.from([0x81, 127, 0, 0, 0, 0, 0, 0, 0, 0]);
    header.writeBigUInt64BE(BigInt(payload.length), 2);
  }
  return Buffer.concat([header, payload]);
}

function parsed(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The id of a client's `emulation.setMediaFeaturesOverride` that overrides nothing, else undefined. */
export function noOverrideId(text: string): number | undefined {
  const command = parsed(text);
  if (command?.method !== 'emulation.setMediaFeaturesOverride' || typeof command.id !== 'number') return undefined;
  const features = (command.params as { features?: Record<string, unknown> } | undefined)?.features ?? {};
  const overrides = Object.values(features).filter((value) => value !== null && value !== undefined);
  return overrides.length === 0 ? command.id : undefined;
}

/** Firefox's answer, as Playwright should see it: "unknown command" to one of `waiting` becomes success. */
export function mendedReply(text: string, waiting: Set<number>): string | undefined {
  const reply = parsed(text);
  if (typeof reply?.id !== 'number' || !waiting.has(reply.id)) return undefined;
  waiting.delete(reply.id);
  if (reply.type !== 'error' || reply.error !== 'unknown command') return undefined;
  return JSON.stringify({ type: 'success', id: reply.id, result: {} });
}

/** Splits the whole frames off the front of `buffer`; the rest waits for more bytes. */
function takeFrames(buffer: Buffer): { frames: Buffer[]; rest: Buffer } {
  const frames: Buffer[] = [];
  let rest = buffer;
  for (let length = frameLength(rest); length; length = frameLength(rest)) {
    frames.push(rest.subarray(0, length));
    rest = rest.subarray(length);
  }
  return { frames, rest };
}

/** Where an HTTP head ends in `buffer` (the index of its blank line), or -1. */
const headEnd = (buffer: Buffer) => buffer.indexOf('\r\n\r\n');

/**
 * Relays one connection from Playwright (`client`) to Firefox's BiDi socket. The opening handshake
 * passes as it is, less the offer of compression (so every frame can be read) and with Firefox's own
 * address as the host, which Firefox checks; after it, frames pass whole, so a mended reply never
 * splits one.
 */
export function relayConnection(client: Socket, host: string, port: number): void {
  const firefox = connect(port, host);
  const waiting = new Set<number>();
  let fromClient: Buffer = Buffer.alloc(0);
  let fromFirefox: Buffer = Buffer.alloc(0);
  let clientOpened = false;
  let firefoxOpened = false;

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
      firefox.write(Buffer.from(`${head}\r\n\r\n`, 'latin1'));
      fromClient = fromClient.subarray(end + 4);
      clientOpened = true;
    }
    const { frames, rest } = takeFrames(fromClient);
    fromClient = rest;
    for (const frame of frames) {
      const text = frameText(frame);
      const id = text === undefined ? undefined : noOverrideId(text);
      if (id !== undefined) waiting.add(id);
      firefox.write(frame);
    }
  });

  firefox.on('data', (chunk) => {
    fromFirefox = Buffer.concat([fromFirefox, chunk]);
    if (!firefoxOpened) {
      const end = headEnd(fromFirefox);
      if (end < 0) return;
      client.write(fromFirefox.subarray(0, end + 4));
      fromFirefox = fromFirefox.subarray(end + 4);
      firefoxOpened = true;
    }
    const { frames, rest } = takeFrames(fromFirefox);
    fromFirefox = rest;
    for (const frame of frames) {
      const text = waiting.size > 0 ? frameText(frame) : undefined;
      const mended = text === undefined ? undefined : mendedReply(text, waiting);
      client.write(mended === undefined ? frame : textFrame(mended));
    }
  });

  for (const [side, other] of [
    [client, firefox],
    [firefox, client],
  ] as const) {
    side.on('end', () => other.end());
    side.on('error', () => other.destroy());
    side.on('close', () => other.destroy());
  }
}
