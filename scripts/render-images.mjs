// Renders the hand-drawn SVG artwork in art/ to the PNG files the app ships.
// Run with `npm run images` after changing any art; the PNGs are committed, so
// nothing here runs during a build. The output depends only on the SVG sources,
// resvg and sharp, so the same sources give the same bytes.
import { copyFileSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Each picture holds the pixels of its drawn size on a 3× screen, the densest
// phones have, and no more: the outcome pictures are drawn at 120×120 CSS px,
// the logo at 280×140, the avatars' flags at 80×80 (3.2×).
const IMAGES = [
  { source: 'default.svg', output: 'public/lib/images/default.png', width: 360, height: 360 },
  { source: 'one.svg', output: 'public/lib/images/one.png', width: 360, height: 360 },
  { source: 'two.svg', output: 'public/lib/images/two.png', width: 360, height: 360 },
  { source: 'four.svg', output: 'public/lib/images/four.png', width: 360, height: 360 },
  { source: 'six.svg', output: 'public/lib/images/six.png', width: 360, height: 360 },
  { source: 'logo.svg', output: 'public/lib/images/logo.png', width: 840, height: 420 },
  { source: 'india.svg', output: 'public/lib/images/india.png', width: 256, height: 256 },
  { source: 'england.svg', output: 'public/lib/images/england.png', width: 256, height: 256 },
  // The World Cup's other sides.
  { source: 'australia.svg', output: 'public/lib/images/australia.png', width: 256, height: 256 },
  { source: 'pakistan.svg', output: 'public/lib/images/pakistan.png', width: 256, height: 256 },
  {
    source: 'south-africa.svg',
    output: 'public/lib/images/south-africa.png',
    width: 256,
    height: 256,
  },
  {
    source: 'new-zealand.svg',
    output: 'public/lib/images/new-zealand.png',
    width: 256,
    height: 256,
  },
  { source: 'bangladesh.svg', output: 'public/lib/images/bangladesh.png', width: 256, height: 256 },
  { source: 'ireland.svg', output: 'public/lib/images/ireland.png', width: 256, height: 256 },
  {
    source: 'netherlands.svg',
    output: 'public/lib/images/netherlands.png',
    width: 256,
    height: 256,
  },
  { source: 'scotland.svg', output: 'public/lib/images/scotland.png', width: 256, height: 256 },
  // The install icons' backgrounds are gradients, which fewer colours would band; they are
  // fetched only when the app is installed.
  {
    source: 'icon.svg',
    output: 'public/icons/icon-192.png',
    width: 192,
    height: 192,
    quality: 100,
  },
  {
    source: 'icon.svg',
    output: 'public/icons/icon-512.png',
    width: 512,
    height: 512,
    quality: 100,
  },
  {
    source: 'maskable.svg',
    output: 'public/icons/maskable-512.png',
    width: 512,
    height: 512,
    quality: 100,
  },
  {
    source: 'apple-touch-icon.svg',
    output: 'public/icons/apple-touch-icon.png',
    width: 180,
    height: 180,
    quality: 100,
  },
];

// Served as it is: browsers draw SVG favicons themselves.
const COPIES = [{ source: 'favicon.svg', output: 'public/favicon.svg' }];

// `npm run images -- logo.svg` renders only the images drawn from the named sources.
async function main() {
  const only = process.argv.slice(2);
  const known = new Set([...IMAGES, ...COPIES].map((item) => item.source));
  const unknown = only.filter((name) => !known.has(name));
  if (unknown.length > 0) throw new Error(`no image is drawn from ${unknown.join(', ')}`);
  const wanted = (item) => only.length === 0 || only.includes(item.source);
  for (const image of IMAGES.filter(wanted)) {
    const png = await renderPng(readFileSync(join(root, 'art', image.source)), image);
    write(image.output, png);
    report(image.output, `${image.width}×${image.height}`);
  }
  for (const copy of COPIES.filter(wanted)) {
    const output = join(root, copy.output);
    mkdirSync(dirname(output), { recursive: true });
    copyFileSync(join(root, 'art', copy.source), output);
    report(copy.output, 'vector');
  }
}

async function renderPng(svg, { source, width, height, quality = 70 }) {
  // No fonts are loaded, so text would silently vanish: letters are drawn as paths.
  if (/<text[\s>]/.test(svg.toString('utf8'))) {
    throw new Error(`art/${source} has a <text> element: draw its letters as paths`);
  }
  const rendered = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    // Skipping the system fonts keeps the output independent of the machine.
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    logLevel: 'error',
  }).render();
  if (rendered.width !== width || rendered.height !== height) {
    throw new Error(
      `art/${source} renders at ${rendered.width}×${rendered.height}, expected ${width}×${height}: fix its viewBox`,
    );
  }
  // Flat art needs few colours: an indexed PNG (libimagequant's palette, with alpha) shows no
  // visible loss at a fraction of the size of an RGBA one. Quality 70 lets it take the fewest
  // colours that keep the edges and shading smooth: about a third smaller than quality 100,
  // with no change to be seen at the drawn size; dithering only adds noise to flat fills.
  return sharp(rendered.asPng())
    .png({ palette: true, colours: 256, quality, dither: 0, effort: 10, compressionLevel: 9 })
    .toBuffer();
}

function write(path, bytes) {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

function report(path, dimensions) {
  const bytes = statSync(join(root, path)).size;
  console.log(`${path.padEnd(36)} ${dimensions.padStart(9)} ${String(bytes).padStart(7)} bytes`);
}

await main();
