// The daily match: the day's target from its date alone, the chase played to its end on the
// match screen, shared with a link that replays it ball by ball on another phone; one scored
// chase a day (later ones are practice, a reload resumes it), and the streak in Records. The
// expected boards come from the rules run here in Node, so the page and Node agree.
import { Strategy as ModelStrategy } from '../src/model/book';
import { dailyMatch, gridText, replayChase, REPLAY_FAULTS } from '../src/model/daily';
import { Score } from '../src/model/score';
import {
  ballsOf,
  expect,
  keepWhatIsShared,
  openTheDailyMatch,
  readTheDailyResult,
  shareAndRead,
  test,
  theDayInThePage,
  theNextReplayedBall,
  waitForTheDailyScreen,
  waitForTheStreak,
} from './support/daily';
import { PlaywrightDriver } from './support/playwright';
import { CHROMIUM_ONLY, WEBKIT_NARROWEST } from './support/test';
import { PHONE, waitUntil, type Driver, type EngineDriver } from './support/driver';
import { openTheRecords } from './support/records';
import { readTheMatch, type MatchView } from './support/screen';
import type { Strategy } from './support/rules';
import {
  button,
  leaveForTheMainMenu,
  moveTheSliderTo,
  openTheApp,
  playABall,
  tapButton,
  waitForTheBook,
  waitForTheScreen,
} from './support/steps';

/** The engine's clock, where the kit scripts it: a morning of the daily match. */
const A_DAY = { time: Date.UTC(2027, 0, 4, 9) };
/** The strategies the player moves the slider to, ball after ball. */
const PLAN: readonly Strategy[] = ['Aggressive', 'Balanced', 'Defensive'];

test('the daily chase played to its end and shared; its link replays the same board ball by ball on another phone', async ({
  launch,
  secondPhone,
}) => {
  const app = await openTheApp(await launch(A_DAY));
  const date = await theDayInThePage(app);
  const day = dailyMatch(date);
  await keepWhatIsShared(app);

  expect(await openTheDailyMatch(app)).toBe('Play the chase');
  // The day's innings and target, as Node's rules play the date.
  const [summary = ''] = await app.texts({ role: 'region', name: 'The day’s match' });
  expect(summary).toContain(`Target: ${day.target} from ${day.overs * 6} balls`);
  expect(summary).toContain(`You bat for ${day.sides[0]}.`);
  await tapButton(app, 'Play the chase');
  await waitForTheBook(app);

  const boards = await playTheChase(app, date);
  const result = await waitForTheStreak(app);
  const chase = replayChase(date, boards.strategies);
  expect(result).not.toMatch(/Practice|Replay/);
  expect(result).toContain(won(chase.score) ? 'You won by' : 'The device won by');

  const shared = await shareAndRead(app);
  const lines = shared.split('\n');
  expect(lines[0]).toBe(`Pagewick daily match ${date}`);
  expect(shared).toContain(gridText(chase.score));
  expect(lines).toContain(
    'Streak: 1 day played, ' + (won(chase.score) ? '1 day won' : '0 days won'),
  );
  const link = new URL(lines.at(-1)!);

  const friend = await secondPhone(A_DAY);
  await friend.open(link.pathname + link.search);
  await waitForTheBook(friend);
  const seen: MatchView[] = [await readTheMatch(friend)];
  while (ballsOf(seen.at(-1)!) < ballsOf(boards.views.at(-1)!)) {
    seen.push(await theNextReplayedBall(friend, seen.length === 1));
  }
  // Every board the replay showed is the board the player saw after that many balls.
  for (const board of seen) {
    const same = boards.views.find((view) => ballsOf(view) === ballsOf(board));
    expect(board.teams).toEqual(same?.teams);
  }
  expect(seen.length).toBeGreaterThan(1);
  expect(await readTheDailyResult(friend)).toContain('Replay of a shared chase');
  // The replay keeps nothing: the friend's own chase of the day is still to play.
  await leaveForTheMainMenu(friend);
  expect(await openTheDailyMatch(friend)).toBe('Play the chase');
});

test('a second chase of the day is practice, and Records shows the day and the streak', async ({
  launch,
}) => {
  const app = await openTheApp(await launch(A_DAY));
  const date = await theDayInThePage(app);
  await openTheDailyMatch(app);
  await tapButton(app, 'Play the chase');
  await waitForTheBook(app);
  const scored = await playTheChase(app, date);
  const chase = replayChase(date, scored.strategies);

  await tapButton(app, 'Practise');
  await waitUntil(async () => (await readTheMatch(app)).result === null, 'a fresh chase is on');
  await playTheChase(app, date);
  expect(await readTheDailyResult(app)).toContain('Practice: your first chase of the day stands');

  await leaveForTheMainMenu(app);
  expect(await openTheDailyMatch(app)).toBe('Practise');
  await tapButton(app, 'Back');
  await waitForTheScreen(app, 'home');
  await openTheRecords(app);
  const [history = ''] = await app.texts({ role: 'region', name: 'Daily matches' });
  const wins = won(chase.score) ? 1 : 0;
  expect(history).toContain(`Days played: 1 · Won ${wins} · Win rate ${wins * 100}%`);
  expect(history).toContain('Days played in a row: 1 day · Longest 1 day');
  // One result for the day: the scored chase, not the practice.
  expect((await app.texts(button(new RegExp(`^${date}`)))).length).toBe(1);
});

test('a reload mid-chase resumes the scored chase where it was', async ({ launch }) => {
  const app = await openTheApp(await launch(A_DAY));
  const date = await theDayInThePage(app);
  await openTheDailyMatch(app);
  await tapButton(app, 'Play the chase');
  await waitForTheBook(app);
  const first = await playABall(app);
  const second = await playABall(app);
  expect(ballsOf(second.after)).toBe(ballsOf(first.before) + 2);

  await app.reload();
  await waitForTheBook(app);
  const resumed = await readTheMatch(app);
  expect(resumed.teams).toEqual(second.after.teams);

  const rest = await playTheChase(app, date, [ModelStrategy.Balanced, ModelStrategy.Balanced]);
  expect(await readTheDailyResult(app)).not.toMatch(/Practice|Replay/);
  const chase = replayChase(date, rest.strategies);
  expect(rest.views.at(-1)!.teams.map((team) => team.runs)).toEqual(
    chase.score.teams.map((team) => team.totalScore),
  );
  // Its day is played: another chase is practice.
  await leaveForTheMainMenu(app);
  expect(await openTheDailyMatch(app)).toBe('Practise');
});

test('a malformed replay link is refused with a clear message, and nothing is kept', async ({
  launch,
}) => {
  const app = await launch(A_DAY);
  await app.open('/?open=daily&replay=2027-01-04.<b>x');
  await waitForTheDailyScreen(app);
  const [alert = ''] = await app.texts({ text: new RegExp(escapeRegExp(REPLAY_FAULTS.shape)) });
  expect(alert).toBe(`${REPLAY_FAULTS.shape} Nothing was kept.`);
  expect(await app.texts(button('Play the chase'))).toEqual(['Play the chase']);
  expect(await app.run(() => localStorage.getItem('pagewick.daily-attempt'), null)).toBeNull();
});

for (const size of [PHONE, { width: 320, height: 568 }]) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    // WebKit's small phone is as narrow as GTK lets a window be.
    test.use({
      window: async ({ engine }, handOver) =>
        handOver(
          engine === 'webkit' ? { ...size, width: Math.max(size.width, WEBKIT_NARROWEST) } : size,
        ),
    });

    test('pictures of the day’s match and of the result', async ({ launch }) => {
      const app = await openTheApp(await launch(A_DAY));
      const date = await theDayInThePage(app);
      await openTheDailyMatch(app);
      await shoot(app, 'summary');
      await tapButton(app, 'Play the chase');
      await waitForTheBook(app);
      await playTheChase(app, date);
      await waitForTheStreak(app);
      await shoot(app, 'result');
    });
  });
}

test('pictures of the day’s match and of the result with the browser’s font at 32 px', async ({
  launch,
  engine,
}) => {
  test.skip(engine !== 'chromium', CHROMIUM_ONLY.devtools);
  const app = await launch(A_DAY);
  if (!(app instanceof PlaywrightDriver)) throw new Error('Chromium through Playwright');
  const cdp = await app.page.context().newCDPSession(app.page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  await openTheApp(app);
  const date = await theDayInThePage(app);
  await openTheDailyMatch(app);
  await shoot(app, 'summary-32px');
  await tapButton(app, 'Play the chase');
  await waitForTheBook(app);
  await playTheChase(app, date);
  await waitForTheStreak(app);
  await shoot(app, 'result-32px');
});

/**
 * Plays the chase to its result, moving the slider through PLAN (or taking `played` as the
 * strategies of balls bowled before this call), checking each board against Node's rules;
 * returns every board seen and the strategies of the chase.
 */
async function playTheChase(
  app: Driver,
  date: string,
  played: ModelStrategy[] = [],
): Promise<{ views: MatchView[]; strategies: ModelStrategy[] }> {
  const strategies = [...played];
  const views = [await readTheMatch(app)];
  for (let ball = 0; views.at(-1)!.result === null; ball++) {
    if (ball > 12) throw new Error('the chase went on past its overs');
    const strategy = PLAN[ball % PLAN.length];
    await moveTheSliderTo(app, strategy);
    strategies.push(ModelStrategy[strategy]);
    const { after } = await playABall(app);
    views.push(after);
    const expected = replayChase(date, strategies).score;
    expect(after.teams.map((team) => [team.runs, team.wickets, team.balls])).toEqual(
      expected.teams.map((team) => [team.totalScore, team.outCount(), team.currBalls]),
    );
    const page = expected.teams[1 - Score.AI_IDX].deliveries.at(-1)!.page;
    if (after.card !== 'title' && after.card !== 'unknown') expect(after.card.page).toBe(page);
  }
  return { views, strategies };
}

function won(score: Score): boolean {
  return score.winnerIdx() === 1 - Score.AI_IDX;
}

/** A picture of the screen among the test's output, named by engine and window. */
async function shoot(app: EngineDriver, what: string): Promise<void> {
  const { width, height } = await app.windowSize();
  await app.screenshot(
    test.info().outputPath(`daily-${app.engine}-${what}-${width}x${height}.png`),
  );
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
