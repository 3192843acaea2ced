// The World Cup from the home screen to its end: every match of a four-side cup of one-over
// matches, the table checked against the tests' own rules after each round, a reload at each
// stage (between matches and in the middle of one) finding the cup where it stood, and Records
// counting it.
import { waitUntil, type EngineDriver } from './support/driver';
import { PlaywrightDriver } from './support/playwright';
import {
  cupOutcome,
  nextMatch,
  openTheCup,
  openTheNextMatch,
  playTheMatchOut,
  readTheGroupMatches,
  readTheTable,
  startTheCup,
  tableFaults,
  tableOf,
  type CupChoices,
} from './support/cup';
import { openTheRecords } from './support/records';
import { button, openTheApp, playABall, tapButton, waitForTheScreen } from './support/steps';
import { CHROMIUM_ONLY, expect, onlyInChromium, test } from './support/test';
import { readTheMatch } from './support/screen';

const ONE_OVER: CupChoices = { overs: 1, teamSize: 2 };

test('a four-side World Cup of one-over matches is played to its end, the table right after every round, each stage found again after a reload', async ({
  launch,
}) => {
  const app = await openTheApp(await launch({ seed: 3 }));
  await openTheCup(app);
  await startTheCup(app, ONE_OVER);
  const sides = await sidesInTheTable(app);
  expect(sides).toHaveLength(4);
  expect(sides).toContain('India');

  let reloadedMidMatch = false;
  for (let match = 0; (await nextMatch(app)) !== null; match++) {
    if (match > 12) throw new Error('the cup went on past its matches');
    const before = await cupAsShown(app);
    await reloadAndOpenTheCup(app);
    expect(await cupAsShown(app), 'the cup is where it stood before the reload').toEqual(before);

    await openTheNextMatch(app);
    if (!reloadedMidMatch) {
      // A ball of the match, then a reload: the match comes back with its ball.
      reloadedMidMatch = true;
      await playABall(app);
      const board = await readTheMatch(app);
      await reloadAndOpenTheCup(app);
      expect(await app.texts(button('RESUME'))).toHaveLength(1);
      await openTheNextMatch(app);
      expect((await readTheMatch(app)).teams, 'the match is as it was').toEqual(board.teams);
    }
    await playTheMatchOut(app);
    // The final won, the trophy shows over the cup.
    const trophy = await app.texts(THE_TROPHY);
    if (trophy.length > 0) {
      expect(trophy.join(' ')).toContain('India are the champions');
      await app.screenshot(test.info().outputPath('trophy.png'));
      await tapButton(app, 'Close');
    }

    const group = await readTheGroupMatches(app, sides);
    const faults = tableFaults(await readTheTable(app), tableOf(sides, group, ONE_OVER));
    expect(faults, `the table after ${group.length} group matches`).toEqual([]);
  }
  const outcome = await cupOutcome(app);
  expect(outcome).toMatch(/^Champions: /);
  for (const [width, height] of [
    [390, 844],
    [320, 568],
  ]) {
    if (width !== 390 && !(app instanceof PlaywrightDriver)) continue;
    if (app instanceof PlaywrightDriver) await app.page.setViewportSize({ width, height });
    for (const part of ['table', 'bracket']) {
      await app.run((id) => document.getElementById(id)?.scrollIntoView(), `cup-${part}`);
      await app.screenshot(test.info().outputPath(`${part}-${width}x${height}.png`));
    }
  }

  // Over, the cup is counted in Records, and the World Cup offers a new one.
  await reloadAndOpenTheCup(app);
  expect(await app.texts({ role: 'heading', name: 'Your side' })).toHaveLength(1);
  await tapButton(app, 'Back');
  await waitForTheScreen(app, 'home');
  await openTheRecords(app);
  // The section comes with the cup's code, after the list.
  const cups = { role: 'region', name: 'World Cup' } as const;
  await waitUntil(async () => (await app.texts(cups)).length > 0, 'Records show the World Cup');
  const figures = await app.texts(cups);
  expect(figures.join(' ')).toContain('World Cups played: 1');
  const won = outcome === 'Champions: India' ? 1 : 0;
  expect(figures.join(' ')).toContain(`World Cups won: ${won}`);
});

test('two players passing the phone play every match of a four-side knockout, each side’s name on its board', async ({
  launch,
}) => {
  const app = await openTheApp(await launch({ seed: 5 }));
  await openTheCup(app);
  await startTheCup(app, { ...ONE_OVER, format: 'Knockout', others: 'Two players pass the phone' });
  for (let match = 0; (await nextMatch(app)) !== null; match++) {
    if (match > 8) throw new Error('the cup went on past its matches');
    const [home, away] = await pairing(app);
    await openTheNextMatch(app);
    // Two players: both sides by their own names, neither of them the device.
    const board = (await app.texts({ role: 'region', name: 'Score board' })).join(' ');
    expect(board).toContain(home);
    expect(board).toContain(away);
    expect(board).not.toContain('the device');
    await playTheMatchOut(app);
    if ((await app.texts(THE_TROPHY)).length > 0) await tapButton(app, 'Close');
  }
  expect(await cupOutcome(app)).toMatch(/^Champions: /);
});

/** The two sides of the next match, as the cup screen pairs them (no side's name has a «v»). */
async function pairing(app: EngineDriver): Promise<[string, string]> {
  const [text] = await app.texts({ role: 'region', name: 'Next match' });
  const heading = (await nextMatch(app)) ?? '';
  const [home, away] = text
    .replace(heading, '')
    .replace(/(PLAY|RESUME)$/, '')
    .split('v');
  return [home.trim(), away.trim()];
}

test.describe('the trophy', () => {
  onlyInChromium(CHROMIUM_ONLY.chance);

  test('winning the final shows the trophy with the side’s flag and its path to the title, with Share', async ({
    launch,
  }) => {
    // A seed whose cup India wins (chance and the clock are scripted).
    const app = await openTheApp(await launch({ seed: WINNING_SEED }));
    await openTheCup(app);
    await startTheCup(app, { ...ONE_OVER, format: 'Knockout' });
    while ((await nextMatch(app)) !== null) {
      await openTheNextMatch(app);
      await playTheMatchOut(app);
    }
    const trophy = { role: 'dialog', name: 'World Cup won' } as const;
    await app.passTime(100);
    const text = (await app.texts(trophy)).join(' ');
    expect(text).toContain('India are the champions');
    expect(text).toMatch(/Semi.final [12]/);
    expect(text).toContain('Final');
    expect(await app.texts(button('Share'))).toHaveLength(1);
    await app.screenshot(test.info().outputPath('trophy-390x844.png'));
    if (app instanceof PlaywrightDriver) {
      await app.page.setViewportSize({ width: 320, height: 568 });
      await app.screenshot(test.info().outputPath('trophy-320x568.png'));
    }
  });
});

const WINNING_SEED = 20;

/** The side names of the table, top to bottom. */
async function sidesInTheTable(app: EngineDriver): Promise<string[]> {
  return (await readTheTable(app)).map((line) => line.side);
}

/** What the cup screen says: its next match, its table and its fixtures. */
async function cupAsShown(app: EngineDriver): Promise<unknown> {
  return {
    next: await nextMatch(app),
    table: await readTheTable(app),
    fixtures: await app.texts({ role: 'region', name: 'Fixtures' }),
  };
}

async function reloadAndOpenTheCup(app: EngineDriver): Promise<void> {
  await app.reload();
  await waitForTheScreen(app, 'home');
  await openTheCup(app);
}

const THE_TROPHY = { role: 'dialog', name: 'World Cup won' } as const;
