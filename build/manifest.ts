import type { ManifestOptions } from 'vite-plugin-pwa';
import { shortcutAddress } from '../src/platform/services/launch.ts';
import { themeColour } from './theme.ts';

/** The pictures of the richer install sheet: the real screens of a phone, 360×780 at 3×. */
export const SCREENSHOTS = [
  { name: 'home', label: 'The home screen: a new game for two players or against the device' },
  { name: 'match', label: 'A chase on the match screen: tap the book to bowl' },
  { name: 'scorecard', label: 'The scorecard of a match: the worm, the Manhattan, the wickets' },
] as const;

/** Their size in pixels, and the folder of public/ they are kept in. */
export const SCREENSHOT_SIZE = { width: 1080, height: 2340 };
export const SCREENSHOT_FOLDER = 'screenshots';

/**
 * The web manifest. Its addresses are relative to it, so a build for a folder of a site
 * (`--base`) keeps them inside its own scope.
 */
export function webManifest(): Partial<ManifestOptions> {
  const icon192 = { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' };
  return {
    id: './',
    name: 'Pagewick',
    short_name: 'Pagewick',
    description: 'Book cricket for phones: open the book, read the page, score the runs.',
    categories: ['games'],
    lang: 'en-US',
    start_url: './',
    scope: './',
    display: 'standalone',
    // A shortcut or a link opened while the game is open brings that window forward.
    launch_handler: { client_mode: ['navigate-existing', 'auto'] },
    orientation: 'portrait',
    theme_color: themeColour('base'),
    background_color: themeColour('base'),
    icons: [
      { ...icon192, purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    screenshots: SCREENSHOTS.map(({ name, label }) => ({
      src: `${SCREENSHOT_FOLDER}/${name}.webp`,
      sizes: `${SCREENSHOT_SIZE.width}x${SCREENSHOT_SIZE.height}`,
      type: 'image/webp',
      form_factor: 'narrow',
      label,
    })),
    shortcuts: [
      { name: 'Two Players', url: shortcutAddress('two-players'), icons: [icon192] },
      { name: 'Against AI', url: shortcutAddress('against-ai'), icons: [icon192] },
      { name: 'Records', url: shortcutAddress('records'), icons: [icon192] },
      { name: 'Play a Friend', url: shortcutAddress('friend'), icons: [icon192] },
    ],
  };
}
