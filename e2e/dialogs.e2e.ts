// Every dialog of the home and match screens, opened and closed by touch and by key, and the
// About dialog's links, which open outside the game.
import { ARTWORK_URL, FEEDBACK_MAIL_LINK } from '../src/settings';
import type { Driver } from './support/driver';
import { lookAtTheScreen, readTheMatch } from './support/screen';
import {
  homeEntry,
  linksOpened,
  openTheApp,
  playABall,
  pressEscape,
  recordTheLinksOpened,
  startAMatch,
  tapButton,
  tapOutside,
  A_MOMENT_MS,
} from './support/steps';
import { expect, test } from './support/test';

/**
 * Three of the four titles differ from the button that opens them, so each entry carries both: the
 * title is matched against the open dialog, the opener against the focus.
 */
const MATCH_DIALOGS = [
  { opener: 'New Game', title: 'Begin New Game?' },
  { opener: 'Scorecard', title: 'Scorecard' },
  { opener: 'Info', title: 'Game Information' },
  { opener: 'Main Menu', title: 'Exit Room?' },
];

test('every dialog closes with a tap outside and with Escape, handing focus back to what opened it', async ({
  launch,
}) => {
  const app = await openTheApp(await launch());
  // About opens from the home screen, so it has to be checked before the match starts.
  await checkTheDialog(app, 'About', 'Pagewick');
  await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 2 });
  // One ball is bowled first so that the board kept for comparison is no longer a fresh one: a
  // dialog that restarted or advanced the match would show up in the last check.
  const played = (await playABall(app)).after;
  for (const { opener, title } of MATCH_DIALOGS) await checkTheDialog(app, opener, title);
  expect(await readTheMatch(app), 'the match goes on as it was').toEqual(played);
});

test('About: its two links are followed without leaving the game', async ({ launch }) => {
  const app = await openTheApp(await launch());
  // The recorder has to be in place before the first link is tapped.
  await app.run(recordTheLinksOpened, null);
  const page = await app.run(() => location.href, null);
  await app.tap(homeEntry('About'));
  await app.passTime(A_MOMENT_MS);
  expect((await lookAtTheScreen(app)).dialog).toBe('Pagewick');
  await app.screenshot(test.info().outputPath('about.png'));
  await tapButton(app, 'Send feedback by email');
  await tapButton(app, /^Artwork drawn for/);
  // The comparison is ordered: the mail link comes first because it is tapped first.
  expect((await linksOpened(app)).map((link) => link.url)).toEqual([
    FEEDBACK_MAIL_LINK,
    ARTWORK_URL,
  ]);
  expect(await app.run(() => location.href, null)).toBe(page);
  expect((await lookAtTheScreen(app)).dialog).toBe('Pagewick');
});

/** Opens the dialog twice, closing it once with a tap outside and once with Escape. */
async function checkTheDialog(app: Driver, opener: string, title: string): Promise<void> {
  await test.step(title, async () => {
    // The second round also proves that the dialog opens again after having been closed once.
    for (const close of ['a tap outside', 'Escape'] as const) {
      await tapButton(app, opener);
      const open = await lookAtTheScreen(app);
      expect(open.dialog, `${opener} opens "${title}"`).toBe(title);
      // This asks only that focus has left the opener, not which element inside the dialog
      // received it.
      expect(open.focus, `focus moves into "${title}"`).not.toBe(opener);
      if (close === 'Escape') await pressEscape(app);
      else await tapOutside(app);
      const closed = await lookAtTheScreen(app);
      expect(closed.dialog, `${close} closes "${title}"`).toBeNull();
      expect(closed.focus, `focus goes back to "${opener}"`).toBe(opener);
      // The search starts at the focused element itself and climbs through its ancestors, so an
      // inert container at any level above it is found.
      const inert = await app.run(() => !!document.activeElement?.closest('[inert]'), null);
      expect(inert, 'the screen under the dialog is no longer inert').toBe(false);
    }
  });
}
