// npm run bench:web: builds the game, serves the build on a free port of 127.0.0.1 with the
// project's own static server, and measures it in Debian's Chromium as a phone (390×844,
// device scale 3, touch) on a slow network (1.6 Mbps down, 750 Kbps up, 150 ms round trip)
// with the CPU slowed 4 times. Prints the medians of several runs; `--runs N` asks for more
// than the nine it makes by default.
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { serve as serveTheBuild } from '../scripts/serve.mjs';
import { findChrome } from '../scripts/find-chrome.mjs';
import {
  DEVICE_INNINGS,
  FLIP_DONE,
  OUTCOME_PAINTED,
} from '../src/platform/services/user_timing.ts';
import { FLIP_MS } from '../src/platform/widgets/flip_timing.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// The benchmark builds into a folder of its own, which no other build in the work tree touches.
const DIST = mkdtempSync(join(tmpdir(), 'pagewick-bench-'));
const RUNS = Math.max(1, Number(argument('--runs') ?? 9));
const CPU_SLOWDOWN = 4;
// A slow phone network, as Chromium's network emulation applies it (bytes per second).
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
// The baseline: the built home page with its scripts taken out, written beside the build.
const STATIC_PAGE = 'static-home.html';
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};
// Flips measured in each run, after a few to warm up, and as many turns of the bare rotation.
const FLIPS = 10;
const WARM_UP = 3;
// What a flip's trace records: the frames drawn and their pictures, animations, events.
const FRAME_TRACE = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-devtools.screenshot',
  'blink.animations',
];
const MENU_TAPPABLE = 'bench:menu-tappable';
const KINDS = ['scripts', 'styles', 'fonts', 'images', 'other'];

async function main() {
  build();
  const server = await serve();
  const executablePath = findChrome();
  if (!executablePath) throw new Error('No Chrome or Chromium found (set CHROME_PATH).');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) {
      process.stderr.write(`run ${i + 1} of ${RUNS}: load, flip, innings, first visits\n`);
      runs.push({
        ...(await oneRun(browser, server.url)),
        visit: await firstVisit(browser, server),
        start: await startWithoutTheWorker(browser, server),
      });
    }
    process.stderr.write(`heap: ${RUNS} pages side by side, twenty matches each\n`);
    const heaps = await Promise.all(runs.map(() => heapRun(browser, server.url)));
    const lighthouse = await lighthouseScores(server.url, executablePath);
    report({
      runs,
      heaps,
      precache: precacheTotals(),
      entry: entryScript(),
      lighthouse,
      version: browser.version(),
    });
  } finally {
    await browser.close();
    await server.close();
    rmSync(DIST, { recursive: true, force: true });
  }
}

// ── One run: first load, static page, flips, the device's innings ──────────────────────────

async function oneRun(browser, url) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await slowDown(page);
    await page.addInitScript(watchForTheMenu, MENU_TAPPABLE);
    await page.goto(url);
    await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, MENU_TAPPABLE);
    const load = await page.evaluate(readTheLoad, MENU_TAPPABLE);

    const staticPage = await context.newPage();
    await slowDown(staticPage);
    await staticPage.goto(`${url}${STATIC_PAGE}`);
    await staticPage.waitForFunction(() => performance.getEntriesByType('paint').length > 1);
    const staticPaint = await staticPage.evaluate(firstContentfulPaint);
    await staticPage.close();

    const flip = await measureAFlip(page);
    const bare = await measureBareRotation(context, flip.box);
    await page.reload();
    await expectHome(page);
    const innings = await measureDeviceInnings(page);

    return {
      bytes: sizesByKind(load.resources),
      paint: load.paint,
      tappable: load.tappable,
      staticPaint,
      flip,
      bare,
      innings,
    };
  } finally {
    await context.close();
  }
}

async function slowDown(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  return cdp;
}

// Runs in the page before its scripts: marks the moment the first menu entry that the app
// itself has taken over (its event listeners are on it, so its tap handler is in place) is on screen and
// the page is free to handle a tap: the frame that shows it is painted and a task gets in.
// The prerendered entries of the page's HTML take no tap yet, and do not count.
function watchForTheMenu(markName) {
  const live = (b) =>
    b.textContent.replace(/\s+/g, ' ').trim() === 'New Game Two Players' &&
    // Preact keeps an element's listeners in its `l` property.
    b.l !== undefined;
  const observer = new MutationObserver(() => {
    if (![...document.querySelectorAll('button')].some(live)) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => performance.mark(markName), 0));
  });
  observer.observe(document, { childList: true, subtree: true });
}

function readTheLoad(markName) {
  const tappable = performance.getEntriesByName(markName)[0].startTime;
  const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
  const resources = performance
    .getEntriesByType('resource')
    .filter((r) => r.startTime <= tappable)
    .map((r) => ({ url: r.name, raw: r.decodedBodySize, sent: r.encodedBodySize }));
  const [navigation] = performance.getEntriesByType('navigation');
  resources.push({
    url: location.href,
    raw: navigation.decodedBodySize,
    sent: navigation.encodedBodySize,
  });
  return { tappable, paint, resources };
}

function firstContentfulPaint() {
  return performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
}

function sizesByKind(resources) {
  const sizes = Object.fromEntries([...KINDS, 'total'].map((k) => [k, { raw: 0, gzip: 0 }]));
  // As received (Resource Timing's encoded body: gzip where the server compressed it).
  for (const { url, raw, sent } of resources) {
    const kind = kindOf(new URL(url).pathname);
    for (const k of [kind, 'total']) {
      sizes[k].raw += raw;
      sizes[k].gzip += sent;
    }
  }
  return sizes;
}

function kindOf(path) {
  const ext = extname(path) || '.html';
  if (ext === '.js') return 'scripts';
  if (ext === '.css') return 'styles';
  if (ext === '.woff2' || ext === '.woff') return 'fonts';
  if (ext === '.png' || ext === '.svg') return 'images';
  return 'other';
}

/**
 * Two-player match, 20 overs: WARM_UP flips, then FLIPS flips, each traced on its own:
 * the frames drawn while the card turns, and how long after the frame where it stops the
 * outcome is drawn (both from the trace, see turnInTheTrace).
 */
async function measureAFlip(page) {
  await tapButton(page, 'New Game Two Players');
  await tapButton(page, 'START');
  const book = page.getByRole('button', { name: /^Open the book/ });
  await book.waitFor();
  for (let i = 0; i < WARM_UP; i += 1) await flipOnce(page);
  const box = await book.boundingBox();
  const flips = [];
  for (let i = 0; i < FLIPS; i += 1) {
    const events = await traced(page, () => flipOnce(page));
    const turn = turnInTheTrace(events);
    const outcome = await outcomeInTheTrace(events, turn, box, page.viewportSize());
    const [done, painted] = await page.evaluate(
      (names) => names.map((n) => performance.getEntriesByName(n)[0].startTime),
      [FLIP_DONE, OUTCOME_PAINTED],
    );
    flips.push({ ...turn, outcome, toOutcomePainted: painted - done });
  }
  return { box, ...overFlips(flips) };
}

// One tap on the card; waits until the app has painted the outcome after the flip.
async function flipOnce(page) {
  const box = await page.getByRole('button', { name: /^Open the book/ }).boundingBox();
  const painted = page.evaluate(nextMark, OUTCOME_PAINTED);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await painted;
}

/**
 * Runs in the page: resolves with the next mark of that name. It waits on an observer, not by
 * polling, which would make the page work in every frame of the turn it measures.
 */
function nextMark(name) {
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      const mark = list.getEntriesByName(name)[0];
      if (!mark) return;
      observer.disconnect();
      resolve(mark.startTime);
    });
    observer.observe({ type: 'mark' });
  });
}

/** A card of the same size turned by a bare CSS transition of the same duration. */
async function measureBareRotation(context, box) {
  const page = await context.newPage();
  await slowDown(page);
  await page.setContent(`<!doctype html>
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <style>
      body { margin: 0; background: #141e30; }
      .stage { perspective: 1000px; position: absolute; left: ${box.x}px; top: ${box.y}px; }
      .card { width: ${box.width}px; height: ${box.height}px; background: #fff; border-radius: 12px;
              transition: transform ${FLIP_MS}ms ease-in-out; }
      .card.turned { transform: rotateY(180deg); }
    </style>
    <div class="stage"><div class="card" id="card"></div></div>
    <script>
      const card = document.getElementById('card');
      card.addEventListener('click', () => card.classList.toggle('turned'));
      card.addEventListener('transitionend', () => performance.mark('bare:done'));
    </script>`);
  const turn = async () => {
    const done = page.evaluate(nextMark, 'bare:done');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await done;
  };
  // As many turns to warm up as the app's card has had.
  for (let i = 0; i < WARM_UP; i += 1) await turn();
  const turns = [];
  for (let i = 0; i < FLIPS; i += 1) turns.push(turnInTheTrace(await traced(page, turn)));
  await page.close();
  return overFlips(turns);
}

/** The trace of what `act` makes the page do, with a third of a second of still frames after. */
async function traced(page, act) {
  const browser = page.context().browser();
  await browser.startTracing(page, { categories: FRAME_TRACE });
  await act();
  await page.waitForTimeout(300);
  return JSON.parse((await browser.stopTracing()).toString()).traceEvents;
}

/**
 * One turn in a trace. It starts with the tap's click; the card stops in the frame where the
 * browser ends its transform transition (the end of its Animation event, in the page's frame
 * update), which the compositor draws with the card at rest. Its frames are those drawn from the
 * click to that frame, which is the last of them: their longest interval (DrawFrame to
 * DrawFrame), and the longest before the last.
 */
function turnInTheTrace(events) {
  const click = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  const start = events.find(
    (e) =>
      e.name === 'Animation' &&
      e.ph === 'b' &&
      e.ts > click.ts &&
      e.args?.data?.displayName === 'transform',
  );
  const end = events.find(
    (e) => e.name === 'Animation' && e.ph === 'e' && e.id2?.local === start.id2?.local,
  );
  const ofThePage = (name) =>
    events.filter((e) => e.name === name && e.pid === start.pid).sort((a, b) => a.ts - b.ts);
  const stopSeq = ofThePage('BeginFrame')
    .filter((e) => e.ts <= end.ts)
    .at(-1).args.frameSeqId;
  const draws = ofThePage('DrawFrame').filter((e) => e.ts > click.ts);
  const stop = draws.find((e) => e.args.frameSeqId >= stopSeq);
  const turning = draws.filter((e) => e.ts <= stop.ts);
  const intervals = turning.slice(1).map((e, i) => (e.ts - turning[i].ts) / 1000);
  return {
    frames: turning.length,
    slowest: Math.max(...intervals),
    slowestBeforeTheStop: Math.max(...intervals.slice(0, -1)),
    stop: { seq: stop.args.frameSeqId, ts: stop.ts },
    draws: draws.map((e) => ({ seq: e.args.frameSeqId, ts: e.ts })),
  };
}

/**
 * The first frame drawn with the outcome, from the trace's pictures of the screen: the card as
 * the frame just after the click drew it (the old face) against the card at the end of the
 * trace (the outcome, still for a third of a second). The pixels where those two differ are
 * the outcome's words, number and picture; the outcome is drawn in the first frame where nine
 * in ten of them show it, and every later frame too. Null when the two faces look alike (the
 * same outcome twice), as the pictures cannot tell then.
 */
async function outcomeInTheTrace(events, turn, box, viewport) {
  const seqs = new Map(turn.draws.map((d) => [d.seq, d.ts]));
  const shots = events
    .filter((e) => e.name === 'Screenshot' && seqs.has(e.args.frame_sequence))
    .sort((a, b) => a.ts - b.ts);
  const cards = await Promise.all(shots.map((shot) => cardInPicture(shot, box, viewport)));
  const [before, after] = [cards[0], cards.at(-1)];
  const changed = [];
  for (let i = 0; i < after.length; i += 1) {
    if (Math.abs(after[i] - before[i]) > 48) changed.push(i);
  }
  if (changed.length < 40) return null;
  const shows = (card) =>
    changed.filter((i) => Math.abs(card[i] - after[i]) < 24).length >= 0.9 * changed.length;
  let first = cards.length - 1;
  while (first > 0 && shows(cards[first - 1])) first -= 1;
  const seq = shots[first].args.frame_sequence;
  return { frames: seq - turn.stop.seq, afterStop: (seqs.get(seq) - turn.stop.ts) / 1000 };
}

/** The card's part of a trace picture, in grey levels, without its rounded corners. */
async function cardInPicture(shot, box, viewport) {
  const picture = sharp(Buffer.from(shot.args.snapshot, 'base64'));
  const { width } = await picture.metadata();
  const k = width / viewport.width;
  const inset = 0.05;
  const region = {
    left: Math.round((box.x + box.width * inset) * k),
    top: Math.round((box.y + box.height * inset) * k),
    width: Math.round(box.width * (1 - 2 * inset) * k),
    height: Math.round(box.height * (1 - 2 * inset) * k),
  };
  return picture.greyscale().extract(region).raw().toBuffer();
}

/** What a run reports of its flips (or bare turns): the worst of each, and how many. */
function overFlips(flips) {
  const measured = flips.map((f) => f.outcome).filter((o) => o !== undefined && o !== null);
  const worst = (pick, from = flips) => Math.max(...from.map(pick));
  return {
    flips: flips.length,
    frames: median(flips.map((f) => f.frames)),
    slowest: worst((f) => f.slowest),
    slowestBeforeTheStop: worst((f) => f.slowestBeforeTheStop),
    ...(flips[0].outcome === undefined
      ? {}
      : {
          outcomes: measured.length,
          outcomeAfterStop: measured.length ? worst((o) => o.afterStop, measured) : NaN,
          outcomeFrames: measured.length ? worst((o) => o.frames, measured) : NaN,
          toOutcomePainted: median(flips.map((f) => f.toOutcomePainted)),
        }),
  };
}

/** Against the device, 20 overs: START until the device bats first, then read its innings. */
async function measureDeviceInnings(page) {
  await tapButton(page, 'New Game Against AI');
  for (let i = 0; i < 10; i += 1) await tapButton(page, 'More overs');
  for (let tries = 0; tries < 20; tries += 1) {
    await page.evaluate((m) => performance.clearMeasures(m), DEVICE_INNINGS);
    await tapButton(page, 'START');
    await page.getByRole('button', { name: /^Open the book/ }).waitFor();
    const ms = await page.evaluate(
      (m) => performance.getEntriesByName(m)[0]?.duration,
      DEVICE_INNINGS,
    );
    if (ms !== undefined) return ms;
    await page.evaluate(() => history.back());
    await page.getByRole('button', { name: 'START', exact: true }).waitFor();
  }
  return NaN;
}

// ── First visits, as the server sends them ──────────────────────────────────────────────────

/**
 * A cold visit to the home screen, until its service worker controls the page and is active
 * (the offline copy is stored) and the network has been quiet for a second: every answer of
 * the server, with the bytes of its body as sent (gzip where the file is compressible).
 */
async function firstVisit(browser, server) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const open = openRequests(await slowDown(page));
    const from = server.requests().length;
    await page.goto(server.url);
    await page.waitForFunction(
      async () =>
        navigator.serviceWorker.controller !== null &&
        (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
      null,
      { polling: 100, timeout: 120_000 },
    );
    await networkQuiet(server, open);
    return answered(server.requests().slice(from));
  } finally {
    await context.close();
  }
}

/** With no service worker: the home screen, then a two-player match opened, until quiet. */
async function startWithoutTheWorker(browser, server) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const open = openRequests(await slowDown(page));
    const from = server.requests().length;
    await page.goto(server.url);
    await tapButton(page, 'New Game Two Players');
    await tapButton(page, 'START');
    await page.getByRole('button', { name: /^Open the book/ }).waitFor();
    await networkQuiet(server, open);
    return answered(server.requests().slice(from));
  } finally {
    await context.close();
  }
}

/** The page's requests not yet finished, from the DevTools protocol (a worker's are not seen). */
function openRequests(cdp) {
  const open = new Set();
  cdp.on('Network.requestWillBeSent', ({ requestId }) => open.add(requestId));
  cdp.on('Network.loadingFinished', ({ requestId }) => open.delete(requestId));
  cdp.on('Network.loadingFailed', ({ requestId }) => open.delete(requestId));
  return () => open.size;
}

/** Resolves once the page has no request open and the server has answered none for 1 s. */
async function networkQuiet(server, open, quietMs = 1000) {
  const deadline = Date.now() + 120_000;
  let seen = server.requests().length;
  let since = Date.now();
  while (Date.now() - since < quietMs) {
    if (Date.now() > deadline) throw new Error('the network never went quiet');
    await new Promise((done) => setTimeout(done, 50));
    const now = server.requests().length;
    if (now !== seen || open() > 0) [seen, since] = [now, Date.now()];
  }
}

/** What the server sent: bytes by kind, the files sent with a body more than once, the
 * revalidations (304, no body) and the install icons. "/" and "/index.html" are one file. */
function answered(log) {
  const file = (path) => {
    const bare = path.split(/[?#]/)[0];
    return bare.endsWith('/') ? `${bare}index.html` : bare;
  };
  const bodies = new Map();
  let bytes = 0;
  let fonts = 0;
  for (const { path, status, bytes: sent } of log) {
    bytes += sent;
    if (kindOf(file(path)) === 'fonts') fonts += sent;
    if (status === 200) bodies.set(file(path), (bodies.get(file(path)) ?? 0) + 1);
  }
  return {
    bytes,
    fonts,
    twice: [...bodies].filter(([, n]) => n > 1).map(([path]) => path.slice(1)),
    revalidated: log.filter((r) => r.status === 304).map((r) => file(r.path).slice(1)),
    icons: log.filter((r) => file(r.path).startsWith('/icons/')).length,
  };
}

// ── The heap over a long session ───────────────────────────────────────────────────────────

/** Load; one match; nineteen more in the same series; ten times out to home and back in. */
async function heapRun(browser, url) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await page.context().newCDPSession(page);
    await page.goto(url);
    await expectHome(page);
    const afterLoad = await heap(cdp);

    await tapButton(page, 'New Game Against AI');
    await stepDown(page, 'Fewer overs', 10);
    await stepDown(page, 'Fewer players', 11);
    await tapButton(page, 'START');
    await playToTheResult(page);
    const afterFirstMatch = await heap(cdp);

    for (let match = 2; match <= 20; match += 1) {
      await tapButton(page, 'New Game');
      await playToTheResult(page);
    }
    for (let cycle = 0; cycle < 10; cycle += 1) {
      await closeAnyAdvertisement(page);
      await tapButton(page, 'Main Menu');
      await page
        .getByRole('dialog', { name: 'Exit Room?' })
        .getByRole('button', { name: 'OK' })
        .tap();
      await expectHome(page);
      await tapButton(page, 'New Game Against AI');
      await tapButton(page, 'START');
      await page.getByRole('button', { name: /^Open the book/ }).waitFor();
    }
    const afterSession = await heap(cdp);
    return { afterLoad, afterFirstMatch, afterSession };
  } finally {
    await context.close();
  }
}

async function stepDown(page, name, times) {
  for (let i = 0; i < times; i += 1) await tapButton(page, name);
}

async function playToTheResult(page) {
  const board = page.getByRole('region', { name: 'Score board' });
  for (let taps = 0; taps < 300; taps += 1) {
    const before = await board.innerText();
    if (/ Won By |It's A Tie!/.test(before)) return;
    await closeAnyAdvertisement(page);
    await page.getByRole('button', { name: /^Open the book/ }).tap();
    await page
      .waitForFunction(
        ([text]) => document.querySelector('[aria-label="Score board"]')?.textContent !== text,
        [await board.textContent()],
        { timeout: 3000 },
      )
      .catch(() => {}); // an advertisement took the tap: it is closed and the tap repeated
  }
  throw new Error('the match did not end');
}

async function closeAnyAdvertisement(page) {
  const ad = page.getByRole('dialog', { name: 'Test advertisement' });
  if (await ad.isVisible()) {
    await ad.getByRole('button', { name: 'Close advertisement' }).tap();
    await ad.waitFor({ state: 'hidden' });
  }
}

/**
 * The V8 heap in use after a garbage collection, and the part of it that is JavaScript objects:
 * a heap snapshot's total without compiled code (which grows as the JIT optimises the hot
 * paths of a long session, whatever the app holds) and without the page's native objects.
 */
async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let objects = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const t = typeNames[nodes[i + type]];
    if (t !== 'code' && t !== 'native') objects += nodes[i + size];
  }
  return { used: usedSize, objects };
}

// ── Page steps ─────────────────────────────────────────────────────────────────────────────

async function expectHome(page) {
  await page.getByRole('button', { name: 'New Game Two Players', exact: true }).waitFor();
}

async function tapButton(page, name) {
  await page.getByRole('button', { name, exact: true }).tap();
}

// ── The build, the server, the precache ────────────────────────────────────────────────────

function build() {
  process.stderr.write('building…\n');
  const run = spawnSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    throw new Error('vite build failed');
  }
}

/** The build, with the static baseline beside it, served as a real host serves it. */
async function serve() {
  writeFileSync(
    join(DIST, STATIC_PAGE),
    staticHome(readFileSync(join(DIST, 'index.html'), 'utf8')),
  );
  return serveTheBuild({ root: DIST, port: 0 });
}

/**
 * The built home page as a static page: the same markup, the same inline styles and fonts,
 * with no script, no manifest and so no service worker. Made from the build, so it cannot
 * drift from the page it stands beside.
 */
function staticHome(html) {
  const page = html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="(?:manifest|modulepreload)"[^>]*>/g, '');
  if (/<script\b/.test(page)) throw new Error('the static page still has a script');
  return page;
}

/** The script the home screen runs first: written into the page, or linked from it. */
function entryScript() {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script type="module"([^>]*)>([\s\S]*?)<\/script>/g)];
  const sizes = { raw: 0, gzip: 0 };
  for (const [, attributes, text] of scripts) {
    const src = /\ssrc="([^"]+)"/.exec(attributes)?.[1];
    const code = src
      ? readFileSync(fileFor(new URL(src, 'http://x/').pathname))
      : Buffer.from(text);
    sizes.raw += code.length;
    sizes.gzip += gzipSync(code).length;
  }
  return sizes;
}

// Paths stay inside the build's folder.
function fileFor(path) {
  const file = resolve(join(DIST, path.endsWith('/') ? `${path}index.html` : path));
  return file.startsWith(DIST + sep) ? existing(file) : null;
}

function existing(file) {
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

const gzipCache = new Map();

function gzipped(file) {
  if (!gzipCache.has(file)) gzipCache.set(file, gzipSync(readFileSync(file)));
  return gzipCache.get(file);
}

/** The worker's precache list: {url, revision, …} objects, in either of the forms builds write. */
function precacheEntries(worker) {
  const json = [...worker.matchAll(/\{[^{}]*"url":"[^"]+"[^{}]*\}/g)].map((m) => JSON.parse(m[0]));
  if (json.length > 0) return json;
  return [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[^"]*")\}/g)].map((m) => ({
    url: m[1],
    revision: m[2] === 'null' ? null : m[2],
  }));
}

/** Everything the service worker stores, from the list in the generated sw.js: worked out
 * from the build's files, for the table beside what the server was seen to send. */
function precacheTotals() {
  const urls = precacheEntries(readFileSync(join(DIST, 'sw.js'), 'utf8')).map((e) => e.url);
  const totals = { files: urls.length, raw: 0, gzip: 0 };
  for (const url of urls) {
    totals.raw += statSync(join(DIST, url)).size;
    totals.gzip += gzipped(join(DIST, url)).length;
  }
  return totals;
}

// ── Lighthouse, when it is installed ───────────────────────────────────────────────────────

async function lighthouseScores(url, chromePath) {
  let lighthouse;
  let launcher;
  try {
    lighthouse = (await import('lighthouse')).default;
    launcher = await import('chrome-launcher');
  } catch {
    return null;
  }
  process.stderr.write('lighthouse…\n');
  const chrome = await launcher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    // The default settings are the mobile preset: a phone screen, slow 4G and a 4× slower CPU.
    // Three runs; each category's lowest score counts.
    const worst = {};
    for (let run = 0; run < 3; run += 1) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
      });
      for (const [id, category] of Object.entries(result.lhr.categories)) {
        const score = Math.round(category.score * 100);
        worst[id] = Math.min(worst[id] ?? 100, score);
      }
    }
    return worst;
  } finally {
    chrome.kill();
  }
}

// ── The table ──────────────────────────────────────────────────────────────────────────────

// Each row of the table: a heading, or a metric read from every run, shown as its median and
// range, with the target it is held to where there is one.
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n) => `${n.toFixed(1)} ms`;
const mb = (n) => `${(n / 1048576).toFixed(2)} MB`;
const times = (x) => `${x.toFixed(2)}×`;
const count = (x) => x.toFixed(0);
const percent = (x) => `${x.toFixed(1)} %`;
// Frame times jitter by a tenth of a millisecond; a frame that is really late is a whole frame
// (16.7 ms) late.
const NO_LATER = { target: '≤ 0 ms (± 1 ms jitter)', pass: (x) => x <= 1 };

const RUN_METRICS = [
  'Start-up',
  { name: 'first paint of the home screen', of: (r) => r.paint, show: ms },
  { name: 'first menu entry takes a tap', of: (r) => r.tappable, show: ms },
  { name: 'first paint of the static page', of: (r) => r.staticPaint, show: ms },
  {
    name: 'first paint: app ÷ static page',
    of: (r) => r.paint / r.staticPaint,
    show: times,
    target: '≤ 1.1×',
    pass: (x) => x <= 1.1,
  },
  {
    name: 'menu takes a tap ÷ static first paint',
    of: (r) => r.tappable / r.staticPaint,
    show: times,
    target: '≤ 1.5×',
    pass: (x) => x <= 1.5,
  },
  `The flip (${FLIP_MS} ms), ${FLIPS} flips and ${FLIPS} bare turns a run (browser trace)`,
  { name: 'frames drawn during a flip', of: (r) => r.flip.frames, show: count },
  { name: 'bare CSS rotation: frames drawn during a turn', of: (r) => r.bare.frames, show: count },
  { name: 'longest drawn-frame interval: flips', of: (r) => r.flip.slowest, show: ms },
  { name: 'longest drawn-frame interval: bare rotation', of: (r) => r.bare.slowest, show: ms },
  {
    name: 'longest drawn frame: flips − bare rotation',
    of: (r) => r.flip.slowest - r.bare.slowest,
    show: ms,
    ...NO_LATER,
  },
  {
    name: 'the same before the frame where the card stops',
    of: (r) => r.flip.slowestBeforeTheStop - r.bare.slowestBeforeTheStop,
    show: ms,
    ...NO_LATER,
  },
  {
    name: 'card stops → outcome drawn (latest of the flips)',
    of: (r) => r.flip.outcomeAfterStop,
    show: ms,
    target: '≤ 16.7 ms',
    pass: (x) => x <= 16.7,
  },
  {
    name: 'frames from the stop to the outcome (latest)',
    of: (r) => r.flip.outcomeFrames,
    show: count,
  },
  {
    name: 'flips whose outcome the pictures could tell',
    of: (r) => r.flip.outcomes,
    show: count,
  },
  {
    name: 'end of flip → the page painted with the outcome (marks)',
    of: (r) => r.flip.toOutcomePainted,
    show: ms,
  },
  'The device',
  { name: "the device's whole 20-over innings", of: (r) => r.innings, show: ms },
];

// Seen at the server: the bytes of each answer's body as sent, gzip where the file is
// compressible; from a cold context until the network has been quiet for a second.
const FIRST_VISIT_KB = 200;
const VISIT_METRICS = [
  'First visit, as the server sent it (bytes of the bodies, gzip where compressible)',
  {
    name: 'home and offline copy, until the worker is active and the network quiet',
    of: (r) => r.visit.bytes,
    show: kb,
    target: `≤ ${FIRST_VISIT_KB} KB gzip`,
    pass: (x) => x <= FIRST_VISIT_KB * 1024,
  },
  { name: 'of it fonts', of: (r) => r.visit.fonts, show: kb },
  {
    name: 'files sent with a body more than once',
    of: (r) => r.visit.twice.length,
    show: count,
    target: '0',
    pass: (x) => x === 0,
  },
  {
    name: 'revalidations (304, no body)',
    of: (r) => r.visit.revalidated.length,
    show: count,
  },
  {
    name: 'install icons fetched',
    of: (r) => r.visit.icons,
    show: count,
    target: '0',
    pass: (x) => x === 0,
  },
  {
    name: 'START without the service worker: home, then the match screen, until quiet',
    of: (r) => r.start.bytes,
    show: kb,
  },
  { name: 'of it fonts', of: (r) => r.start.fonts, show: kb },
];

const growth = (key) => (h) => (h.afterSession[key] / h.afterFirstMatch[key] - 1) * 100;
const HEAP_METRICS = [
  { name: 'growth since the first match: V8 in use', of: growth('used'), show: percent },
  {
    name: 'growth since the first match: objects',
    of: growth('objects'),
    show: percent,
    target: '≤ 10 %',
    pass: (x) => x <= 10,
  },
];

function report({ runs, heaps, precache, entry, lighthouse, version }) {
  const rows = [];
  const section = (title) => rows.push([title]);
  const line = (name, value, target = '', pass = null, range = '') =>
    rows.push([`  ${name}`, value, range, target, verdict(pass)]);
  const measured = (samples, metrics) => {
    for (const metric of metrics) {
      if (typeof metric === 'string') {
        section(metric);
        continue;
      }
      const { name, of, show, target = '', pass } = metric;
      const values = samples.map(of);
      const m = median(values);
      const range = `${show(Math.min(...values))} … ${show(Math.max(...values))}`;
      line(name, show(m), target, pass ? pass(m) : null, range);
    }
  };

  section(
    'First load: what the home screen fetches before it takes a tap (decoded / as received, gzip where compressed)',
  );
  for (const kind of [...KINDS, 'total']) {
    const raw = median(runs.map((r) => r.bytes[kind].raw));
    const gz = median(runs.map((r) => r.bytes[kind].gzip));
    line(kind, `${kb(raw)} / ${kb(gz)}`);
  }
  line(
    `service worker precache (${precache.files} files; worked out from the build)`,
    `${kb(precache.raw)} / ${kb(precache.gzip)}`,
  );

  measured(runs, VISIT_METRICS);
  for (const [what, of] of [
    ['sent with a body more than once', (r) => r.visit.twice],
    ['revalidated', (r) => r.visit.revalidated],
  ]) {
    const files = [...new Set(runs.flatMap(of))];
    if (files.length) rows.push([`    ${what}, in some run: ${files.join(', ')}`]);
  }

  measured(runs, RUN_METRICS.slice(0, 1));
  line(
    'entry script, in the page (as served / gzip)',
    `${kb(entry.raw)} / ${kb(entry.gzip)}`,
    '≤ 20 KB gzip',
    entry.gzip <= 20 * 1024,
  );
  measured(runs, RUN_METRICS.slice(1));

  section('JavaScript heap after garbage collection: V8 in use / objects without compiled code');
  const both = (pick) => {
    const used = median(heaps.map((h) => pick(h).used));
    const objects = median(heaps.map((h) => pick(h).objects));
    return `${mb(used)} / ${mb(objects)}`;
  };
  line(
    'after load',
    both((h) => h.afterLoad),
  );
  line(
    'after the first match',
    both((h) => h.afterFirstMatch),
  );
  line(
    'after 20 matches and 10 screen cycles',
    both((h) => h.afterSession),
  );
  measured(heaps, HEAP_METRICS);

  section('Lighthouse (mobile preset, home screen; lowest of three runs)');
  if (lighthouse) {
    for (const [name, score] of Object.entries(lighthouse)) {
      line(name, String(score), '100', score === 100);
    }
  } else {
    section(
      '  Lighthouse: not installed (npm i --no-save lighthouse@12.2.3 chrome-launcher@1.2.3)',
    );
  }

  const widths = [0, 1, 2, 3].map((i) =>
    Math.max(...rows.filter((r) => r.length > 1).map((r) => r[i].length)),
  );
  console.log(`\nPagewick web benchmark: ${RUNS} runs, medians (range over runs)`);
  console.log(
    `Chromium ${version}, ${PHONE.viewport.width}×${PHONE.viewport.height} at ${PHONE.deviceScaleFactor}×, touch, CPU ${CPU_SLOWDOWN}× slower\n`,
  );
  console.log(
    ['metric', 'median', 'range', 'target'].map((h, i) => h.padEnd(widths[i])).join('  '),
  );
  for (const r of rows) {
    if (r.length === 1) console.log(`\n${r[0]}`);
    else console.log(r.map((cell, i) => (i < 4 ? cell.padEnd(widths[i]) : cell)).join('  '));
  }
}

function verdict(pass) {
  if (pass === null || pass === undefined) return '';
  return pass ? 'met' : 'NOT MET';
}

function median(values) {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function argument(name) {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
}

await main();
