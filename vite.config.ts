import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { cspPlugin } from './build/csp-plugin.ts';
import { reactOnPreact } from './build/preact-aliases.ts';
import { prerenderPlugin } from './build/prerender-plugin.ts';
import { themeColour, themeColourPlugin } from './build/theme.ts';

export default defineConfig({
  base: './',
  resolve: { alias: reactOnPreact },
  plugins: [
    cspPlugin(),
    prerenderPlugin(),
    themeColourPlugin(),
    VitePWA({
      // The app decides when a waiting version takes over (never during a match), and registers
      // the worker itself: see src/platform/services/updates.ts.
      registerType: 'prompt',
      injectRegister: null,
      // The install icons are fetched by the browser when it installs the app, online; the
      // game never shows them, so the offline copy leaves them out.
      includeManifestIcons: false,
      manifest: {
        name: 'Pagewick',
        short_name: 'Pagewick',
        description: 'Book cricket for phones: open the book, read the page, score the runs.',
        lang: 'en-US',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: themeColour('base'),
        background_color: themeColour('base'),
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // Everything the game shows, so it starts and plays with no network. The fonts ship
        // woff2 and woff; every browser the game supports reads woff2, so woff stays out. The
        // plugin adds the web manifest itself (a glob for it would list it twice).
        globPatterns: ['**/*.{js,css,html,woff2,png,svg}'],
        globIgnores: ['icons/**'],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // The first install controls the open page at once, so it works offline from the first
        // visit. Updates still wait for the app's word (no skipWaiting here).
        clientsClaim: true,
      },
    }),
  ],
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    rolldownOptions: {
      // lucide-react marks its modules 'use client', which means nothing to a page without a
      // server renderer.
      onLog(level, log, handler) {
        if (log.code !== 'MODULE_LEVEL_DIRECTIVE') handler(level, log);
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
