// A new player is told what to do: the guide over the first match screen, then over the card
// whose turn it is: the phone passed between two players, or what the device made at once.
import type { Driver, Target } from './support/driver';
import { ballOf } from './support/rules';
import { battingTeam, isResult, lookAtTheScreen, readTheMatch } from './support/screen';
import {
  dialog,
  leaveForTheMainMenu,
  openTheApp,
  playABall,
  startAMatch,
  tapButton,
} from './support/steps';
import { expect, test, WEBKIT_NARROWEST } from './support/test';

const THE_GUIDE = dialog('How to play');
const NOTICE: Target = { role: 'status', name: 'Whose turn' };

for (const size of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
]) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    // WebKit's small phone is as narrow as GTK lets a window be.
    test.use({
      window: async ({ engine }, handOver) =>
        handOver(
          engine === 'webkit' ? { ...size, width: Math.max(size.width, WEBKIT_NARROWEST) } : size,
        ),
    });

    test('the guide opens once over the first match, card by card or skipped, and again from Info', async ({
      launch,
    }) => {
      const app = await openTheApp(await launch({ seed: 8 }), '/', { firstVisit: true });
      await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 2 });
      expect(await guideTitle(app)).toBe('Tap the book to bowl');
      await app.screenshot(test.info().outputPath('guide.png'));
      await tapButton(app, 'Next');
      expect(await guideTitle(app)).toBe('The slider');
      await tapButton(app, 'Skip');
      await expect.poll(() => app.texts(THE_GUIDE)).toEqual([]);

      // The next match screen opens without it; Info shows it again.
      await leaveForTheMainMenu(app);
      await startAMatch(app, { mode: 'against the device', overs: 1, teamSize: 2 });
      expect((await lookAtTheScreen(app)).dialog).toBeNull();
      await tapButton(app, 'Info');
      await tapButton(app, 'Show the guide');
      expect(await guideTitle(app)).toBe('Tap the book to bowl');
      await tapButton(app, 'Next');
      await tapButton(app, 'Next');
      expect(await guideTitle(app)).toBe('The device bats at once');
      await tapButton(app, 'Play');
      await expect.poll(() => app.texts(THE_GUIDE)).toEqual([]);
    });

    test('two players are told whose turn it is before each innings, until the first tap', async ({
      launch,
    }) => {
      const app = await openTheApp(await launch({ seed: 9 }));
      await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 1 });
      let board = await readTheMatch(app);
      expect(await notice(app)).toEqual([
        `${board.teams[battingTeam(board)].name} to bat: pass the phone`,
      ]);
      await app.screenshot(test.info().outputPath('turn-line.png'));
      // Ball by ball: no line during an innings, the other side's at the change.
      while (!isResult(board.status)) {
        const before = battingTeam(board);
        board = (await playABall(app)).after;
        const changed = !isResult(board.status) && battingTeam(board) !== before;
        const chaser = board.teams[battingTeam(board)].name;
        const target = board.teams[1 - battingTeam(board)].runs + 1;
        expect(await notice(app)).toEqual(
          changed ? [`${chaser} need ${target} to win: pass the phone`] : [],
        );
      }
    });

    test('against the device, its innings played at START is told with the target, until the first tap', async ({
      launch,
    }) => {
      const app = await openTheApp(await launch({ seed: 2 }));
      // The person picks India; in one match of a few the device (England) bats first.
      await startAMatch(app, { mode: 'against the device', side: 'India', overs: 2, teamSize: 3 });
      let board = await readTheMatch(app);
      for (let tries = 0; board.teams[1].balls === 0; tries += 1) {
        if (tries > 30) throw new Error('the device never batted first');
        // The person bats first here: through to a new match.
        await leaveForTheMainMenu(app);
        await startAMatch(app, {
          mode: 'against the device',
          side: 'India',
          overs: 2,
          teamSize: 3,
        });
        board = await readTheMatch(app);
      }
      const device = board.teams[1];
      const overs = `${Math.floor(device.balls / 6)}.${device.balls % 6}`;
      expect(await notice(app)).toEqual([
        `England made ${device.runs}/${device.wickets} in ${overs} overs. ${device.runs + 1} to win.`,
      ]);
      await app.screenshot(test.info().outputPath('device-notice.png'));
      const { after } = await playABall(app);
      expect(ballOf((after.card as { page: number }).page)).toBeTruthy();
      expect(await notice(app)).toEqual([]);
    });
  });
}

async function guideTitle(app: Driver): Promise<string | undefined> {
  await expect.poll(() => app.texts(THE_GUIDE)).not.toEqual([]);
  return (await app.texts({ role: 'heading', within: THE_GUIDE }))[0];
}

async function notice(app: Driver): Promise<string[]> {
  return app.texts(NOTICE);
}
