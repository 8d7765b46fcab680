// Benchmark: a static server for a build, sending the headers a production host would.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createServer, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { headersOfBuild } from '../build/headers';

/** One response as it left the server. */
export interface SentResponse {
  path: string;
  status: number;
  /** Body bytes on the wire (after compression). */
  bytes: number;
  /** Date.now() when it was sent. */
  at: number;
}

export interface StaticServer {
  url: string;
  /** Every response so far, in order. */
  sent: SentResponse[];
  close(): Promise<void>;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSED_TYPES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt']);

/**
 * The headers a production host sends with a file of the site: its type, long-lived caching for
 * the content-hashed files under assets/, revalidation (ETag) for everything else. The one place
 * that decides headers, so a deployment's own can replace it.
 */
export function responseHeaders(relativePath: string, body: Buffer): OutgoingHttpHeaders {
  const ext = path.extname(relativePath).toLowerCase();
  return {
    'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
    'Cache-Control': relativePath.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: `"${createHash('sha1').update(body).digest('base64url')}"`,
    Vary: 'Accept-Encoding',
  };
}

/**
 * Serves a folder on a free loopback port as a static host would (gzip for text), logging every
 * response's body as sent so that a visit's downloads can be counted where they leave.
 */
export function serveStatic(root: string): Promise<StaticServer> {
  const gzipped = new Map<string, Buffer>();
  const sent: SentResponse[] = [];
  const siteHeaders = fs.existsSync(path.join(root, '_headers')) ? headersOfBuild(root) : null;
  const respond = (response: ServerResponse, status: number, headers: OutgoingHttpHeaders, url: string, payload: Buffer | null): void => {
    sent.push({ path: url, status, bytes: payload?.length ?? 0, at: Date.now() });
    response.writeHead(status, headers).end(payload ?? undefined);
  };
  const handle = (request: IncomingMessage, response: ServerResponse): void => {
    let pathname: string;
    let file: string;
    try {
      pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
      // The path is absolute, so normalising it cannot climb above the site's root.
      file = path.join(root, path.posix.normalize(decodeURIComponent(pathname)));
      if (fs.existsSync(file) && fs.statSync(file).isDirectory()) file = path.join(file, 'index.html');
    } catch {
      respond(response, 400, {}, request.url ?? '', null);
      return;
    }
    if (!fs.existsSync(file)) {
      respond(response, 404, { 'Content-Type': 'text/plain' }, pathname, Buffer.from('not found'));
      return;
    }
    const body = fs.readFileSync(file);
    // The deployment's own headers (policy, caching) where the build carries them, as a host sends them.
    const headers = { ...responseHeaders(path.relative(root, file).split(path.sep).join('/'), body), ...siteHeaders?.(pathname) };
    if (request.headers['if-none-match'] === headers.ETag) {
      respond(response, 304, headers, pathname, null);
      return;
    }
    let payload: Buffer = body;
    const ext = path.extname(file).toLowerCase();
    if (COMPRESSED_TYPES.has(ext) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
      payload = gzipped.get(file) ?? gzipSync(body);
      gzipped.set(file, payload);
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = payload.length;
    respond(response, 200, headers, pathname, request.method === 'HEAD' ? null : payload);
  };
  const server = createServer(handle);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // Port 0: the system picks a free one.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}/`,
        sent,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
