import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A server in front of the built game that drops the connection of every request whose path
 * matches one of `dropped`, as a lost network does, until `allow` is called. `failuresOf(file, n)`
 * settles once `n` requests for that pattern have been dropped.
 */
export async function droppingProxy(target: string, dropped: readonly RegExp[]) {
  let blocked = true;
  const failures = new Map(dropped.map((pattern) => [pattern, 0]));
  const waiting: { pattern: RegExp; count: number; resolve: () => void }[] = [];
  const upstream = new URL(target);
  const server = createServer((incoming, answer) => {
    const pattern = dropped.find((candidate) => candidate.test(incoming.url ?? ''));
    if (blocked && pattern) {
      incoming.socket.destroy();
      failures.set(pattern, failures.get(pattern)! + 1);
      for (const wait of waiting) if (wait.pattern === pattern && wait.count <= failures.get(pattern)!) wait.resolve();
      return;
    }
    const forwarded = request(
      { host: upstream.hostname, port: upstream.port, path: incoming.url, method: incoming.method, headers: incoming.headers },
      (reply) => {
        answer.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(answer);
      },
    );
    forwarded.on('error', () => answer.destroy());
    incoming.pipe(forwarded);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    failuresOf: (pattern: RegExp, count: number) =>
      count <= failures.get(pattern)! ? Promise.resolve() : new Promise<void>((resolve) => waiting.push({ pattern, count, resolve })),
    allow: () => {
      blocked = false;
    },
    close: () => new Promise<void>((closed) => server.close(() => closed())),
  };
}
