// The web manifest's pictures are real files of the sizes it states, and its shortcuts open
// screens the app knows, inside its own scope.
import { existsSync } from 'node:fs';
import sharp from 'sharp';
import { SHORTCUTS } from '../src/platform/services/launch.ts';
import { webManifest } from './manifest.ts';

const manifest = webManifest();
const publicFile = (src: string) => new URL(`../public/${src}`, import.meta.url);

interface Picture {
  src: string;
  sizes?: string;
  type?: string;
}

const pictures: Array<{ of: string } & Picture> = [
  ...(manifest.icons ?? []).map((icon) => ({ of: 'icon', ...icon })),
  ...(manifest.screenshots ?? []).map((shot) => ({ of: 'screenshot', ...shot })),
  ...(manifest.shortcuts ?? []).flatMap((shortcut) =>
    (shortcut.icons ?? []).map((icon) => ({ of: `${shortcut.name} icon`, ...icon })),
  ),
];

describe('the web manifest', () => {
  it.each(pictures)('$of $src is in public/ as the $type of $sizes it states', async (picture) => {
    expect(existsSync(publicFile(picture.src)), 'the file is there').toBe(true);
    const { width, height, format } = await sharp(publicFile(picture.src).pathname).metadata();
    expect(`${width}x${height}`).toBe(picture.sizes);
    expect(`image/${format}`).toBe(picture.type);
  });

  it('has phone screenshots the browser takes for its richer install sheet', () => {
    const shots = manifest.screenshots ?? [];
    expect(shots.length).toBeGreaterThanOrEqual(2);
    for (const shot of shots) {
      const [width, height] = shot.sizes!.split('x').map(Number) as [number, number];
      expect(shot.form_factor, shot.src).toBe('narrow');
      expect(shot.label, shot.src).toMatch(/\w/);
      // Chromium's limits: each side 320 to 3840 pixels, the long one at most 2.3 times the other.
      expect(Math.min(width, height), shot.src).toBeGreaterThanOrEqual(320);
      expect(Math.max(width, height), shot.src).toBeLessThanOrEqual(3840);
      expect(height / width, shot.src).toBeLessThanOrEqual(2.3);
      expect(height, `${shot.src} is portrait`).toBeGreaterThan(width);
    }
  });

  it('has shortcuts that open screens of the app, inside its scope', () => {
    const at = 'https://example.com/games/pagewick/manifest.webmanifest';
    const scope = new URL(manifest.scope!, at).href;
    const shortcuts = (manifest.shortcuts ?? []).map(({ name, url }) => {
      const address = new URL(url, at);
      expect(address.href.startsWith(scope), `${name} opens ${address.href}`).toBe(true);
      return { name, opens: address.searchParams.get('open') };
    });
    expect(shortcuts).toEqual([
      { name: 'Two Players', opens: 'two-players' },
      { name: 'Against AI', opens: 'against-ai' },
      { name: 'Records', opens: 'records' },
      { name: 'Play a Friend', opens: 'friend' },
    ]);
    for (const { opens } of shortcuts) expect(SHORTCUTS).toContain(opens);
  });
});
