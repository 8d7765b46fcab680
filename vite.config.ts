import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { builtFileNames } from './build/builtFileNames.ts';
import { compileHint } from './build/compileHint.ts';
import { firstScreenHints } from './build/firstScreenHints.ts';
import { lazyFiles } from './build/lazyFiles.ts';
import { securityHeaders } from './build/securityHeaders.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // The bundle holds only the provider this build was made for, with its style sheet.
  const adProvider = env.VITE_AD_PROVIDER === 'network' ? 'networkProvider' : 'houseProvider';
  return {
    resolve: {
      alias: { '@ad-provider': fileURLToPath(new URL(`./src/platform/ads/${adProvider}.ts`, import.meta.url)) },
    },
    plugins: [
      preact(),
      builtFileNames(),
      // The focus trap of the dialogs and the house ads' full-screen ad, both on a new player's first visit.
      lazyFiles({ inPageScript: ['src/dom/keepTabInside.ts'] }),
      compileHint(),
      // The banner at the bottom of the first screen shows the house ads' first promotion.
      ...(adProvider === 'houseProvider'
        ? [
            firstScreenHints({
              module: 'src/platform/ads/houseAds.ts',
              styles: ['src/platform/ads/houseAds.css'],
              pictures: ['src/assets/images/ads/banner-quiz.webp'],
            }),
          ]
        : []),
      ...securityHeaders({ network: env.VITE_AD_PROVIDER === 'network', frameAncestors: env.VITE_FRAME_ANCESTORS }),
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
      // The page names no module preloads of its own, and a browser without them still fetches a
      // lazy module's imports when it runs; the polyfill would only add to the first load.
      modulePreload: { polyfill: false },
    },
  };
});
