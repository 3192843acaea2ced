// An accessibility scan of every screen and dialog: no serious or critical finding.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import {
  barButton,
  homeEntry,
  openTheApp,
  openTheScorecard,
  openTheSetup,
  playToTheResult,
  startMatch,
  tapTheBook,
  theAdvertisement,
  theDialog,
} from './helpers';

const SERIOUS = new Set(['serious', 'critical']);

const matchOf = (page: Page) => startMatch(page, { mode: 'two players', overs: 1, teamSize: 2 });

async function openDialog(page: Page, entry: 'New Game' | 'Info' | 'Main Menu', title: string) {
  await barButton(page, entry).tap();
  await expect(theDialog(page, title)).toBeVisible();
}

const STATES: Array<[string, (page: Page) => Promise<void>]> = [
  ['the home screen', async () => {}],
  [
    'the About dialog',
    async (page) => {
      await homeEntry(page, 'About').tap();
      await expect(theDialog(page, 'Pagewick')).toBeVisible();
    },
  ],
  ['the setup screen for two players', (page) => openTheSetup(page, 'two players')],
  ['the setup screen against the device', (page) => openTheSetup(page, 'against the device')],
  ['the match screen before the first ball', matchOf],
  [
    'the match screen after a ball',
    async (page) => {
      await matchOf(page);
      await tapTheBook(page);
    },
  ],
  [
    'the match screen with the result',
    async (page) => {
      await matchOf(page);
      await playToTheResult(page);
    },
  ],
  [
    'the New Game confirmation',
    async (page) => {
      await matchOf(page);
      await openDialog(page, 'New Game', 'Begin New Game?');
    },
  ],
  [
    'the Scorecard after the result',
    async (page) => {
      await matchOf(page);
      await playToTheResult(page);
      await openTheScorecard(page);
    },
  ],
  [
    'the Game Information',
    async (page) => {
      await matchOf(page);
      await openDialog(page, 'Info', 'Game Information');
    },
  ],
  [
    'the Exit Room question',
    async (page) => {
      await matchOf(page);
      await openDialog(page, 'Main Menu', 'Exit Room?');
    },
  ],
  [
    'the test advertisement',
    async (page) => {
      await matchOf(page);
      await playToTheResult(page); // a tie: the clock is held still
      await barButton(page, 'New Game').tap();
      await expect(theAdvertisement(page)).toBeVisible();
    },
  ],
];

for (const [name, reach] of STATES) {
  test(`${name} has no serious accessibility finding`, async ({ page }) => {
    await openTheApp(page, { seed: 61, stillClock: true });
    await reach(page);
    const { violations } = await new AxeBuilder({ page }).analyze();
    const findings = violations
      .filter((v) => SERIOUS.has(v.impact ?? ''))
      .map((v) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        where: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
      }));
    expect(findings).toEqual([]);
  });
}
