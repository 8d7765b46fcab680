import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { DEFAULT_AD_SCRIPT_URL, scriptOrigin } from './src/networkTag.ts';

/**
 * The built page allows only its own origin: no inline script, no eval. Its one style sheet is put
 * into the page itself, allowed by its hash, so the first frame waits for no further download. The
 * development server is left as it is, since its hot reload injects inline code.
 */
function contentSecurityPolicy(extraHosts: string[]): Plugin {
  const hosts = extraHosts.join(' ');
  return {
    name: 'velmora-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const styleHashes: string[] = [];
        const page = html.replace(/<link rel="stylesheet"[^>]*href="\/?([^"]+\.css)"[^>]*>/g, (link, fileName: string) => {
          const asset = context.bundle?.[fileName];
          if (!asset || asset.type !== 'asset') return link;
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          // The style text must not be able to close its element early.
          if (css.includes('</style')) return link;
          styleHashes.push(`'sha256-${createHash('sha256').update(css).digest('base64')}'`);
          delete context.bundle![fileName];
          return `<style>${css}</style>`;
        });
        const policy = [
          `default-src 'self'`,
          `script-src 'self' ${hosts}`,
          `style-src 'self' ${styleHashes.join(' ')} ${hosts}`,
          `img-src 'self' data: blob: ${hosts}`,
          `media-src 'self' data: blob:`,
          `connect-src 'self' ${hosts}`,
          `frame-src 'self' ${hosts}`,
          `object-src 'none'`,
          `base-uri 'self'`,
          `form-action 'none'`,
        ]
          .map((rule) => rule.replace(/\s+/g, ' ').trim())
          .join('; ');
        return {
          html: page,
          tags: [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
        };
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // A network build always allows its tag's own origin; VITE_AD_HOSTS adds the hosts the tag loads from.
  const adHosts =
    env.VITE_AD_PROVIDER === 'network'
      ? [scriptOrigin(env.VITE_AD_SCRIPT_URL || DEFAULT_AD_SCRIPT_URL), ...(env.VITE_AD_HOSTS ?? '').split(/\s+/)].filter(
          (host): host is string => !!host,
        )
      : [];
  // The bundle holds only the provider this build was made for, with its style sheet.
  const adProvider = env.VITE_AD_PROVIDER === 'network' ? 'networkProvider' : 'houseProvider';
  return {
    resolve: {
      alias: { '@ad-provider': fileURLToPath(new URL(`./src/platform/ads/${adProvider}.ts`, import.meta.url)) },
    },
    plugins: [
      preact(),
      contentSecurityPolicy(adHosts),
      VitePWA({
        registerType: 'prompt',
        injectRegister: false,
        // The glob below already takes everything in public/, icons included.
        includeManifestIcons: false,
        manifest: {
          name: 'Velmora',
          short_name: 'Velmora',
          description: 'Spin the three cubes and find your match in the band.',
          lang: 'en-US',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait-primary',
          theme_color: '#2196f3',
          background_color: '#fafafa',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,png,webp,mp3,webmanifest}'],
          // The install icons are fetched by the browser when the app is installed, not by the game.
          globIgnores: ['icons/**', 'apple-touch-icon.png'],
          // Hashed files never change under their name, so the copy the page just downloaded will do.
          dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
          cleanupOutdatedCaches: true,
          navigateFallback: 'index.html',
        },
      }),
    ],
    build: {
      target: 'es2022',
      // Pictures stay files: base64 in the script would be downloaded and parsed before the first frame.
      assetsInlineLimit: 0,
    },
  };
});
