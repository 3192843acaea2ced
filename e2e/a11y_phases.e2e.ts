// An accessibility scan (axe-core, every rule it runs by default) of every screen, dialog and
// phase of a match, the test advertisement and the recovery screen: no finding of any severity.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { controlChance, openTheApp } from './helpers';
import {
  lookAtTheScreen,
  playABall,
  pressEscape,
  startAMatch,
  tapButton,
  tapOutsideTheDialog,
  type MatchView,
} from './user_steps';

test.describe('accessibility scan', () => {
  test.beforeEach(async ({ page }) => {
    // Registered ahead of each test, so chance and the clock are already set when the app is
    // opened. With the clock paused, page timers wait until something moves it on, as
    // expectNoFindings does.
    await controlChance(page, { seed: 2024, clock: 'paused' });
  });

  test('home, About and the setup screens', async ({ page }) => {
    await openTheApp(page);
    await expectNoFindings(page, 'the home screen');
    await tapButton(page, 'About');
    await expectNoFindings(page, 'the About dialog');
    await tapOutsideTheDialog(page);
    await tapButton(page, 'New Game Two Players');
    await expectNoFindings(page, 'the setup screen for two players');
    await pressEscape(page);
    await tapButton(page, 'New Game Against AI');
    // Settings are changed before the scan, so it covers the screen with choices made on it.
    await tapButton(page, 'England');
    await tapButton(page, 'Fewer overs');
    await expectNoFindings(page, 'the setup screen against the device, England first');
  });

  test('every phase of a match and every dialog of its bar', async ({ page }) => {
    test.setTimeout(120_000);
    await openTheApp(page);
    // One over and teams of two keep a match short, so the 200 turns of the loop below have room
    // for another match.
    await startAMatch(page, { opponent: 'friend', overs: 1, teamSize: 2 });
    await expectNoFindings(page, 'a fresh match');
    // The first text is the button to tap, the second names the dialog in the message of a failed
    // scan.
    for (const [entry, title] of [
      ['Scorecard', 'Scorecard'],
      ['Info', 'Game Information'],
      ['New Game', 'Begin New Game?'],
      ['Main Menu', 'Exit Room?'],
    ]) {
      await tapButton(page, entry);
      await expectNoFindings(page, `the "${title}" dialog`);
      // Leaving by a tap outside answers neither question of the last two dialogs, so the same
      // match goes on for the next entry.
      await tapOutsideTheDialog(page);
    }
    await playABall(page);
    await expectNoFindings(page, 'the first innings, after a ball');

    // Phases come by chance: play on, starting again if the chase is over before it is seen.
    const wanted = new Map<string, (b: MatchView) => boolean>([
      ['the first innings ended', (b) => /innings ended$/.test(b.status ?? '')],
      ['the chase', (b) => /runs per over to win$/.test(b.status ?? '')],
      ['the result', (b) => / Won By |It's A Tie!/.test(b.status ?? '')],
    ]);
    // Each turn reads the board once, scans the phases that reading shows, then plays a ball or
    // begins again. It stops early once the map is empty.
    for (let ball = 0; ball < 200 && wanted.size; ball++) {
      const seen = await board(page);
      // Removing the current entry while walking a Map skips none of the others.
      for (const [phase, holds] of wanted) {
        if (!holds(seen)) continue;
        await expectNoFindings(page, phase);
        // The scorecard is scanned here because the New Game tap further down ends this result.
        if (phase === 'the result') {
          await tapButton(page, 'Scorecard');
          await expectNoFindings(page, 'the scorecard after the result');
          await tapOutsideTheDialog(page);
        }
        wanted.delete(phase);
      }
      // A finished match is replaced even if its result was scanned before: with "the chase" still
      // wanted, another match gives it a new chance.
      if (/ Won By |It's A Tie!/.test(seen.status ?? '')) {
        await tapButton(page, 'New Game');
        if ((await lookAtTheScreen(page)).advert) await tapButton(page, 'Close advertisement');
      } else await playABall(page);
    }
    // Comparing the names left over, not a count, makes a failure say which phase was missed.
    expect([...wanted.keys()], 'phases never reached').toEqual([]);
  });

  test('the test advertisement', async ({ page }) => {
    test.setTimeout(120_000);
    await openTheApp(page);
    await startAMatch(page, { opponent: 'device', overs: 1, teamSize: 1 });
    // The advertisement is looked for before each match, so the loop ends as soon as one shows, or
    // after 12 matches.
    for (let match = 0; match < 12 && !(await lookAtTheScreen(page)).advert; match++) {
      while (!/ Won By |It's A Tie!/.test((await board(page)).status ?? '')) await playABall(page);
      await tapButton(page, 'New Game');
    }
    // Without this check, 12 matches with no advertisement would lead to a scan of the match
    // screen under the wrong name.
    expect((await lookAtTheScreen(page)).advert, 'an advertisement between matches').toBe(true);
    await expectNoFindings(page, 'the test advertisement');
    await tapButton(page, 'Close advertisement');
    await expectNoFindings(page, 'the match screen after the advertisement');
  });

  test('the recovery screen after a fault in a view', async ({ page }) => {
    // A fault planted from outside: the score board's next drawing throws.
    await page.addInitScript(() => {
      const padEnd = String.prototype.padEnd;
      // Installed before the page's own scripts run, but harmless until the flag is set: the app
      // can start and draw its first board through the real padEnd.
      String.prototype.padEnd = function (this: string, ...args: [number, string?]) {
        if ((window as unknown as { __fault?: boolean }).__fault) throw new Error('planted fault');
        return padEnd.apply(this, args);
      };
    });
    await openTheApp(page);
    await startAMatch(page, { opponent: 'friend', overs: 1, teamSize: 1 });
    await page.evaluate(() => ((window as unknown as { __fault?: boolean }).__fault = true));
    await playABall(page);
    // The flag is cleared before anything else is checked, since any later padEnd call in the page
    // would throw as well.
    await page.evaluate(() => ((window as unknown as { __fault?: boolean }).__fault = false));
    await expect(page.getByRole('button', { name: 'Back to home' })).toBeVisible();
    await expectNoFindings(page, 'the recovery screen');
    await tapButton(page, 'Back to home');
    await expect(page.getByRole('button', { name: 'New Game Two Players' })).toBeVisible();
  });
});

async function expectNoFindings(page: Page, what: string): Promise<void> {
  // axe waits on timers of its own: the scripted clock moves on while it scans. Legacy mode keeps
  // axe inside the page: otherwise it opens and closes a blank page of its own, and moving the
  // context's clock while that page closes fails the test at random.
  let scanning = true;
  // Not awaited yet, as the loop below must run beside it. A failure is turned into a value, so it
  // cannot surface as an unhandled rejection meanwhile, and the flag falls either way.
  const scan = new AxeBuilder({ page })
    .setLegacyMode(true)
    .analyze()
    .then((results) => ({ results, error: null }))
    .catch((error: unknown) => ({ results: null, error }))
    .finally(() => (scanning = false));
  while (scanning) await page.clock.runFor(20);
  const { results, error } = await scan;
  // A scan that broke down is thrown as an error, so it cannot pass for a screen without findings.
  if (!results) throw error;
  const { violations } = results;
  const findings = violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  // A soft check marks the test as failed but lets it go on, so one run reports the findings of
  // later screens too.
  expect.soft(findings, `axe findings on ${what}`).toEqual([]);
}

async function board(page: Page): Promise<MatchView> {
  const seen = await lookAtTheScreen(page);
  // Callers read the status straight away, so another screen fails here with its name.
  if (!seen.board) throw new Error(`no match screen (${seen.screen})`);
  return seen.board;
}
