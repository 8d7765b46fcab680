import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { test } from '@playwright/test';
import { headersOfBuild } from '../../../build/headers';
import { CONTENT_TYPES } from '../../support/contentTypes';

/**
 * A static server whose folder the test can swap, as a new deployment would. `withHeaders` sends the
 * build's own response headers (its `_headers`), as a configured host would.
 */
export async function serveFolder(folder: { path: string; withHeaders?: boolean }): Promise<{ url: string; server: Server }> {
  const server = createServer(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const root = resolve(folder.path);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root)) return void response.writeHead(403).end();
    try {
      const body = await readFile(file);
      const headers = folder.withHeaders ? headersOfBuild(root)(path) : { 'cache-control': 'no-cache' };
      response.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream', ...headers });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://localhost:${port}/`, server };
}

/**
 * Serves the build with the ad network provider (`npm run test:e2e` makes it in dist-network) for the
 * tests of the calling file; returns where it is served.
 */
export function serveNetworkBuild(): () => string {
  let baseUrl = '';
  let server: Server | undefined;
  test.beforeAll(async () => {
    ({ url: baseUrl, server } = await serveFolder({ path: 'dist-network', withHeaders: true }));
  });
  test.afterAll(() => server?.close());
  return () => baseUrl;
}
