// An open match survives any new load of its tab (a reload by mistake, or Safari's reload of a
// tab it evicted, which no engine but Chromium tells apart), until the match screen is left.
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
  // the lost copy was seen in. A moment already past when first looked at is taken as it is.
  const MOMENTS: readonly Moment[] = ['answered', 'parsed', 'codeAsked', 'shown'];

  test("regression: the tab's copy was gone until the match screen was up, so the match and the series were lost", async ({
    launch,
    engine,
  }) => {
    test.setTimeout(180_000);
    const app = await openTheApp(await launch({ seed: 21, clock: 'real' }));
    if (engine === 'firefox') allowLoadsCutShortByAReload(app);
    // A slow phone's start-up, so each moment lasts (Chromium's automation alone can slow it).
    if (app instanceof PlaywrightDriver) {
      const cdp = await app.page.context().newCDPSession(app.page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    }
    await startAMatch(app, { mode: 'against the device', side: 'England', overs: 1, teamSize: 1 });
    await playUntilAMatchIsWon(app);
    await playABall(app);
    const shown = await readTheMatchAndScorecard(app);

    for (const moment of MOMENTS) {
      await test.step(`a second reload once the new page is ${moment}, twice`, async () => {
        for (let round = 0; round < 2; round++) {
          await reloadTwice(app, moment);
          await waitForTheMatchScreen(app);
          expect(await readTheMatchAndScorecard(app)).toEqual(shown);
        }
      });
    }
  });
});

type Moment = 'answered' | 'parsed' | 'codeAsked' | 'shown';

/** Reloads the tab, and once the new page has come as far as `moment`, reloads it again. */
async function reloadTwice(app: EngineDriver, moment: Moment): Promise<void> {
  await app.run(() => {
    Object.assign(window, { pagewickLeft: true });
    setTimeout(() => location.reload(), 0);
  }, null);
  await waitUntil(() => app.run(reachedInPage, moment), `the new page is ${moment}`, 30_000);
  await app.reload();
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
    case 'codeAsked':
      return performance
        .getEntriesByType('resource')
        .some((entry) => /\/assets\/game-[\w-]+\.js$/.test(entry.name));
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
