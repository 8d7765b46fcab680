import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { headersOfBuild } from '../../build/headers';
import { CONTENT_TYPES } from '../support/contentTypes';

/**
 * Serves the build with the ad network provider (dist-network, which `npm run test:e2e` makes) with
 * its own response headers, and the local stand-in of the network's script at the address that
 * build names (`.env.e2e-network`).
 */
export async function serveNetworkBuild(folder = 'dist-network') {
  const root = resolve(folder);
  const headers = headersOfBuild(root);
  const server = createServer(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file =
      path === '/ad-vendor-standin.js'
        ? resolve('tests/e2e/fixtures/ad-vendor-standin.js')
        : normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root) && !file.endsWith('ad-vendor-standin.js')) return void response.writeHead(403).end();
    try {
      const body = await readFile(file);
      response.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream', ...headers(path) });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}/`,
    close: () => new Promise<void>((closed) => server.close(() => closed())),
  };
}
