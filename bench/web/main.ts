import { chromium, type Browser } from '@playwright/test';
import { resolve } from 'node:path';
import { findChrome } from '../../scripts/find-chrome.mjs';
import { DEVICE_INNINGS } from '../../src/platform/services/user_timing.ts';
import {
  chooseSettings,
  goBackToTheSetup,
  openTheApp,
  openTheSetup,
  tapStart,
} from '../../e2e/support/steps.ts';
import { build, entryScript, precacheTotals, serve } from './build.ts';
import { measureTheFlips } from './flips.ts';
import { heapRun } from './heap.ts';
import { startTestRelay } from '../../scripts/test-relays.mjs';
import { measureTheLink } from './link.ts';
import { measureTheFriendBalls } from './friend.ts';
import { lighthouseScores } from './lighthouse.ts';
import { PHONE, benchDriver } from './phone.ts';
import { measureTheImport } from './import.ts';
import { measureTheRecords } from './records.ts';
import { measureTheCup } from './cup.ts';
import { report, type HeapRun, type Run } from './report.ts';
import type { Served } from '../../scripts/serve.mjs';
import type { PlaywrightDriver } from '../../e2e/support/playwright.ts';
import { startUp } from './start_up.ts';
import { firstVisit, startWithoutTheWorker } from './visits.ts';

const RUNS = Math.max(1, Number(argument('--runs') ?? 9));
const PARTS = new Set(
  (argument('--only') ?? 'start-up,flips,visits,records,cup,import,link,friend,heap,lighthouse')
    .split(',')
    .map((p) => p.trim()),
);

async function main() {
  const executablePath = findChrome();
  if (!executablePath) throw new Error('No Chrome or Chromium found (set CHROME_PATH).');
  // --dist DIR measures a build made before (another commit's, say) instead of building.
  const given = argument('--dist');
  // The link meets on a tracker of this machine, which the build must allow its page to reach.
  const relay = PARTS.has('link') || PARTS.has('friend') ? await startTestRelay() : null;
  const { dist, remove } = given
    ? { dist: resolve(given), remove: () => {} }
    : build(relay ? { PAGEWICK_RELAYS: relay.url } : {});
  const server = await serve(dist);
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      process.stderr.write(`run ${i + 1} of ${RUNS}\n`);
      runs.push(await oneRun(browser, server, relay, i + 1));
    }
    const heaps: HeapRun[] = [];
    if (PARTS.has('heap')) {
      process.stderr.write(`heap: ${RUNS} pages side by side, twenty matches each\n`);
      heaps.push(...(await Promise.all(runs.map((_, i) => heapRun(browser, server.url, i + 1)))));
    }
    const lighthouse = PARTS.has('lighthouse')
      ? await lighthouseScores(server.url, executablePath)
      : null;
    report({
      runs,
      heaps,
      once: {
        precache: precacheTotals(dist),
        entry: entryScript(dist),
        lighthouse,
        version: browser.version(),
      },
    });
  } finally {
    await browser.close();
    await server.close();
    await relay?.close();
    remove();
  }
}

/**
 * One run, from a cold context: the first load and the static page, the flips and the bare
 * rotation, the device's innings; then the two first visits, each in a context of its own.
 */
async function oneRun(
  browser: Browser,
  server: Served,
  relay: { url: string } | null,
  seed: number,
): Promise<Run> {
  // Filled part by part; a part left out (--only) leaves its fields unset.
  const run = {} as Run;
  const context = await browser.newContext(PHONE);
  try {
    if (PARTS.has('start-up') || PARTS.has('flips')) {
      const { page, measured } = await startUp(context, server.url);
      Object.assign(run, measured);
      const driver = await benchDriver(page, seed);
      if (PARTS.has('flips')) run.flips = await measureTheFlips(driver, server.url);
      if (PARTS.has('start-up')) run.innings = await deviceInnings(driver, server.url);
    }
  } finally {
    await context.close();
  }
  if (PARTS.has('records')) run.records = await measureTheRecords(browser, server.url, seed);
  if (PARTS.has('cup')) run.cup = await measureTheCup(browser, server.url, seed);
  if (PARTS.has('import')) run.import = await measureTheImport(browser, server.url, seed);
  if (relay && PARTS.has('link')) {
    run.link = await measureTheLink(browser, server.url, relay.url, seed);
  }
  if (relay && PARTS.has('friend'))
    run.friend = await measureTheFriendBalls(browser, server.url, seed);
  if (PARTS.has('visits')) {
    run.visit = await firstVisit(browser, server);
    run.start = await startWithoutTheWorker(browser, server);
  }
  return run;
}

/** Against the device, 20 overs: START until the device bats first, then read its innings. */
async function deviceInnings(driver: PlaywrightDriver, url: string): Promise<number> {
  // Opened again through the driver, which brings the test kit's page script with it.
  await openTheApp(driver, url);
  await openTheSetup(driver, 'against the device');
  await chooseSettings(driver, { overs: 20 });
  for (let tries = 0; tries < 20; tries += 1) {
    await driver.run((m) => performance.clearMeasures(m), DEVICE_INNINGS);
    await tapStart(driver);
    const ms = await driver.run(
      (m) => performance.getEntriesByName(m)[0]?.duration ?? null,
      DEVICE_INNINGS,
    );
    if (ms !== null) return ms;
    await goBackToTheSetup(driver);
  }
  return NaN;
}

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
}

await main();
