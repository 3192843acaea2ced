// Renders the hand-drawn SVG artwork in art/ to the PNG files the app ships.
// Run with `npm run images` after changing any art; the PNGs are committed, so
// nothing here runs during a build. The output depends only on the SVG sources,
// resvg and zlib, so the same sources give the same bytes.
import { copyFileSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The outcome pictures are drawn at 120×120 CSS px at scale 7, the logo at
// 280×140 at 3×, the avatars' flags at 80×80 at 3.2×.
const IMAGES = [
  { source: 'default.svg', output: 'public/lib/images/default.png', width: 840, height: 840 },
  { source: 'one.svg', output: 'public/lib/images/one.png', width: 840, height: 840 },
  { source: 'two.svg', output: 'public/lib/images/two.png', width: 840, height: 840 },
  { source: 'four.svg', output: 'public/lib/images/four.png', width: 840, height: 840 },
  { source: 'six.svg', output: 'public/lib/images/six.png', width: 840, height: 840 },
  { source: 'logo.svg', output: 'public/lib/images/logo.png', width: 840, height: 420 },
  { source: 'india.svg', output: 'public/lib/images/india.png', width: 256, height: 256 },
  { source: 'england.svg', output: 'public/lib/images/england.png', width: 256, height: 256 },
  { source: 'icon.svg', output: 'public/icons/icon-192.png', width: 192, height: 192 },
  { source: 'icon.svg', output: 'public/icons/icon-512.png', width: 512, height: 512 },
  { source: 'maskable.svg', output: 'public/icons/maskable-512.png', width: 512, height: 512 },
  {
    source: 'apple-touch-icon.svg',
    output: 'public/icons/apple-touch-icon.png',
    width: 180,
    height: 180,
  },
];

// Served as it is: browsers draw SVG favicons themselves.
const COPIES = [{ source: 'favicon.svg', output: 'public/favicon.svg' }];

// `npm run images -- logo.svg` renders only the images drawn from the named sources.
function main() {
  const only = process.argv.slice(2);
  const known = new Set([...IMAGES, ...COPIES].map((item) => item.source));
  const unknown = only.filter((name) => !known.has(name));
  if (unknown.length > 0) throw new Error(`no image is drawn from ${unknown.join(', ')}`);
  const wanted = (item) => only.length === 0 || only.includes(item.source);
  for (const image of IMAGES.filter(wanted)) {
    const png = renderPng(readFileSync(join(root, 'art', image.source)), image);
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

function renderPng(svg, { source, width, height }) {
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
  return encodePng(width, height, rendered.pixels);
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

// Flat art needs few colours: edges blend two neighbours at a time, so 256
// colours hold every picture with no visible loss, and an indexed PNG is a
// fraction of the size of an RGBA one.
function encodePng(width, height, premultiplied) {
  const { indices, palette } = reduceColours(premultiplied, 256);
  const rows = [];
  for (let y = 0; y < height; y++) rows.push(indices.subarray(y * width, (y + 1) * width));
  let best = null;
  for (const strategy of [0, 1, 2, 3, 4, 'adaptive']) {
    const compressed = deflateSync(filterRows(rows, 1, strategy), { level: 9, memLevel: 9 });
    if (!best || compressed.length < best.length) best = compressed;
  }

  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 3; // indexed colour
  const { colours, alphas } = straightPalette(palette);
  const opaque = alphas.every((alpha) => alpha === 255);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('PLTE', colours),
    ...(opaque ? [] : [chunk('tRNS', alphas)]),
    chunk('IDAT', best),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Median cut over the picture's premultiplied colours, so that faint edge
// pixels weigh little. A colour that fills most of its box is kept exactly,
// which keeps the large flat areas true to the palette.
function reduceColours(pixels, limit) {
  const counts = new Map();
  for (let i = 0; i < pixels.length; i += 4) {
    const key = pixels.readUInt32BE(i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const colours = [...counts].map(([key, count]) => ({
    channels: [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255],
    key,
    count,
  }));

  let boxes = [colours];
  while (boxes.length < limit) {
    const [worst, spread] = boxes.reduce(
      (found, box, i) => {
        const error = boxError(box);
        return error > found[1] ? [i, error] : found;
      },
      [-1, 0],
    );
    if (worst < 0 || spread === 0) break;
    const halves = splitBox(boxes[worst]);
    boxes = [...boxes.slice(0, worst), ...halves, ...boxes.slice(worst + 1)];
  }

  const palette = boxes.map(representative);
  const indexOf = new Map();
  for (const colour of colours) indexOf.set(colour.key, nearest(palette, colour.channels));
  const indices = Buffer.alloc(pixels.length / 4);
  for (let i = 0, p = 0; i < pixels.length; i += 4, p++)
    indices[p] = indexOf.get(pixels.readUInt32BE(i));
  return { indices, palette };
}

function boxError(box) {
  if (box.length < 2) return 0;
  const mean = weightedMean(box);
  let error = 0;
  for (const { channels, count } of box) error += count * distance(channels, mean);
  return error;
}

function splitBox(box) {
  let axis = 0;
  let widest = -1;
  for (let c = 0; c < 4; c++) {
    const values = box.map(({ channels }) => channels[c]);
    const range = Math.max(...values) - Math.min(...values);
    if (range > widest) {
      widest = range;
      axis = c;
    }
  }
  const sorted = [...box].sort((a, b) => a.channels[axis] - b.channels[axis] || a.key - b.key);
  const total = sorted.reduce((sum, { count }) => sum + count, 0);
  let seen = 0;
  let cut = 1;
  for (; cut < sorted.length - 1; cut++) {
    seen += sorted[cut - 1].count;
    if (seen * 2 >= total) break;
  }
  return [sorted.slice(0, cut), sorted.slice(cut)];
}

function representative(box) {
  const total = box.reduce((sum, { count }) => sum + count, 0);
  const largest = box.reduce((a, b) => (b.count > a.count ? b : a));
  if (largest.count * 2 >= total) return largest.channels;
  return weightedMean(box).map(Math.round);
}

function weightedMean(box) {
  const sum = [0, 0, 0, 0];
  let total = 0;
  for (const { channels, count } of box) {
    for (let c = 0; c < 4; c++) sum[c] += channels[c] * count;
    total += count;
  }
  return sum.map((value) => value / total);
}

function nearest(palette, channels) {
  let best = 0;
  let bestDistance = Infinity;
  palette.forEach((entry, i) => {
    const d = distance(entry, channels);
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  });
  return best;
}

function distance(a, b) {
  let d = 0;
  for (let c = 0; c < 4; c++) d += (a[c] - b[c]) ** 2;
  return d;
}

// resvg hands out premultiplied RGBA; PNG stores straight alpha.
function straightPalette(palette) {
  const colours = Buffer.alloc(palette.length * 3);
  const alphas = Buffer.alloc(palette.length);
  palette.forEach(([r, g, b, a], i) => {
    const unmultiply = (value) => (a === 0 ? 0 : Math.min(255, Math.round((value * 255) / a)));
    colours[i * 3] = unmultiply(r);
    colours[i * 3 + 1] = unmultiply(g);
    colours[i * 3 + 2] = unmultiply(b);
    alphas[i] = a;
  });
  return { colours, alphas };
}

function filterRows(rows, bpp, strategy) {
  const stride = rows[0].length;
  const out = Buffer.alloc(rows.length * (stride + 1));
  const zero = Buffer.alloc(stride);
  const candidate = Buffer.alloc(stride);
  rows.forEach((row, y) => {
    const above = y > 0 ? rows[y - 1] : zero;
    const target = out.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    if (strategy === 'adaptive') {
      // The usual heuristic: the filter whose bytes, read as signed, sum smallest.
      let bestScore = Infinity;
      for (let type = 0; type < 5; type++) {
        applyFilter(type, row, above, bpp, candidate);
        let score = 0;
        for (let i = 0; i < stride; i++)
          score += candidate[i] < 128 ? candidate[i] : 256 - candidate[i];
        if (score < bestScore) {
          bestScore = score;
          out[y * (stride + 1)] = type;
          candidate.copy(target);
        }
      }
    } else {
      out[y * (stride + 1)] = strategy;
      applyFilter(strategy, row, above, bpp, target);
    }
  });
  return out;
}

function applyFilter(type, row, above, bpp, target) {
  for (let i = 0; i < row.length; i++) {
    const left = i >= bpp ? row[i - bpp] : 0;
    const up = above[i];
    const upLeft = i >= bpp ? above[i - bpp] : 0;
    let predicted = 0;
    if (type === 1) predicted = left;
    else if (type === 2) predicted = up;
    else if (type === 3) predicted = (left + up) >> 1;
    else if (type === 4) predicted = paeth(left, up, upLeft);
    target[i] = (row[i] - predicted) & 255;
  }
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 255] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

main();
