// The device's innings, scored delivery by delivery. The device bats out of sight, in one go, so
// the board alone cannot say whether each of its balls was scored right. Its pages are known all
// the same: the wall clock stands still, so the book is seeded with a known moment, and a match
// of no more overs than batters gives the device no drop set. The test opens the app's book on
// those pages, scores them with its own rules, and checks every batter of the device on their
// own, not only by their sums.
import { pagesOf, theBookOnTheCard } from './support/book';
import { scriptedChance, type Chance } from './support/chance';
import { boardProblems, scorecardProblems } from './support/checks';
import { Match, teamNames, type Side } from './support/rules';
import { lookAtTheScreen, readTheMatch, type MatchView } from './support/screen';
import {
  FLIP_MS,
  leaveForTheMainMenu,
  openTheApp,
  openTheScorecard,
  playABall,
  startAMatch,
  tapOutside,
} from './support/steps';
import { CHROMIUM_ONLY, expect, onlyInChromium, test } from './support/test';

onlyInChromium(CHROMIUM_ONLY.chance);

// Matches whose first side is the device, and matches whose device chases.
const CASES: Array<{
  seed: number;
  side: Side;
  overs: number;
  teamSize: number;
  deviceFirst: boolean;
}> = [
  { seed: 101, side: 'India', overs: 2, teamSize: 4, deviceFirst: true },
  { seed: 105, side: 'England', overs: 5, teamSize: 6, deviceFirst: true },
  { seed: 100, side: 'England', overs: 3, teamSize: 3, deviceFirst: false },
  { seed: 103, side: 'India', overs: 4, teamSize: 11, deviceFirst: false },
];

for (const { seed, side, overs, teamSize, deviceFirst } of CASES) {
  test(`the device ${deviceFirst ? 'batting first' : 'chasing'}, ${overs} overs, ${teamSize} a side (seed ${seed}): every batter as the rules score its pages`, async ({
    launch,
  }) => {
    const chance: Chance = { seed, wallClock: 'still' };
    const { stopAt } = scriptedChance(chance);
    const app = await openTheApp(await launch(chance));
    // Once its code is loaded, START sets the match screen up at once, at the stopped moment.
    await startAMatch(app, { mode: 'against the device', overs: 1, teamSize: 1 });
    await leaveForTheMainMenu(app);
    // Each START draws who bats first anew: as many as it takes for the side this case wants.
    let opening: MatchView | null = null;
    for (let start = 0; start < 12 && !opening; start++) {
      await startAMatch(app, { mode: 'against the device', side, overs, teamSize });
      const shown = await readTheMatch(app);
      if (shown.teams.some((t) => t.device && t.balls > 0) === deviceFirst) opening = shown;
      else await leaveForTheMainMenu(app);
    }
    if (!opening)
      throw new Error(
        `twelve STARTs and the device never ${deviceFirst ? 'batted first' : 'chased'}`,
      );

    const shape = { overs, teamSize, names: teamNames(side) };
    const device = opening.teams.findIndex((t) => t.device);
    const book = await theBookOnTheCard(app);
    let match: Match;
    if (deviceFirst) {
      // The device batted first, when the screen was set up.
      match = new Match(shape, device);
      deviceBats(match, device, pagesOf(book, stopAt));
    } else {
      match = new Match(shape, 1 - device);
      while (match.batting !== device) {
        const { after } = await playABall(app);
        if (after.card === 'title' || after.card === 'unknown') throw new Error('no page shown');
        match.deliver(after.card.page);
      }
      // The tap that ends its flip plays the device's whole chase.
      await playABall(app);
      deviceBats(match, device, pagesOf(book, stopAt + FLIP_MS));
    }

    const board = await readTheMatch(app);
    expect(boardProblems(board, match)).toEqual([]);
    await openTheScorecard(app);
    const { scorecard } = await lookAtTheScreen(app);
    await tapOutside(app);
    const won: [number, number] = [0, 0];
    if (match.winner !== null) won[match.winner] += 1;
    expect(scorecardProblems(scorecard!, match, won)).toEqual([]);
  });
}

/** The device's balls on its pages, until its innings is over. */
function deviceBats(match: Match, device: number, pages: Iterator<number>): void {
  while (match.batting === device && !match.ended) match.deliver(pages.next().value as number);
}
