// Build plugin: the page's content security policy and the site's response headers, in dist/ and in `vite preview`.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { frameAncestorsSetting, hashSource, headerRules, headersFile, headersOfBuild, metaPolicy, sitePolicy } from './headers.ts';

export interface SecurityHeadersOptions {
  /** A build with the ad network's tag. */
  network: boolean;
  /** VITE_FRAME_ANCESTORS: the origins that may frame the game, space-separated. */
  frameAncestors?: string;
}

const MODULE_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g;
const MODULE_PRELOAD = /<link rel="modulepreload"[^>]*>\s*/g;

/** The one inline script of a network build: it adds the game's module, which 'strict-dynamic' then trusts. */
function loader(sources: readonly string[]): string {
  return `for(const src of ${JSON.stringify(sources)}){const s=document.createElement("script");s.type="module";s.crossOrigin="anonymous";s.src=src;document.head.append(s)}`;
}

/**
 * The page's policy and the site's response headers. The built page carries its policy twice: as a
 * header (the only place frame-ancestors works) and in a <meta>, which still protects the game on a
 * host that sends no headers. Its one style sheet is put into the page itself, allowed by its hash,
 * so the first frame waits for no further download. A network build starts its script from an inline
 * loader allowed by its hash. The build writes the headers to `_headers`; `vite preview` serves that
 * file's headers. The development server is left as it is, since its hot reload injects inline code.
 */
export function securityHeaders(options: SecurityHeadersOptions): Plugin[] {
  const frameAncestors = frameAncestorsSetting(options.frameAncestors);
  let headers = '';
  const build: Plugin = {
    name: 'velmora-security-headers',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const styleHashes: string[] = [];
        let page = html.replace(/<link rel="stylesheet"[^>]*href="\/?([^"]+\.css)"[^>]*>/g, (link, fileName: string) => {
          const asset = context.bundle?.[fileName];
          if (asset?.type !== 'asset') return link;
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          // The style text must not be able to close its element early.
          if (css.includes('</style')) return link;
          styleHashes.push(hashSource(css));
          delete context.bundle![fileName];
          return `<style>${css}</style>`;
        });
        let loaderText: string | undefined;
        if (options.network) {
          const sources: string[] = [];
          page = page
            .replace(MODULE_SCRIPT, (_tag, src: string) => {
              sources.push(src);
              return '';
            })
            .replace(MODULE_PRELOAD, '');
          if (sources.length > 0) loaderText = loader(sources);
        }
        const policy = sitePolicy({
          network: options.network,
          styleHashes,
          loaderHash: loaderText === undefined ? undefined : hashSource(loaderText),
          frameAncestors,
        });
        headers = headersFile(headerRules(policy));
        const meta = { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: metaPolicy(policy.contentSecurityPolicy) } };
        return {
          html: page,
          tags: [
            { ...meta, injectTo: 'head-prepend' as const },
            // At the end of the body, so the game's module finds the whole page, as a module script would.
            ...(loaderText === undefined ? [] : [{ tag: 'script', children: loaderText, injectTo: 'body' as const }]),
          ],
        };
      },
    },
    writeBundle(output) {
      if (headers && output.dir) writeFileSync(join(output.dir, '_headers'), headers);
    },
  };
  const preview: Plugin = {
    name: 'velmora-security-headers-preview',
    apply: (_config, env) => env.isPreview === true,
    configurePreviewServer(server) {
      const dir = resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use((request, response, next) => {
        try {
          // Read at every request, so a new build is served with its own headers.
          const headersFor = headersOfBuild(dir);
          const pathname = new URL(request.url ?? '/', 'http://preview').pathname;
          for (const [name, value] of Object.entries(headersFor(pathname))) response.setHeader(name, value);
        } catch {
          // A folder built without `_headers` is served as it is.
        }
        next();
      });
    },
  };
  return [build, preview];
}
