// Opening and closing the match screen, and many new games on one, leave nothing behind: no
// listener, no timer, no advertisement, no page kept alive. Counted in the browser itself.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { controlChance, openTheApp, theAdvertisement } from './helpers';
import {
  passTime,
  playABall,
  pressEscape,
  pressTheBackButton,
  startAMatch,
  tapButton,
  tapTheBook,
  watchForErrors,
} from './user_steps';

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
}

// The browser's own bookkeeping (style sheets, the accessibility tree, caches) moves the node
// count a little between identical screens; a leaked match screen holds hundreds of nodes.
const NODE_TOLERANCE = 60;
const LISTENER_TOLERANCE = 5;

test.describe('nothing is left behind', () => {
  test.beforeEach(async ({ page }) => {
    await controlChance(page, { seed: 4242, clock: 'paused' });
    await page.addInitScript(countLiveTimers);
  });

  const closers: Array<{ how: string; close: (page: Page) => Promise<void> }> = [
    {
      how: 'Main Menu, then OK',
      close: async (page) => {
        await tapButton(page, 'Main Menu');
        await tapButton(page, 'OK');
      },
    },
    {
      how: 'the back button, twice',
      close: async (page) => {
        await pressTheBackButton(page, 2);
        await pressTheBackButton(page, 1);
      },
    },
    {
      how: 'Escape, twice',
      close: async (page) => {
        await pressEscape(page);
        await pressEscape(page);
      },
    },
    {
      how: 'the back button in the middle of a flip',
      close: async (page) => {
        await tapTheBook(page);
        await passTime(page, 200);
        await pressTheBackButton(page, 2);
        await passTime(page, 600);
        await pressTheBackButton(page, 1);
      },
    },
    {
      how: 'Escape with the scorecard open, three times',
      close: async (page) => {
        await tapButton(page, 'Scorecard');
        await pressEscape(page);
        await pressEscape(page);
        await pressEscape(page);
      },
    },
    {
      how: 'the back button while the advertisement shows',
      close: async (page) => {
        // Short matches until a new game offers the advertisement (the series pace allows it).
        const advert = theAdvertisement(page);
        for (let match = 0; match < 10 && !(await advert.isVisible()); match++) {
          await playUntilTheResult(page);
          await tapButton(page, 'New Game');
        }
        await expect(advert).toBeVisible();
        await pressTheBackButton(page, 2);
        await pressTheBackButton(page, 1);
      },
    },
  ];

  test('opening and closing the match screen many times', async ({ page }) => {
    test.setTimeout(180_000);
    const errors = watchForErrors(page);
    await openTheApp(page);
    const cdp = await page.context().newCDPSession(page);
    // The first match screen warms caches (fonts, images, lazily built tables): not a leak.
    await oneMatchScreen(page, closers[0].close);
    const baseline = await countEverything(page, cdp);

    for (let round = 0; round < 2; round++) {
      for (const { how, close } of closers) {
        await test.step(`round ${round + 1}: close by ${how}`, async () => {
          await oneMatchScreen(page, close);
          await expectOnlyTheHomeScreen(page);
        });
      }
    }

    const after = await countEverything(page, cdp);
    expectBackToBaseline(after, baseline);
    expect(errors()).toEqual([]);
  });

  test('many new games on one match screen, with advertisements between them', async ({ page }) => {
    test.setTimeout(180_000);
    const errors = watchForErrors(page);
    await openTheApp(page);
    await startAMatch(page, { opponent: 'friend', overs: 1, teamSize: 1 });
    const cdp = await page.context().newCDPSession(page);
    // The first round warms the browser up (the first dialog, the first advertisement and its
    // event types): counting starts after it.
    let adverts = await aRoundOfNewGames(page);
    const baseline = await countEverything(page, cdp);

    for (let round = 0; round < 4; round++) adverts += await aRoundOfNewGames(page);
    expect(adverts, 'advertisements shown between matches').toBeGreaterThan(2);

    const after = await countEverything(page, cdp);
    expectBackToBaseline(after, baseline);
    expect(errors()).toEqual([]);
  });
});

/**
 * Four new games: three after a result (closing any advertisement by its button or by
 * Escape) and one in the middle of a match, through its question. Returns the adverts shown.
 */
async function aRoundOfNewGames(page: Page): Promise<number> {
  const advert = theAdvertisement(page);
  let shown = 0;
  for (let game = 0; game < 3; game++) {
    await playUntilTheResult(page);
    await tapButton(page, 'New Game');
    if (await advert.isVisible()) {
      shown++;
      if (shown % 2) await tapButton(page, 'Close advertisement');
      else await pressEscape(page);
      await expect(advert).toHaveCount(0);
    }
    await passTime(page, 1000);
  }
  await playABall(page);
  await tapButton(page, 'New Game');
  await tapButton(page, 'OK');
  return shown;
}

/** From home: a match against the device, two balls, then closed the given way. */
async function oneMatchScreen(page: Page, close: (page: Page) => Promise<void>): Promise<void> {
  await startAMatch(page, { opponent: 'device', overs: 1, teamSize: 1 });
  await playABall(page);
  await playABall(page);
  await close(page);
  await passTime(page, 1000);
}

/** Taps the book until the score board shows a result. */
async function playUntilTheResult(page: Page): Promise<void> {
  const result = page.getByText(/ Won By |It's A Tie!/).first();
  for (let ball = 0; ball < 30 && !(await result.isVisible()); ball++) await playABall(page);
  await expect(result).toBeVisible();
}

async function expectOnlyTheHomeScreen(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'New Game Two Players' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open the book', exact: false })).toHaveCount(0);
}

function expectBackToBaseline(after: Counts, baseline: Counts): void {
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
}

async function countEverything(page: Page, cdp: CDPSession): Promise<Counts> {
  await passTime(page, 2000);
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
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
  const inPage = await page.evaluate(() => ({
    timers: (window as unknown as { __liveTimers: () => Record<string, number> }).__liveTimers(),
    adverts: document.querySelectorAll('[aria-label="Test advertisement"]').length,
    inert: document.querySelectorAll('[inert]').length,
    bodyChildren: document.body.children.length,
  }));
  return {
    listeners,
    ...inPage,
    nodes: dom.nodes,
    jsEventListeners: dom.jsEventListeners,
    documents: dom.documents,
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
