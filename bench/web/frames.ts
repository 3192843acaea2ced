// What the screen showed during one turn of a card, read from a browser trace: every picture the
// compositor took of a frame, timed by the vsync at which that frame is shown
// (`expected_display_time`), classified by its pixels.
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import type { Box } from '../../e2e/support/driver.ts';

/** An event of a browser trace, with the fields read here. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur: number;
  args?: {
    data?: { type?: string };
    expected_display_time?: number;
    snapshot?: string;
  };
}

/** One turn as the screen showed it (see shownTurn). */
export interface ShownTurn {
  frames: number;
  longestGap: number;
  turn: number;
  outcomeLate: number | null;
}

/** What a turn's trace records: the frames drawn and their pictures, events. */
export const FRAME_TRACE = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-devtools.screenshot',
];

/** One vsync of the display, in microseconds (the trace's unit): a 60 Hz display. */
const VSYNC_US = 1e6 / 60;
// Grey levels: a pixel differs from another by more than NOISE (the pictures are JPEG), and a
// pixel of text or picture changes by more than INK.
const NOISE = 20;
const INK = 48;
// A difference within this many picture pixels of a change of the face is that change's
// (JPEG spreads a change over its 8×8 block).
const SPREAD = 8;

/** The trace of what `act` makes the page do; `act` leaves still frames at the end. */
export async function traced(page: Page, act: () => Promise<unknown>): Promise<TraceEvent[]> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: FRAME_TRACE });
  const acted = await act().then(
    () => null,
    (error: unknown) => ({ error }),
  );
  const trace = await browser.stopTracing();
  if (acted) throw acted.error;
  return (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
}

/**
 * One turn as the screen showed it, from the tap's click: the frames shown, in display order;
 * the rest frame, the first whose card is the final still card except where the face's
 * content changes; the outcome frame, the first from which the page number's pixels are the
 * final ones. `card` is the card's box in CSS pixels; `number` the page number's box within
 * it. Null fields where the pictures cannot tell (the same page number twice).
 */
export async function shownTurn(
  events: TraceEvent[],
  card: Box,
  number: Box,
  viewport: Viewport,
): Promise<ShownTurn> {
  const click = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (!click) throw new Error('no click in the trace of a turn');
  const shots = events
    .filter((e) => e.name === 'Screenshot' && e.ts > click.ts && shownAt(e) > 0)
    .sort((a, b) => shownAt(a) - shownAt(b));
  if (shots.length < 3) throw new Error(`only ${shots.length} frames shown in a turn`);
  const shown = shots.map(shownAt);
  const pictures = await Promise.all(shots.map((s) => greyRegion(s, card, viewport)));
  const { width, height } = pictures[0]!;
  const [before, final] = [pictures[0]!.pixels, pictures.at(-1)!.pixels];

  // Where the face's content changes between the old face and the new one (spread a little).
  const content = spread(changedPixels(before, final, NOISE), width, height, SPREAD);
  // The card's pixels outside that change that differ from those of `like` (a few for JPEG).
  const same = (p: Buffer, like: Buffer) => {
    let off = 0;
    for (let i = 0; i < like.length; i += 1) {
      if (!content[i] && Math.abs(p[i]! - like[i]!) > NOISE) off += 1;
    }
    return off <= like.length * 0.0002;
  };
  const rest = firstOfTheLastRun(pictures, ({ pixels }) => same(pixels, final));
  // The turn starts with the first frame in which the card has moved.
  const start = pictures.findIndex(({ pixels }) => !same(pixels, before));
  if (start < 1 || start > rest) throw new Error('no frame of the turn shows the card moving');

  // The page number's pixels that change; the outcome is shown once nine in ten are final.
  const strip = regionOf(number, card, pictures[0]!);
  const digits: number[] = [];
  for (const i of strip) if (Math.abs(before[i]! - final[i]!) > INK) digits.push(i);
  let outcome = null;
  if (digits.length >= 6) {
    const shows = ({ pixels }: Picture) =>
      digits.filter((i) => Math.abs(pixels[i]! - final[i]!) < NOISE).length >= 0.9 * digits.length;
    outcome = firstOfTheLastRun(pictures, shows);
  }
  const vsyncs = (from: number, to: number) => Math.round((shown[to]! - shown[from]!) / VSYNC_US);
  const gaps = shown.slice(start + 1, rest + 1).map((t, i) => t - shown[start + i]!);
  return {
    // The frames shown from the first that moves to the rest frame.
    frames: rest - start + 1,
    // The longest wait for a frame of the turn, the rest frame included, in vsyncs.
    longestGap: Math.round(Math.max(...gaps) / VSYNC_US),
    // The turn from the first frame that moves to the rest frame, in vsyncs.
    turn: vsyncs(start, rest),
    outcomeLate: outcome === null ? null : vsyncs(rest, outcome),
  };
}

/** The index of the first picture of the run at the end where every picture passes. */
type Viewport = { width: number; height: number };

function shownAt(event: TraceEvent): number {
  return event.args?.expected_display_time ?? 0;
}

/** A trace picture's part round the card, in grey levels. */
interface Picture {
  pixels: Buffer;
  width: number;
  height: number;
  left: number;
  top: number;
  scale: number;
}

function firstOfTheLastRun(pictures: Picture[], passes: (picture: Picture) => boolean): number {
  let first = pictures.length;
  while (first > 0 && passes(pictures[first - 1]!)) first -= 1;
  if (first === pictures.length) throw new Error('the last frame of a turn is not at rest');
  return first;
}

/** The card's part of a trace picture (a margin round it), in grey levels. */
async function greyRegion(shot: TraceEvent, card: Box, viewport: Viewport): Promise<Picture> {
  const picture = sharp(Buffer.from(shot.args?.snapshot ?? '', 'base64'));
  const meta = (await picture.metadata()) as { width: number; height: number };
  const scale = meta.width / viewport.width;
  const margin = 6;
  const left = Math.max(0, Math.floor((card.x - margin) * scale));
  const top = Math.max(0, Math.floor((card.y - margin) * scale));
  const width = Math.min(meta.width - left, Math.ceil((card.width + 2 * margin) * scale));
  const height = Math.min(meta.height - top, Math.ceil((card.height + 2 * margin) * scale));
  const pixels = await picture.greyscale().extract({ left, top, width, height }).raw().toBuffer();
  return { pixels, width, height, left, top, scale };
}

/** The pixel indices of a box (CSS pixels, within the card) in a card's region picture. */
function regionOf(box: Box, card: Box, { width, height, left, top, scale }: Picture): number[] {
  const x0 = Math.max(0, Math.floor((card.x + box.x) * scale) - left);
  const y0 = Math.max(0, Math.floor((card.y + box.y) * scale) - top);
  const x1 = Math.min(width, Math.ceil((card.x + box.x + box.width) * scale) - left);
  const y1 = Math.min(height, Math.ceil((card.y + box.y + box.height) * scale) - top);
  const indices: number[] = [];
  for (let y = y0; y < y1; y += 1) for (let x = x0; x < x1; x += 1) indices.push(y * width + x);
  return indices;
}

function changedPixels(a: Buffer, b: Buffer, threshold: number): Uint8Array {
  const changed = new Uint8Array(a.length);
  for (let i = 0; i < a.length; i += 1) changed[i] = Math.abs(a[i]! - b[i]!) > threshold ? 1 : 0;
  return changed;
}

/** The mask grown by `r` pixels each way (a square neighbourhood), row then column. */
function spread(mask: Uint8Array, width: number, height: number, r: number): Uint8Array {
  const rows = new Uint8Array(mask.length);
  for (let y = 0; y < height; y += 1) {
    let last = -Infinity;
    for (let x = 0; x < width; x += 1) {
      if (mask[y * width + x]) last = x;
      if (x - last <= r) rows[y * width + x] = 1;
    }
    last = Infinity;
    for (let x = width - 1; x >= 0; x -= 1) {
      if (mask[y * width + x]) last = x;
      if (last - x <= r) rows[y * width + x] = 1;
    }
  }
  const out = new Uint8Array(mask.length);
  for (let x = 0; x < width; x += 1) {
    let last = -Infinity;
    for (let y = 0; y < height; y += 1) {
      if (rows[y * width + x]) last = y;
      if (y - last <= r) out[y * width + x] = 1;
    }
    last = Infinity;
    for (let y = height - 1; y >= 0; y -= 1) {
      if (rows[y * width + x]) last = y;
      if (last - y <= r) out[y * width + x] = 1;
    }
  }
  return out;
}

// The main thread's work by kind, from the names of its trace events.
const WORK_KINDS: Record<WorkKind, string[]> = {
  script: ['EventDispatch', 'FireAnimationFrame', 'FunctionCall', 'RunMicrotasks', 'TimerFire'],
  style: ['UpdateLayoutTree'],
  layout: ['Layout'],
  paint: ['PrePaint', 'Paint'],
  layerize: ['Layerize'],
};
export const WORK = ['script', 'style', 'layout', 'paint', 'layerize'] as const;
export type WorkKind = (typeof WORK)[number];

/**
 * The main thread's work in the frame that draws the outcome: the first of the turn's last
 * frames that lays anything out (the frames that only watch the turn lay nothing out), from
 * its start to its commit, in ms by kind; `commit` is when the commit lands after the
 * compositor's frame began. Null when the trace shows no such frame.
 */
export function outcomeFrameWork(
  events: TraceEvent[],
  fromMs = 400,
): (Record<WorkKind, number> & { commit: number }) | null {
  const click = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (!click) return null;
  const onMain = (e: TraceEvent) => e.pid === click.pid && e.tid === click.tid && e.ts > click.ts;
  const main = events.filter((e) => onMain(e)).sort((a, b) => a.ts - b.ts);
  const layout = main.find((e) => e.name === 'Layout' && e.ts > click.ts + fromMs * 1000);
  if (!layout) return null;
  const start = main.filter((e) => e.name === 'BeginMainThreadFrame' && e.ts < layout.ts).at(-1);
  if (!start) return null;
  const ofThePage = (name: string) =>
    events.filter((e) => e.name === name && e.pid === click.pid).sort((a, b) => a.ts - b.ts);
  const commit = ofThePage('Commit').find((e) => e.ts > layout.ts);
  const began = ofThePage('BeginFrame')
    .filter((e) => e.ts <= start.ts)
    .at(-1);
  if (!start || !commit || !began) return null;
  // Top-level events only: a FunctionCall inside an animation frame counts once, as the frame.
  const work = Object.fromEntries(WORK.map((k) => [k, 0])) as Record<WorkKind, number>;
  let until = 0;
  for (const e of main) {
    if (e.ph !== 'X' || e.ts < start.ts || e.ts >= commit.ts || e.ts < until) continue;
    const kind = WORK.find((k) => WORK_KINDS[k].includes(e.name));
    if (!kind) continue;
    work[kind] += e.dur / 1000;
    until = e.ts + e.dur;
  }
  return { ...work, commit: (commit.ts - began.ts) / 1000 };
}
