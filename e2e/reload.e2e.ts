// An open match survives any new load of its tab (a reload by mistake, or Safari's reload of a
// tab it evicted, which no engine but Chromium tells apart), until the match screen is left.
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve, type Served } from '../scripts/serve.mjs';
import { waitUntil, type Driver, type EngineDriver } from './support/driver';
import { PlaywrightDriver } from './support/playwright';
import { lookAtTheScreen } from './support/screen';
import {
  closeAnyAdvertisement,
  confirm,
  leaveForTheMainMenu,
  moveTheSliderTo,
  openTheApp,
  playABall,
  playGoesOn,
  playToTheResult,
  pressBack,
  readTheMatchAndScorecard,
  startAMatch,
  tapButton,
  waitForTheMatchScreen,
  waitForTheScreen,
} from './support/steps';
import { expect, test } from './support/test';
import { FIRST_BUILD } from './versions';

test('regression: a reload mid-match opened at home, and the match and the series were lost', async ({
  launch,
}) => {
  const app = await openTheApp(await launch({ seed: 21 }));
  await startAMatch(app, { mode: 'against the device', side: 'England', overs: 1, teamSize: 2 });
  const results = await playUntilAMatchIsWon(app);
  // A ball of the person in the next match (the device bats in one go), its page on the card,
  // and a strategy not the default.
  await playABall(app);
  await moveTheSliderTo(app, 'Aggressive');
  const shown = await readTheMatchAndScorecard(app);
  expect(shown.board.card, 'the card shows the ball').toHaveProperty('page');

  await app.reload();
  await waitForTheMatchScreen(app);

  expect(await readTheMatchAndScorecard(app)).toEqual(shown);
  await app.screenshot(test.info().outputPath('reloaded-match.png'));
  expect(await playGoesOn(app), 'a tap on the book plays on').toBe(true);
  // Reloaded once more, the match is as it is now.
  const later = await readTheMatchAndScorecard(app);
  await app.reload();
  await waitForTheMatchScreen(app);
  expect(await readTheMatchAndScorecard(app)).toEqual(later);

  // The series goes on with the matches won before the reloads.
  results.push((await playToTheResult(app)).status!);
  const { scorecard } = await readTheMatchAndScorecard(app);
  const won = (side: string) => results.filter((r) => r.startsWith(`${side} Won`)).length;
  expect(scorecard?.series).toBe(`Series - England : ${won('England')}, India : ${won('India')}`);
});

test.describe('a second reload while the app is still starting', () => {
  // From the first byte of the new page to its match screen shown: each moment the issue of
  // the lost copy was seen in. A moment the page has already passed when first looked at is
  // taken as it comes; the match screen's code is held on its way, so that moment never is.
  const MOMENTS: readonly Moment[] = ['answered', 'parsed', 'codeOnItsWay', 'shown'];
  let server: Served | null = null;
  let holding: HoldingServer | null = null;

  test.afterEach(async () => {
    await holding?.close();
    await server?.close();
  });

  test("regression: the tab's copy was gone until the match screen was up, so the match and the series were lost", async ({
    launch,
    engine,
  }) => {
    test.setTimeout(180_000);
    server = await serve({ root: FIRST_BUILD });
    holding = await holdingServer(server.url);
    const app = await openTheApp(await launch({ seed: 21, clock: 'real' }), holding.url);
    if (engine === 'firefox') allowLoadsCutShortByAReload(app);
    // A slow phone's start-up, so each moment lasts (Chromium's automation alone can slow it).
    if (app instanceof PlaywrightDriver) {
      const cdp = await app.page.context().newCDPSession(app.page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    }
    await waitUntil(
      () => app.run(() => navigator.serviceWorker?.controller !== null, null),
      'the worker runs the page',
    );
    await startAMatch(app, { mode: 'against the device', side: 'England', overs: 1, teamSize: 1 });
    await playUntilAMatchIsWon(app);
    await playABall(app);
    const shown = await readTheMatchAndScorecard(app);

    for (const moment of MOMENTS) {
      await test.step(`a second reload once the new page is ${moment}, twice`, async () => {
        for (let round = 0; round < 2; round++) {
          await reloadTwice(app, moment, holding!);
          await waitForTheMatchScreen(app);
          expect(await readTheMatchAndScorecard(app)).toEqual(shown);
        }
      });
    }
  });
});

type Moment = 'answered' | 'parsed' | 'codeOnItsWay' | 'shown';

const MATCH_SCRIPT = /^\/assets\/game-[\w-]+\.js$/;

/** Reloads the tab, and once the new page has come as far as `moment`, reloads it again. */
async function reloadTwice(app: EngineDriver, moment: Moment, server: HoldingServer) {
  if (moment === 'codeOnItsWay') {
    // Out of the offline copy, the match screen's code comes from the server, which holds it.
    await app.run(dropFromTheCopy, MATCH_SCRIPT.source);
    server.hold(MATCH_SCRIPT);
  }
  await app.run(() => {
    Object.assign(window, { pagewickLeft: true });
    setTimeout(() => location.reload(), 0);
  }, null);
  if (moment === 'codeOnItsWay') {
    // The worker mends its copy at the navigation, and the page's own request waits behind
    // that one (or comes here too): once the new page has run its entry script, its match
    // screen cannot be up before the server answers.
    await waitUntil(
      async () => server.held() > 0 && (await app.run(reachedInPage, 'parsed')),
      "the new page waits for the match screen's code",
      30_000,
    );
    // (WebKit may have the script from its memory cache all the same: the moment then passed.)
    if (app.engine !== 'webkit') {
      expect(await app.run(reachedInPage, 'shown'), 'the match screen is held back').toBe(false);
    }
  } else {
    await waitUntil(() => app.run(reachedInPage, moment), `the new page is ${moment}`, 30_000);
  }
  await app.reload();
  server.release();
}

/** A server in front of `upstream` that holds the requests asked of it until released. */
interface HoldingServer {
  url: string;
  /** Holds each request whose path matches, from now until `release`. */
  hold(path: RegExp): void;
  held(): number;
  /** Sends on every request held, and holds no more. */
  release(): void;
  close(): Promise<void>;
}

async function holdingServer(upstream: string): Promise<HoldingServer> {
  let holding: RegExp | null = null;
  let waiting: Array<() => void> = [];
  const server = createServer((request, response) => {
    const sendOn = () => {
      const onward = httpRequest(
        new URL(request.url!, upstream),
        { method: request.method, headers: request.headers },
        (answer) => {
          // Kept out of the browser's own cache, so that a file missing from the offline
          // copy is asked of this server.
          response.writeHead(answer.statusCode!, {
            ...answer.headers,
            'cache-control': 'no-store',
          });
          answer.pipe(response);
        },
      );
      onward.on('error', () => response.destroy());
      response.on('close', () => onward.destroy());
      request.pipe(onward);
    };
    if (holding?.test(new URL(request.url!, upstream).pathname)) waiting.push(sendOn);
    else sendOn();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    hold: (path) => void (holding = path),
    held: () => waiting.length,
    release: () => {
      holding = null;
      for (const sendOn of waiting.splice(0)) sendOn();
    },
    close: () => {
      waiting = [];
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Runs inside the page: takes the files whose path matches out of the offline copy. */
async function dropFromTheCopy(path: string): Promise<void> {
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      if (new RegExp(path).test(new URL(request.url).pathname)) await cache.delete(request);
    }
  }
}

/**
 * Firefox reports each load of a page that a reload cut short (a script or a picture the
 * service worker was answering) as an error of that page; those the test's own reloads cut
 * short are not the app's.
 */
function allowLoadsCutShortByAReload(app: EngineDriver): void {
  const errors = app.errors.bind(app);
  const cutShort = [
    /^page error: Error: Failed to load ‘[^’]+’\. A ServiceWorker intercepted the request and encountered an unexpected error\.$/,
    /^page error: Error: Image corrupt or truncated\.$/,
  ];
  app.errors = async () =>
    (await errors()).filter((error) => !cutShort.some((pattern) => pattern.test(error)));
}

/** Runs inside the page: whether this new page has come as far as `moment` of its start. */
function reachedInPage(moment: Moment): boolean {
  if ('pagewickLeft' in window) return false;
  switch (moment) {
    case 'answered':
      return true;
    case 'parsed':
      return document.readyState !== 'loading';
    case 'codeOnItsWay':
      throw new Error('held on its way by the server, not looked for');
    case 'shown':
      return document.querySelector('[aria-label^="Open the book"]') !== null;
  }
}

test.describe('a match left is not brought back by a reload', () => {
  for (const { way, leave } of [
    { way: 'Main Menu', leave: (app: Driver) => leaveForTheMainMenu(app) },
    {
      way: 'the back action and "Exit Room?"',
      leave: async (app: Driver) => {
        await pressBack(app, 2);
        await confirm(app, 'Exit Room?');
        await waitForTheScreen(app, 'lobby');
      },
    },
  ]) {
    test(way, async ({ launch }) => {
      const app = await openTheApp(await launch({ seed: 5 }));
      await startAMatch(app, { mode: 'two players', overs: 2, teamSize: 2 });
      await playABall(app);

      await leave(app);
      await app.reload();

      await waitForTheScreen(app, 'home');
      expect((await lookAtTheScreen(app)).dialog).toBeNull();
    });
  }
});

/**
 * Plays matches until one is won (a tie counts for no side), five at most, and starts the
 * next; returns the results.
 */
async function playUntilAMatchIsWon(app: Driver): Promise<string[]> {
  const results: string[] = [];
  for (let match = 0; match < 5; match++) {
    const { status } = await playToTheResult(app);
    results.push(status!);
    await tapButton(app, 'New Game');
    await closeAnyAdvertisement(app);
    if (status !== "It's A Tie!") return results;
  }
  throw new Error('five ties in a row');
}
