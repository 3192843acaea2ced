// An accessibility scan (axe-core, every rule it runs by default) of every screen, dialog and
// phase of a match, the test advertisement and the recovery screen: no finding of any severity.
// (Each state is reached the way a player reaches it; the dialogs of the bar are scanned over
// a fresh match and the scorecard again over the result.)
import AxeBuilder from '@axe-core/playwright';
import {
  nextMatch,
  openTheCup,
  openTheNextMatch,
  playTheMatchOut,
  startTheCup,
} from './support/cup';
import { openTheAppIn, type PlaywrightDriver } from './support/playwright';
import { isResult, lookAtTheScreen, readTheMatch, type MatchView } from './support/screen';
import {
  A_BALL_MS,
  playABall,
  pressEscape,
  startAMatch,
  tapButton,
  tapOutside,
  tapTheBook,
  waitForTheScreen,
} from './support/steps';
import { CHROMIUM_ONLY, expect, expectErrors, onlyInChromium, test } from './support/test';

onlyInChromium(CHROMIUM_ONLY.devtools);

const SEED = 2024;

test.describe('accessibility scan', () => {
  test('home, About and the setup screens', async ({ page }) => {
    const app = await openTheAppIn(page, { seed: SEED });
    await expectNoFindings(app, 'the home screen');
    await tapButton(app, 'About');
    await expectNoFindings(app, 'the About dialog');
    await tapOutside(app);
    await tapButton(app, 'New Game Two Players');
    await expectNoFindings(app, 'the setup screen for two players');
    await pressEscape(app);
    await tapButton(app, 'New Game Against AI');
    await tapButton(app, 'England');
    await tapButton(app, 'Fewer overs');
    await expectNoFindings(app, 'the setup screen against the device, England first');
  });

  test('the World Cup: its setup, a cup with its table, bracket and fixtures, its dialogs and the trophy', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const app = await openTheAppIn(page, { seed: 3 });
    await openTheCup(app);
    await expectNoFindings(app, 'the World Cup setup');
    await startTheCup(app, { overs: 1, teamSize: 2, format: 'Knockout' });
    await expectNoFindings(app, 'a cup in play');
    await tapButton(app, 'Info');
    await expectNoFindings(app, 'the World Cup Info dialog');
    await tapOutside(app);
    await tapButton(app, 'End the World Cup');
    await expectNoFindings(app, 'the "End the World Cup?" dialog');
    await tapOutside(app);
    // Cups one after another until India win one (chance is scripted: the same one each run).
    for (
      let cups = 1;
      (await app.texts({ role: 'dialog', name: 'World Cup won' })).length === 0;
      cups++
    ) {
      if (cups > 12) throw new Error('India won none of 12 cups');
      if ((await nextMatch(app)) === null) {
        await tapButton(app, 'NEW WORLD CUP');
        await startTheCup(app, { overs: 1, teamSize: 2, format: 'Knockout' });
      }
      while ((await nextMatch(app)) !== null) {
        await openTheNextMatch(app);
        await playTheMatchOut(app);
      }
    }
    await expectNoFindings(app, 'the trophy');
    await tapButton(app, 'Close');
    await tapButton(app, /^Scorecard: Final/);
    await expectNoFindings(app, 'a cup match’s scorecard');
  });

  test('every phase of a match and every dialog of its bar', async ({ page }) => {
    test.setTimeout(120_000);
    const app = await openTheAppIn(page, { seed: SEED });
    await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 2 });
    await expectNoFindings(app, 'a fresh match');
    for (const [entry, title] of [
      ['Scorecard', 'Scorecard'],
      ['Info', 'Game Information'],
      ['New Game', 'Begin New Game?'],
      ['Main Menu', 'Exit Room?'],
    ]) {
      await tapButton(app, entry);
      await expectNoFindings(app, `the "${title}" dialog`);
      await tapOutside(app);
    }
    await playABall(app);
    await expectNoFindings(app, 'the first innings, after a ball');

    // Phases come by chance: play on, starting again if the chase is over before it is seen.
    const wanted = new Map<string, (b: MatchView) => boolean>([
      ['the first innings ended', (b) => /innings ended$/.test(b.status ?? '')],
      ['the chase', (b) => /runs per over to win$/.test(b.status ?? '')],
      ['the result', (b) => isResult(b.status)],
    ]);
    for (let ball = 0; ball < 200 && wanted.size; ball++) {
      const seen = await readTheMatch(app);
      for (const [phase, holds] of wanted) {
        if (!holds(seen)) continue;
        await expectNoFindings(app, phase);
        if (phase === 'the result') {
          await tapButton(app, 'Scorecard');
          await expectNoFindings(app, 'the scorecard after the result');
          await tapOutside(app);
        }
        wanted.delete(phase);
      }
      if (isResult(seen.status)) {
        await tapButton(app, 'New Game');
        if ((await lookAtTheScreen(app)).advert) await tapButton(app, 'Close advertisement');
      } else await playABall(app);
    }
    expect([...wanted.keys()], 'phases never reached').toEqual([]);
  });

  test('the test advertisement', async ({ page }) => {
    test.setTimeout(120_000);
    const app = await openTheAppIn(page, { seed: SEED });
    await startAMatch(app, { mode: 'against the device', overs: 1, teamSize: 1 });
    for (let match = 0; match < 12 && !(await lookAtTheScreen(app)).advert; match++) {
      while (!isResult((await readTheMatch(app)).status)) await playABall(app);
      await tapButton(app, 'New Game');
    }
    expect((await lookAtTheScreen(app)).advert, 'an advertisement between matches').toBe(true);
    await expectNoFindings(app, 'the test advertisement');
    await tapButton(app, 'Close advertisement');
    await expectNoFindings(app, 'the match screen after the advertisement');
  });

  test('the recovery screen after a fault in a view', async ({ page }) => {
    expectErrors(/planted fault/);
    // A fault planted from outside: the score board's next drawing throws.
    await page.addInitScript(() => {
      const padEnd = String.prototype.padEnd;
      String.prototype.padEnd = function (this: string, ...args: [number, string?]) {
        if ((window as unknown as { __fault?: boolean }).__fault) throw new Error('planted fault');
        return padEnd.apply(this, args);
      };
    });
    const app = await openTheAppIn(page, { seed: SEED });
    await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 1 });
    const plant = (on: boolean) => ((window as unknown as { __fault?: boolean }).__fault = on);
    await app.run(plant, true);
    await tapTheBook(app);
    await app.passTime(A_BALL_MS);
    await app.run(plant, false);
    expect(await app.texts({ role: 'button', name: 'Back to home' })).toHaveLength(1);
    await expectNoFindings(app, 'the recovery screen');
    await tapButton(app, 'Back to home');
    await waitForTheScreen(app, 'home');
  });
});

async function expectNoFindings(app: PlaywrightDriver, what: string): Promise<void> {
  const page = app.page;
  // axe waits on timers of its own: the scripted clock moves on while it scans. Legacy mode keeps
  // axe inside the page: otherwise it opens and closes a blank page of its own, and moving the
  // context's clock while that page closes fails the test at random.
  let scanning = true;
  const scan = new AxeBuilder({ page })
    .setLegacyMode(true)
    .analyze()
    .then((results) => ({ results, error: null }))
    .catch((error: unknown) => ({ results: null, error }))
    .finally(() => (scanning = false));
  while (scanning) await page.clock.runFor(20);
  const { results, error } = await scan;
  if (!results) throw error;
  const { violations } = results;
  const findings = violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect.soft(findings, `axe findings on ${what}`).toEqual([]);
}
