import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { assetLinksPlugin } from './build/asset-links.ts';
import { fontSubsetPlugin } from './build/font-subset.ts';
import { webManifest } from './build/manifest.ts';
import { reactOnPreact } from './build/preact-aliases.ts';
import { prerenderPlugin } from './build/prerender-plugin.ts';
import { servingPlugin } from './build/serving-plugin.ts';
import { themeColourPlugin } from './build/theme.ts';
import { linkOrigins, linkSettingsFrom } from './src/settings.ts';
import { CUP_NATIONS, flagFile } from './src/model/nations.ts';

// The output folder as finally resolved (`vite build --outDir x` included), for the precache.
let outDir = 'dist';
// The two-phone link's relays, STUN servers and TURN credentials endpoint, from the build's environment (checked there).
const link = linkSettingsFrom(process.env);

export default defineConfig({
  // Addresses of the files from the root of the site, so the page finds them from any address
  // of the app (/deep/path/x too). Another folder: `vite build --base /games/pagewick/`.
  base: '/',
  resolve: { alias: reactOnPreact },
  define: { __PAGEWICK_LINK__: JSON.stringify(link) },
  plugins: [
    { name: 'pagewick-out-dir', configResolved: (config) => void (outDir = config.build.outDir) },
    fontSubsetPlugin(),
    servingPlugin({ connect: linkOrigins(link) }),
    prerenderPlugin(),
    themeColourPlugin(),
    assetLinksPlugin(),
    VitePWA({
      // The app decides when a waiting version takes over (never during a match), and registers
      // the worker itself: see src/platform/services/updates.ts.
      registerType: 'prompt',
      injectRegister: null,
      // Our own worker (src/sw.ts), which checks every file it stores.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // The install icons and the install sheet's pictures are fetched by the browser when it
      // installs the app, online; the game never shows them, so the offline copy leaves them out.
      includeManifestIcons: false,
      manifest: webManifest(),
      injectManifest: {
        // Everything the game shows, so it starts and plays with no network. The fonts ship
        // woff2 and woff; every browser the game supports reads woff2, so woff stays out. The
        // plugin adds the web manifest itself (a glob for it would list it twice).
        globPatterns: ['**/*.{js,css,html,woff2,png,svg}'],
        // Play a Friend needs the network to reach the friend at all, so its screens and the
        // link (a fifth of the whole copy) are fetched when it is first opened, not on the first
        // visit. The World Cup's screens and flags come when first shown too, and are kept from
        // then on (see src/sw.ts): with them the first visit would pass its 200 KB.
        globIgnores: [
          'icons/**',
          'screenshots/**',
          'assets/friend_screens-*',
          // The World Cup's own chunks: a chunk another screen needs must never be among them.
          'assets/cup_{screen,keeper,records}-*',
          ...CUP_NATIONS.map(({ id }) => flagFile(id)),
        ],
        // Each file carries the hash of its content: the browser refuses a file of another
        // build (a deploy half done, a rebuild while serving) and the install fails whole.
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.map((entry) => ({
              ...entry,
              integrity: `sha384-${createHash('sha384')
                .update(readFileSync(join(outDir, entry.url)))
                .digest('base64')}`,
            })),
            warnings: [],
          }),
        ],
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
