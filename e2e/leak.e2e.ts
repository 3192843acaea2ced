// Opening and closing the match screen, and many new games on one, leave nothing behind: no
// listener, no timer, no advertisement, no page kept alive. Counted in the browser itself.
import type { CDPSession } from '@playwright/test';
import type { Driver } from './support/driver';
import { openTheAppIn, watchForErrors, type PlaywrightDriver } from './support/playwright';
import { lookAtTheScreen } from './support/screen';
import {
  closeTheAdvertisement,
  playABall,
  playToTheResult,
  pressBack,
  pressEscape,
  startAMatch,
  tapButton,
  tapTheBook,
  waitForTheScreen,
} from './support/steps';
import { CHROMIUM_ONLY, expect, onlyInChromium, test } from './support/test';

onlyInChromium(CHROMIUM_ONLY.devtools);

interface Counts {
  /** Live listeners on window, document and the service worker container. */
  listeners: Record<string, number>;
  /** Timeouts, intervals and animation frames that are set and have neither run nor been cleared. */
  timers: Record<string, number>;
  adverts: number;
  inert: number;
  bodyChildren: number;
  /** After garbage collection. */
  nodes: number;
  jsEventListeners: number;
  documents: number;
  /** Bytes of the page's JavaScript heap in use, after garbage collection. */
  heap: number;
}

// The browser's own bookkeeping (style sheets, the accessibility tree, caches) moves the node
// count a little between identical screens; a leaked match screen holds hundreds of nodes.
const NODE_TOLERANCE = 60;
const LISTENER_TOLERANCE = 5;
// The heap after garbage collection keeps growing for a while as code and caches warm up, so it
// is compared with a count taken before the last rounds. Measured on these seeded walks (the
// same in every run to a few kilobytes): the last six match screens add 0.19 MB, the last two
// rounds of new games 0.07 MB; with each closed match screen held by a global, the six add
// 0.58 MB.
const HEAP_TOLERANCE = 384 * 1024;

test.describe('nothing is left behind', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(countLiveTimers);
  });

  const closers: Array<{ how: string; close: (app: Driver) => Promise<void> }> = [
    {
      how: 'Main Menu, then OK',
      close: async (app) => {
        await tapButton(app, 'Main Menu');
        await tapButton(app, 'OK');
      },
    },
    // With balls bowled, back on the match screen asks "Exit Room?" first.
    {
      how: 'the back button, OK, the back button',
      close: async (app) => {
        await pressBack(app, 2);
        await tapButton(app, 'OK');
        await pressBack(app, 1);
      },
    },
    {
      how: 'Escape, Escape on the question, Escape, OK, Escape',
      close: async (app) => {
        await pressEscape(app);
        await pressEscape(app);
        await pressEscape(app);
        await tapButton(app, 'OK');
        await pressEscape(app);
      },
    },
    {
      how: 'the back button in the middle of a flip, then OK',
      close: async (app) => {
        await tapTheBook(app);
        await app.passTime(200);
        await pressBack(app, 2);
        await app.passTime(600);
        await tapButton(app, 'OK');
        await pressBack(app, 1);
      },
    },
    {
      how: 'Escape with the scorecard open, three times, then OK',
      close: async (app) => {
        await tapButton(app, 'Scorecard');
        await pressEscape(app);
        await pressEscape(app);
        await tapButton(app, 'OK');
        await pressEscape(app);
      },
    },
    {
      how: 'the back button while the advertisement shows, then Main Menu',
      close: async (app) => {
        // Short matches until a new game offers the advertisement (the series pace allows it).
        const advertShows = async () => (await lookAtTheScreen(app)).advert;
        for (let match = 0; match < 10 && !(await advertShows()); match++) {
          await playToTheResult(app);
          await tapButton(app, 'New Game');
          await app.passTime(1000);
        }
        expect(await advertShows()).toBe(true);
        // Back closes the advertisement, as the phone's back does.
        await pressBack(app, 2);
        expect(await advertShows()).toBe(false);
        await tapButton(app, 'Main Menu');
        await tapButton(app, 'OK');
      },
    },
  ];

  test('opening and closing the match screen many times', async ({ page }) => {
    test.setTimeout(180_000);
    const errors = watchForErrors(page);
    const app = await openTheAppIn(page, { seed: 4242 });
    const cdp = await page.context().newCDPSession(page);
    // The first match screen warms caches (fonts, images, lazily built tables): not a leak.
    await oneMatchScreen(app, closers[0].close);
    const baseline = await countEverything(app, cdp);

    let warm = baseline;
    for (let round = 0; round < 2; round++) {
      for (const { how, close } of closers) {
        await test.step(`round ${round + 1}: close by ${how}`, async () => {
          await oneMatchScreen(app, close);
          await expectOnlyTheHomeScreen(app);
        });
      }
      if (round === 0) warm = await countEverything(app, cdp);
    }

    const after = await countEverything(app, cdp);
    expectBackToBaseline(after, baseline, warm);
    expect(errors()).toEqual([]);
  });

  test('many new games on one match screen, with advertisements between them', async ({ page }) => {
    test.setTimeout(180_000);
    const errors = watchForErrors(page);
    const app = await openTheAppIn(page, { seed: 4242 });
    await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 1 });
    const cdp = await page.context().newCDPSession(page);
    // The first round warms the browser up (the first dialog, the first advertisement and its
    // event types): counting starts after it.
    let adverts = await aRoundOfNewGames(app);
    const baseline = await countEverything(app, cdp);

    let warm = baseline;
    for (let round = 0; round < 4; round++) {
      adverts += await aRoundOfNewGames(app);
      if (round === 1) warm = await countEverything(app, cdp);
    }
    expect(adverts, 'advertisements shown between matches').toBeGreaterThan(2);

    const after = await countEverything(app, cdp);
    expectBackToBaseline(after, baseline, warm);
    expect(errors()).toEqual([]);
  });
});

/**
 * Four new games: three after a result (closing any advertisement by its button or by
 * Escape) and one in the middle of a match, through its question. Returns the adverts shown.
 */
async function aRoundOfNewGames(app: Driver): Promise<number> {
  let shown = 0;
  for (let game = 0; game < 3; game++) {
    await playToTheResult(app);
    await tapButton(app, 'New Game');
    await app.passTime(1000);
    if ((await lookAtTheScreen(app)).advert) {
      shown++;
      if (shown % 2) await closeTheAdvertisement(app);
      else await pressEscape(app);
      expect((await lookAtTheScreen(app)).advert).toBe(false);
    }
    await app.passTime(1000);
  }
  await playABall(app);
  await tapButton(app, 'New Game');
  await tapButton(app, 'OK');
  return shown;
}

/** From home: a match against the device, two balls, then closed the given way. */
async function oneMatchScreen(app: Driver, close: (app: Driver) => Promise<void>): Promise<void> {
  await startAMatch(app, { mode: 'against the device', overs: 1, teamSize: 1 });
  await playABall(app);
  await playABall(app);
  await close(app);
  await app.passTime(1000);
}

async function expectOnlyTheHomeScreen(app: Driver): Promise<void> {
  await waitForTheScreen(app, 'home');
  expect((await lookAtTheScreen(app)).board).toBeNull();
}

/**
 * Everything back to the baseline; the heap, which code and caches keep warming for a while,
 * grows no more over the last rounds than `warm` (counted before them) allows.
 */
function expectBackToBaseline(after: Counts, baseline: Counts, warm: Counts): void {
  console.log(
    JSON.stringify({
      b: baseline.jsEventListeners,
      a: after.jsEventListeners,
      bn: baseline.nodes,
      an: after.nodes,
    }),
  );
  expect
    .soft(after.listeners, 'listeners on window, document and workers')
    .toEqual(baseline.listeners);
  expect.soft(after.timers, 'live timers').toEqual(baseline.timers);
  expect.soft(after.adverts, 'advertisement overlays').toBe(0);
  expect.soft(after.inert, 'inert elements').toBe(baseline.inert);
  expect.soft(after.bodyChildren, 'children of the body').toBe(baseline.bodyChildren);
  expect.soft(after.documents, 'documents').toBe(baseline.documents);
  expect
    .soft(after.nodes, 'DOM nodes after garbage collection')
    .toBeLessThanOrEqual(baseline.nodes + NODE_TOLERANCE);
  expect
    .soft(after.jsEventListeners, 'JS event listeners after garbage collection')
    .toBeLessThanOrEqual(baseline.jsEventListeners + LISTENER_TOLERANCE);
  expect
    .soft(after.heap, 'bytes of JavaScript heap in use after garbage collection')
    .toBeLessThanOrEqual(warm.heap + HEAP_TOLERANCE);
}

async function countEverything(app: PlaywrightDriver, cdp: CDPSession): Promise<Counts> {
  await tapWhereNothingIs(app);
  await app.passTime(2000);
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const listeners: Record<string, number> = {};
  for (const target of ['window', 'document', 'navigator.serviceWorker']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: target });
    if (!result.objectId) continue;
    const { listeners: found } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId,
    });
    for (const l of found) {
      const key = `${target} ${l.type}`;
      listeners[key] = (listeners[key] ?? 0) + 1;
    }
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  }
  const inPage = await app.run(
    () => ({
      timers: (window as unknown as { __liveTimers: () => Record<string, number> }).__liveTimers(),
      adverts: document.querySelectorAll('[aria-label="Test advertisement"]').length,
      inert: document.querySelectorAll('[inert]').length,
      bodyChildren: document.body.children.length,
    }),
    null,
  );
  return {
    listeners,
    ...inPage,
    nodes: dom.nodes,
    jsEventListeners: dom.jsEventListeners,
    documents: dom.documents,
    heap: usedSize,
  };
}

/** Init script: wraps the timer functions so the page can say how many are still pending. */
function countLiveTimers(): void {
  const live = new Map<string, string>();
  const w = window as unknown as Record<string, unknown> & Window;
  const setT = window.setTimeout.bind(window);
  const clearT = window.clearTimeout.bind(window);
  const setI = window.setInterval.bind(window);
  const clearI = window.clearInterval.bind(window);
  const raf = window.requestAnimationFrame.bind(window);
  const caf = window.cancelAnimationFrame.bind(window);
  type Callback = (...args: unknown[]) => void;
  w.setTimeout = ((fn: Callback, ms?: number, ...args: unknown[]) => {
    const id: number = setT(
      (...a: unknown[]) => {
        live.delete(`t${id}`);
        if (typeof fn === 'function') fn(...a);
      },
      ms,
      ...args,
    );
    live.set(`t${id}`, 'timeout');
    return id;
  }) as typeof setTimeout;
  w.clearTimeout = ((id?: number) => {
    live.delete(`t${id}`);
    clearT(id);
  }) as typeof clearTimeout;
  w.setInterval = ((fn: Callback, ms?: number, ...args: unknown[]) => {
    const id: number = setI(fn, ms, ...args);
    live.set(`t${id}`, 'interval');
    return id;
  }) as typeof setInterval;
  w.clearInterval = ((id?: number) => {
    live.delete(`t${id}`);
    clearI(id);
  }) as typeof clearInterval;
  w.requestAnimationFrame = (fn: FrameRequestCallback) => {
    const id = raf((t) => {
      live.delete(`r${id}`);
      fn(t);
    });
    live.set(`r${id}`, 'animation frame');
    return id;
  };
  w.cancelAnimationFrame = (id: number) => {
    live.delete(`r${id}`);
    caf(id);
  };
  w.__liveTimers = () => {
    const counts: Record<string, number> = {};
    for (const kind of live.values()) counts[kind] = (counts[kind] ?? 0) + 1;
    return counts;
  };
}

/**
 * The browser keeps the element of the last tap (Chromium's event handler holds it) even once
 * it has left the page: the OK of a closed dialog would keep that dialog and its listeners
 * alive, and the count would be one dialog over or not depending on what the browser let go
 * of in the meantime. A last tap on a plain part of the screen leaves it nothing to hold.
 */
async function tapWhereNothingIs(app: Driver): Promise<void> {
  const point = await app.run(() => {
    const controls =
      'button, a, input, dialog, [role="button"], [role="slider"], [tabindex]:not([tabindex="-1"])';
    for (let y = 8; y < innerHeight; y += 16) {
      for (let x = 8; x < innerWidth; x += 16) {
        const hit = document.elementFromPoint(x, y);
        if (hit && hit !== document.documentElement && !hit.closest(controls)) return { x, y };
      }
    }
    return null;
  }, null);
  if (!point) throw new Error('no plain part of the screen to tap');
  await app.tap(point);
}
