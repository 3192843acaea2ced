// The JavaScript heap over a long session against the device, driven by the test kit's steps.
import type { Browser, CDPSession } from '@playwright/test';
import type { PlaywrightDriver } from '../../e2e/support/playwright.ts';
import { isResult, lookAtTheScreen } from '../../e2e/support/screen.ts';
import {
  closeTheAdvertisement,
  leaveForTheMainMenu,
  openTheApp,
  openTheSetup,
  playABall,
  startAMatch,
  tapButton,
  tapStart,
} from '../../e2e/support/steps.ts';
import { PHONE, benchDriver } from './phone.ts';

const MATCHES = 20;
const SCREEN_CYCLES = 10;

/** Load; one match; nineteen more in the same series; ten times out to home and back in. */
export async function heapRun(browser: Browser, url: string, seed: number) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const driver = await benchDriver(page, seed);
    await openTheApp(driver, url);
    const afterLoad = await heap(cdp);

    await startAMatch(driver, { mode: 'against the device', overs: 1, teamSize: 1 });
    await playTheMatch(driver);
    const afterFirstMatch = await heap(cdp);

    for (let match = 2; match <= MATCHES; match += 1) {
      await tapButton(driver, 'New Game');
      await playTheMatch(driver);
    }
    for (let cycle = 0; cycle < SCREEN_CYCLES; cycle += 1) {
      await closeAnyAdvertisement(driver);
      await leaveForTheMainMenu(driver);
      await openTheSetup(driver, 'against the device');
      await tapStart(driver);
    }
    const afterSession = await heap(cdp);
    return { afterLoad, afterFirstMatch, afterSession };
  } finally {
    await context.close();
  }
}

/** Balls until the result is on the board; an advertisement that comes up is closed. */
async function playTheMatch(driver: PlaywrightDriver): Promise<void> {
  for (let balls = 0; balls < 300; balls += 1) {
    const seen = await closeAnyAdvertisement(driver);
    if (isResult(seen.board?.status ?? null)) return;
    // An advertisement that comes up as the book is tapped covers it: closed next time round.
    await playABall(driver).catch(async (error: unknown) => {
      if (!(await lookAtTheScreen(driver)).advert) throw error;
    });
  }
  throw new Error('the match did not end');
}

async function closeAnyAdvertisement(driver: PlaywrightDriver) {
  const seen = await lookAtTheScreen(driver);
  if (!seen.advert) return seen;
  await closeTheAdvertisement(driver);
  return lookAtTheScreen(driver);
}

/**
 * The V8 heap in use after a garbage collection, and the part of it that is JavaScript objects:
 * a heap snapshot's total without compiled code (which grows as the JIT optimises the hot
 * paths of a long session, whatever the app holds) and without the page's native objects.
 */
/** Bytes of the heap in use, and of its JavaScript objects. */
export interface Heap {
  used: number;
  objects: number;
}

async function heap(cdp: CDPSession): Promise<Heap> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let objects = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const t = typeNames[nodes[i + type]!];
    if (t !== 'code' && t !== 'native') objects += nodes[i + size]!;
  }
  return { used: usedSize, objects };
}
