import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { VitePWA } from 'vite-plugin-pwa';
import { appAddressPattern } from './src/navigation/routes.ts';
import { contentSecurityPolicy } from './src/security/contentSecurityPolicy.ts';
import { laterToolkitModules } from './scripts/laterToolkit.ts';
import { leanToolkit } from './scripts/leanToolkit.ts';
import { paintFirst } from './scripts/paintFirst.ts';
import { pdfReaderAssets } from './scripts/pdfReaderAssets.ts';
import { precompress } from './scripts/precompress.ts';
import { toolkitMode } from './src/theme/toolkitMode.ts';

/** Puts the app's policy first in the built index.html (the dev server's inline preamble needs none). */
function contentSecurityPolicyMeta(): Plugin {
  const policy = contentSecurityPolicy('meta');
  return {
    name: 'tivora-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * Gives each output folder a cache folder of its own, and with it Vite's lock against a second
 * build of the project: the demo's build (dist/) and each test run's (dist-e2e/<port>) then
 * run side by side, while two builds into one folder are still refused.
 */
function cachePerOutDir(): Plugin {
  return {
    name: 'tivora-cache-per-out-dir',
    apply: 'build',
    config: (config) => ({
      cacheDir: path.join(
        'node_modules/.vite/builds',
        (config.build?.outDir ?? 'dist').replace(/[^\w.-]+/g, '_'),
      ),
    }),
  };
}

/** The toolkit's own modules. */
const toolkit = /node_modules[\\/](@ionic|@stencil|ionicons|@lit)[\\/]/;
/**
 * Toolkit components that no screen of start-up shows, made into React components by the app
 * itself (src/screens/SettingToggle.ts, src/widgets/InlineModal.tsx and GridRefresher.tsx,
 * src/screens/audio/TrackCard.ts, src/screens/detail/DetailFooter.ts), with
 * the toolkit's shared modules that only they need. The select is in the list because the
 * modal shares its code with it, and no screen shows one.
 */
const laterToolkitComponents = laterToolkitModules([
  'ion-toggle',
  'ion-modal',
  'ion-select',
  'ion-refresher',
  'ion-refresher-content',
  'ion-card',
  'ion-footer',
]);

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicyMeta(),
    cachePerOutDir(),
    leanToolkit(toolkitMode),
    paintFirst(),
    pdfReaderAssets(),
    precompress(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: null,
      manifest: {
        name: 'Tivora',
        short_name: 'Tivora',
        description: 'The Tivora foundation library: e-books, Velantika magazine and audio albums.',
        theme_color: '#771B1F',
        background_color: '#ffffff',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          // The glyph sits inside the central safe zone, so launchers may crop the icon.
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
        navigateFallback: 'index.html',
        // Only the app's own screens get the shell; any other page of the origin (a track, a
        // file, a page for reading online) goes to the network as it is.
        navigateFallbackAllowlist: [appAddressPattern()],
        // Answers /downloads/<file name> from the download folder (public/download-files-sw.js).
        importScripts: ['download-files-sw.js'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        // Covers and other pictures seen once show again offline. Status 0 is the opaque
        // answer of a cross-origin catalogue server.
        runtimeCaching: [
          // PDF.js's character maps, kept once a file has needed one: there are 168 of them, and
          // only files in Chinese, Japanese or Korean fonts they do not carry ask for any.
          {
            urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.endsWith('.bcmap'),
            handler: 'CacheFirst',
            options: { cacheName: 'tivora-pdf-character-maps' },
          },
          {
            urlPattern: ({ url, request }) =>
              request.destination === 'image' && url.pathname.startsWith('/covers/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'tivora-covers',
              cacheableResponse: { statuses: [0, 200] },
              expiration: {
                maxEntries: 2000,
                maxAgeSeconds: 60 * 60 * 24 * 60,
                purgeOnQuotaError: true,
              },
            },
          },
          {
            urlPattern: ({ request, sameOrigin, url }) =>
              request.destination === 'image' &&
              !(sameOrigin && url.pathname.startsWith('/assets/')),
            handler: 'CacheFirst',
            options: {
              cacheName: 'tivora-images',
              cacheableResponse: { statuses: [0, 200] },
              expiration: {
                maxEntries: 500,
                maxAgeSeconds: 60 * 60 * 24 * 30,
                purgeOnQuotaError: true,
              },
            },
          },
        ],
      },
    }),
  ],
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // The toolkit's component modules only build a class at load time (the React wrappers
        // register it when used), so a component no screen renders can be left out whole.
        moduleSideEffects: [
          { test: /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false },
        ],
      },
      output: {
        // React and the toolkit change only with an upgrade: chunks of their own stay cached
        // across app releases. React comes first so the toolkit's group does not pull it in.
        codeSplitting: {
          groups: [
            {
              name: 'react',
              test: /node_modules[\\/](react|react-dom|scheduler|react-router|react-router-dom|@remix-run)[\\/]/,
            },
            // Components that only later screens show, though the toolkit's React package (which
            // start-up loads) names them: their own wrappers live with those screens.
            {
              name: 'ionic-later',
              test: laterToolkitComponents,
              includeDependenciesRecursively: false,
            },
            { name: 'ionic', test: toolkit, tags: ['$initial'] },
            // Toolkit components that only later screens use.
            { name: 'ionic-screens', test: toolkit },
            // The app's own modules that start-up loads, in one file rather than many small ones.
            { name: 'app', test: /[\\/]src[\\/]/, tags: ['$initial'] },
          ],
        },
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/device/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['test/setup-dom.ts'],
        },
      },
    ],
  },
});
