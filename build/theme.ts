import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/**
 * A colour of the theme (the custom properties of src/ui/theme.css) as #RRGGBB, for what must
 * name it outside CSS: the web manifest and the page's theme-color.
 */
export function themeColour(name: string): string {
  const css = readFileSync(new URL('../src/ui/theme.css', import.meta.url), 'utf8');
  const channels = new RegExp(`--${name}-rgb:\\s*(\\d+) (\\d+) (\\d+);`).exec(css);
  if (channels) return `#${channels.slice(1).map(hexByte).join('')}`;
  const hex = new RegExp(`--${name}:\\s*#([0-9a-f]{6});`, 'i').exec(css);
  if (hex) return `#${hex[1].toUpperCase()}`;
  throw new Error(`the theme has no colour --${name}`);
}

/** The browser's theme-color of the page: the base colour, as in the web manifest. */
export function themeColourPlugin(): Plugin {
  return {
    name: 'pagewick-theme-colour',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { name: 'theme-color', content: themeColour('base') },
        injectTo: 'head',
      },
    ],
  };
}

function hexByte(channel: string): string {
  return Number(channel).toString(16).padStart(2, '0').toUpperCase();
}
