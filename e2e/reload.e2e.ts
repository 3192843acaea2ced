// An open match survives any new load of its tab (a reload by mistake, or Safari's reload of a
// tab it evicted, which no engine but Chromium tells apart), until the match screen is left.
import type { Driver } from './support/driver';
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
