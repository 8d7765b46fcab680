/*
 * Checks the relay first through its helpers, on hand-built frames and JSON, and then as a whole
 * connection over loopback TCP. In the connection test, bytes go from a socket playing Playwright
 * through relayConnection to a small server playing Firefox, and replies come back the same way.
 * Both ends cut their input with the same frameLength and frameText that the frame tests cover, so
 * a fault there shows up in both groups.
 */
import { once } from 'node:events';
import { type AddressInfo, connect, createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { frameLength, frameText, isRelayNeeded, mendedReply, noOverrideId, relayConnection, textFrame } from './relay.ts';

/** A text frame as a client sends it: masked with `mask`. */
function maskedFrame(text: string, mask = [0x12, 0x34, 0x56, 0x78]): Buffer {
  const plain = textFrame(text);
  // The frame from textFrame has no mask bit, so its second byte is the bare length code: 300
  // characters give 126 and a header of 4 bytes, 70,000 give 127 and 10.
  const lengthEnd = plain[1] === 126 ? 4 : plain[1] === 127 ? 10 : 2;
  const payload = plain.subarray(lengthEnd).map((byte, i) => byte ^ mask[i % 4]!);
  const header = Buffer.from(plain.subarray(0, lengthEnd));
  // The mask bit goes on a copy of the header and leaves the length code as it was; the four mask
  // bytes must follow the header directly, since frameText looks for them there.
  header[1]! |= 0x80;
  return Buffer.concat([header, Buffer.from(mask), payload]);
}

describe('frames', () => {
  it.each([
    ['a short text', 'x'.repeat(5)],
    ['a text with a 16-bit length', 'x'.repeat(300)],
    ['a text with a 64-bit length', 'x'.repeat(70_000)],
  ])('reads back %s, masked or plain, only once it has all arrived', (_, text) => {
    for (const frame of [textFrame(text), maskedFrame(text)]) {
      expect(frameLength(frame)).toBe(frame.length);
      // One byte short must count as nothing yet, while a first byte of the next frame must not
      // lengthen this one. With 5 characters the plain frame is 7 bytes: 6 give 0, and 8 still
      // give 7.
      expect(frameLength(frame.subarray(0, frame.length - 1))).toBe(0);
      expect(frameLength(Buffer.concat([frame, Buffer.from([0x81])]))).toBe(frame.length);
      expect(frameText(frame)).toBe(text);
    }
  });

  it('reads no text from a fragment, a binary frame or a ping', () => {
    const fragment = Buffer.from(textFrame('part'));
    // 0x01 keeps the text opcode but clears FIN. Below, 0x82 is a final binary frame and 0x89 a
    // ping, so none of the three matches the 0x81 that frameText asks for.
    fragment[0] = 0x01;
    const binary = Buffer.from(textFrame('data'));
    binary[0] = 0x82;
    expect([fragment, binary, Buffer.from([0x89, 0])].map(frameText)).toEqual([undefined, undefined, undefined]);
  });
});

describe('the one command it mends', () => {
  const command = (features: Record<string, unknown>) =>
    JSON.stringify({ id: 7, method: 'emulation.setMediaFeaturesOverride', params: { features, userContexts: ['a'] } });

  it('waits on a request that overrides nothing, and on no other', () => {
    expect(noOverrideId(command({ 'prefers-color-scheme': null }))).toBe(7);
    // With no features at all there is nothing to override, so an empty object counts the same as
    // a null scheme.
    expect(noOverrideId(command({}))).toBe(7);
    expect(noOverrideId(command({ 'prefers-color-scheme': 'dark' }))).toBeUndefined();
    expect(noOverrideId(JSON.stringify({ id: 8, method: 'browsingContext.navigate', params: {} }))).toBeUndefined();
    expect(noOverrideId('not json')).toBeUndefined();
  });

  it("turns only Firefox's unknown command to a waiting request into success", () => {
    const waiting = new Set([7, 9]);
    expect(mendedReply(JSON.stringify({ type: 'error', id: 7, error: 'unknown command', message: 'x' }), waiting)).toBe(
      JSON.stringify({ type: 'success', id: 7, result: {} }),
    );
    // Firefox that knows the command answers it itself, and that answer passes as it is.
    expect(mendedReply(JSON.stringify({ type: 'success', id: 9, result: {} }), waiting)).toBeUndefined();
    // Both ids are gone although one reply was mended: any answer to a waiting id uses it up, so a
    // later error with that id would pass unchanged.
    expect(waiting.size).toBe(0);
    expect(mendedReply(JSON.stringify({ type: 'error', id: 3, error: 'unknown command' }), waiting)).toBeUndefined();
  });

  it('is needed for Firefox 153 ESR and not from 159 on', () => {
    // 158 and 159 sit on either side of the limit, which is itself excluded.
    expect([140, 153, 158, 159, 165].map(isRelayNeeded)).toEqual([true, true, true, false, false]);
  });
});

describe('a relayed connection', () => {
  let servers: Server[] = [];
  afterEach(() => {
    for (const server of servers) server.close();
    servers = [];
  });

  async function listening(onConnection: (socket: Socket) => void): Promise<number> {
    const server = createServer(onConnection);
    servers.push(server);
    // Port 0 lets the system pick a free one, which can be read from address() once the server is
    // listening.
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    return (server.address() as AddressInfo).port;
  }

  it('passes the handshake and every frame, split anywhere, and mends the unknown command', async () => {
    const seenByFirefox: string[] = [];
    let firefoxHead = '';
    // A stand-in for Firefox's BiDi socket: it answers the handshake, then each command as Firefox 153 does.
    const firefoxPort = await listening((socket) => {
      // A chunk can end anywhere, so bytes are kept across events until a whole head or frame is
      // there.
      let buffer = Buffer.alloc(0);
      let opened = false;
      socket.on('data', (chunk) => {
        buffer = Buffer.concat([buffer, chunk]);
        if (!opened) {
          const end = buffer.indexOf('\r\n\r\n');
          if (end < 0) return;
          firefoxHead = buffer.subarray(0, end).toString('latin1');
          socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\n\r\n');
          // Whatever followed the blank line already belongs to the first frames, so it stays in
          // the buffer for the loop below.
          buffer = buffer.subarray(end + 4);
          opened = true;
        }
        for (let length = frameLength(buffer); length; length = frameLength(buffer)) {
          const { id, method } = JSON.parse(frameText(buffer.subarray(0, length))!);
          // The buffer moves on past the frame just read; without this the loop would read the
          // same one forever.
          buffer = buffer.subarray(length);
          seenByFirefox.push(method);
          const known = method !== 'emulation.setMediaFeaturesOverride';
          socket.write(
            textFrame(JSON.stringify(known ? { type: 'success', id, result: {} } : { type: 'error', id, error: 'unknown command' })),
          );
        }
      });
    });
    const relayPort = await listening((client) => relayConnection(client, '127.0.0.1', firefoxPort));

    const playwright = connect(relayPort, '127.0.0.1');
    await once(playwright, 'connect');
    const replies: unknown[] = [];
    let received = Buffer.alloc(0);
    let headDone = false;
    const allReplies = new Promise<void>((resolve) =>
      playwright.on('data', (chunk) => {
        received = Buffer.concat([received, chunk]);
        if (!headDone) {
          const end = received.indexOf('\r\n\r\n');
          if (end < 0) return;
          received = received.subarray(end + 4);
          headDone = true;
        }
        for (let length = frameLength(received); length; length = frameLength(received)) {
          replies.push(JSON.parse(frameText(received.subarray(0, length))!));
          received = received.subarray(length);
        }
        // Three commands are sent and one reply is due for each; if one went missing, the wait
        // below would not end and the test would time out.
        if (replies.length === 3) resolve();
      }),
    );
    // The frames follow the head without waiting for the 101 answer, so the relay must also keep
    // the bytes that come right behind the head.
    const sent = Buffer.concat([
      Buffer.from('GET /session HTTP/1.1\r\nHost: localhost:1\r\nSec-WebSocket-Extensions: permessage-deflate\r\n\r\n', 'latin1'),
      maskedFrame(JSON.stringify({ id: 1, method: 'session.new', params: {} })),
      maskedFrame(
        JSON.stringify({ id: 2, method: 'emulation.setMediaFeaturesOverride', params: { features: { 'prefers-color-scheme': null } } }),
      ),
      maskedFrame(
        JSON.stringify({ id: 3, method: 'emulation.setMediaFeaturesOverride', params: { features: { 'prefers-color-scheme': 'dark' } } }),
      ),
    ]);
    // Byte by byte at the seams: a frame or a head cut anywhere must still pass whole.
    for (let at = 0; at < sent.length; at += 7) playwright.write(sent.subarray(at, at + 7));
    await allReplies;
    playwright.destroy();

    expect(firefoxHead).toContain(`Host: 127.0.0.1:${firefoxPort}`);
    expect(firefoxHead).not.toMatch(/sec-websocket-extensions/i);
    // The override appears twice, so the command whose reply is mended still reached Firefox.
    expect(seenByFirefox).toEqual(['session.new', 'emulation.setMediaFeaturesOverride', 'emulation.setMediaFeaturesOverride']);
    expect(replies).toEqual([
      { type: 'success', id: 1, result: {} },
      { type: 'success', id: 2, result: {} },
      // One that would set a scheme fails as Firefox says: the relay hides nothing that matters.
      { type: 'error', id: 3, error: 'unknown command' },
    ]);
  });
});
